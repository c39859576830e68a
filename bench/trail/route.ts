import type { PositionFix } from '../../app/services/korvu/types';

const START = { lat: -23.55, lng: -46.63 };
/** Half the side of the box the vehicle keeps to, in degrees (about 40 km across). */
const BOX_HALF = 0.18;
const STEP_SECONDS = 30;
const METRES_PER_DEGREE = 111_320;

/** A small seeded generator, so that every run draws the same route. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function stamp(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}

/**
 * A vehicle that drives about the city most of the time at varied speeds, with stops of a
 * few minutes, positions 30 s apart.
 */
export function syntheticRoute(count: number, seed = 7): PositionFix[] {
  const random = seeded(seed);
  const route: PositionFix[] = [];
  let { lat, lng } = START;
  let heading = random() * Math.PI * 2;
  let speed = 40;
  let stoppedFor = 0;
  const start = new Date(2024, 0, 1, 0, 0, 0).getTime();
  for (let i = 0; i < count; i++) {
    if (stoppedFor > 0) {
      stoppedFor--;
      speed = 0;
    } else {
      if (random() < 0.01) stoppedFor = 2 + Math.floor(random() * 20);
      speed = Math.min(120, Math.max(5, speed + (random() - 0.5) * 30));
      heading += (random() - 0.5) * 0.9;
      const awayLat = lat - START.lat;
      const awayLng = lng - START.lng;
      if (Math.hypot(awayLat, awayLng) > BOX_HALF) heading = Math.atan2(-awayLat, -awayLng);
      const metres = (speed / 3.6) * STEP_SECONDS;
      lat += (Math.sin(heading) * metres) / METRES_PER_DEGREE;
      lng += (Math.cos(heading) * metres) / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
    }
    route.push({
      ponperdathor: stamp(new Date(start + i * STEP_SECONDS * 1000)),
      ponperlati: Number(lat.toFixed(6)),
      ponperlong: Number(lng.toFixed(6)),
      ponpervel: Math.round(speed),
      ponpercruz: `Rua ${1 + (i % 500)}, São Paulo - SP`,
      ponperign: speed > 0 ? 1 : 0,
    });
  }
  return route;
}
