import type { Vehicle } from '../../app/services/korvu/types';
import { seededRandom } from '../vehicle-list/fleet';

export type Spread = 'city' | 'country';

// Brazil's larger cities, for a fleet spread over the country.
const CITIES: readonly [number, number][] = [
  [-23.55, -46.63],
  [-22.91, -43.17],
  [-19.92, -43.94],
  [-15.79, -47.88],
  [-12.97, -38.5],
  [-3.72, -38.54],
  [-8.05, -34.88],
  [-25.43, -49.27],
  [-30.03, -51.23],
  [-3.12, -60.02],
  [-1.46, -48.5],
  [-16.69, -49.26],
  [-22.91, -47.06],
  [-20.32, -40.34],
  [-27.6, -48.55],
  [-5.8, -35.21],
  [-2.53, -44.3],
  [-9.67, -35.74],
  [-10.95, -37.07],
  [-7.12, -34.86],
];

const pad = (value: number) => String(value).padStart(2, '0');

/** The date as the server sends it, `minutesAgo` before `now`. */
function serverDate(now: number, minutesAgo: number): string {
  const date = new Date(now - minutesAgo * 60_000);
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}

/**
 * A fleet as the tracking server lists it: `city`, within some 30 km of São Paulo's centre;
 * `country`, round Brazil's twenty larger cities and along the roads between them. Moving,
 * parked, off, silent and without a position in the shares of a real fleet.
 */
export function benchFleet(count: number, spread: Spread, now: number): Vehicle[] {
  const random = seededRandom(count * (spread === 'city' ? 1 : 7));
  const place = (): [number, number] => {
    if (spread === 'city') {
      const distance = 0.28 * random() ** 1.4;
      const bearing = 2 * Math.PI * random();
      return [-23.55 + distance * Math.sin(bearing), -46.63 + distance * Math.cos(bearing)];
    }
    const [lat, lon] = CITIES[Math.floor(random() * CITIES.length)]!;
    if (random() < 0.25) {
      // on the way to another city
      const [toLat, toLon] = CITIES[Math.floor(random() * CITIES.length)]!;
      const share = random();
      return [lat + (toLat - lat) * share, lon + (toLon - lon) * share];
    }
    const distance = 0.3 * random() ** 1.4;
    const bearing = 2 * Math.PI * random();
    return [lat + distance * Math.sin(bearing), lon + distance * Math.cos(bearing)];
  };
  return Array.from({ length: count }, (_, index): Vehicle => {
    const kind = random();
    const [lat, lon] = place();
    const moving = kind < 0.45;
    return {
      veiid: index + 1,
      veides: `Veículo ${String(index + 1).padStart(5, '0')}`,
      veipla: random() < 0.04 ? null : `BEN${index % 10}A${pad(index % 100)}`,
      veiimg: 'carro.svg',
      veiign: kind > 0.75 ? 0 : 1,
      disid: 900000 + index,
      ultimoPontoMini:
        kind > 0.99
          ? null
          : {
              ponperdathor: serverDate(now, kind > 0.97 ? 3 * 24 * 60 : Math.floor(random() * 30)),
              ponperlati: lat,
              ponperlong: lon,
              ponpervel: moving ? 10 + Math.floor(random() * 90) : 0,
              ponpercruz: `Rua ${index % 500}, ${index % 2000} - Centro`,
              ponperign: kind > 0.75 ? 0 : 1,
            },
    };
  });
}

/** The same fleet a little later: every moving vehicle some 40 m further on. */
export function movedFleet(fleet: readonly Vehicle[], step: number): Vehicle[] {
  return fleet.map((vehicle) => {
    const last = vehicle.ultimoPontoMini;
    if (!last || last.ponpervel === 0) return vehicle;
    const shift = 0.0004 * (step % 2 === 0 ? 1 : -1);
    return { ...vehicle, ultimoPontoMini: { ...last, ponperlati: last.ponperlati + shift } };
  });
}
