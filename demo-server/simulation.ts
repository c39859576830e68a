import { LOOPS } from './streets';
import { formatCompact } from './time';
import type { PositionFix, VehicleEvent } from './wire';
import type { DayPlan, DrivingMotion, RoamingMotion, TrackerQuirks, VehicleSpec } from './world';

/** Trackers report every 30 s while the ignition is on and every 10 min while parked. */
export const REPORT_INTERVAL_MS = 30_000;
export const PARKED_REPORT_INTERVAL_MS = 10 * 60_000;
/** Ten days of reports every 30 s fit; longer periods keep their latest points. */
export const MAX_HISTORY_POINTS = 30_000;
export const MAX_EVENTS = 5_000;
/** Longer periods are cut to their end, so that no request scans years of reports. */
export const MAX_PERIOD_MS = 31 * 86_400_000;

/** The instant from which driving time and distance are counted. */
const EPOCH = Date.UTC(2024, 0, 1);
const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

interface Moment {
  ignition: boolean;
  /** False while the vehicle stands, its ignition on or off. */
  moving: boolean;
  speedKmh: number;
  /** Distance driven since the epoch, plus the start offset. */
  meters: number;
}

/**
 * The state of a driving vehicle at any instant, in closed form: the speed swings on a sine
 * around its mean, so the distance is that sine's integral over the time spent driving.
 */
function momentOf(motion: DrivingMotion, time: number): Moment {
  let driving = time - EPOCH;
  let ignition = true;
  let moving = true;
  if (motion.day) {
    const local = driving + motion.day.utcOffsetMinutes * MINUTE;
    const days = Math.floor(local / DAY);
    const ms = local - days * DAY;
    const standing = motion.day.stands.find(({ from, to }) => ms >= from * 1000 && ms < to * 1000);
    ignition = standing?.ignition ?? true;
    moving = !standing;
    driving = days * drivingOf(motion.day, DAY) + drivingOf(motion.day, ms);
  }
  if (motion.shift) {
    const cycle = motion.shift.cycleMinutes * MINUTE;
    const drive = motion.shift.drivingMinutes * MINUTE;
    const shifted = driving + motion.shift.offsetMinutes * MINUTE;
    const cycles = Math.floor(shifted / cycle);
    const phase = shifted - cycles * cycle;
    ignition = moving = phase < drive;
    driving = cycles * drive + Math.min(phase, drive);
  }
  const period = motion.wobbleMinutes * MINUTE;
  const angle = (2 * Math.PI * driving) / period;
  const kilometres =
    (motion.speedKmh * driving) / HOUR +
    ((motion.wobbleKmh * period) / HOUR / (2 * Math.PI)) * (1 - Math.cos(angle));
  return {
    ignition,
    moving,
    speedKmh: moving ? Math.round(motion.speedKmh + motion.wobbleKmh * Math.sin(angle)) : 0,
    meters: motion.startMeters + kilometres * 1000,
  };
}

/** Time driven in the first `ms` of a day of the plan. */
function drivingOf(day: DayPlan, ms: number): number {
  let standing = 0;
  for (const { from, to } of day.stands) {
    standing += Math.max(0, Math.min(ms, to * 1000) - from * 1000);
  }
  return ms - standing;
}

/** The ends of the plan's stands in the period that fall off the 30 s grid. */
function offGridReports(day: DayPlan, from: number, to: number): number[] {
  const offset = day.utcOffsetMinutes * MINUTE;
  const times: number[] = [];
  const firstDay = Math.floor((from + offset - EPOCH) / DAY);
  for (let d = firstDay; EPOCH + d * DAY - offset <= to; d++) {
    for (const stand of day.stands) {
      const time = EPOCH + d * DAY - offset + stand.to * 1000;
      if (time % REPORT_INTERVAL_MS !== 0 && time >= from && time <= to) times.push(time);
    }
  }
  return times;
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
const METERS_PER_DEGREE = 111_320;

function roamingFix(motion: RoamingMotion, time: number): PositionFix {
  const meters = ((motion.speedKmh * 1000) / HOUR) * (time - EPOCH);
  const angle = motion.startAngle + meters / motion.radiusMeters;
  const radians = (motion.lat * Math.PI) / 180;
  const lap = (angle / (2 * Math.PI)) % 1;
  return {
    ponperdathor: formatCompact(time),
    ponperlati: round6(motion.lat + (motion.radiusMeters * Math.sin(angle)) / METERS_PER_DEGREE),
    ponperlong: round6(
      motion.lon +
        (motion.radiusMeters * Math.cos(angle)) / (METERS_PER_DEGREE * Math.cos(radians)),
    ),
    ponpervel: motion.speedKmh,
    ponpercruz: `${motion.street}, ${2 * Math.round(lap * 900) + 10} - ${motion.area}`,
    ponperign: 1,
  };
}

/** Whether the tracker sent a report at this instant of the 30 s grid. */
function reportsAt(vehicle: VehicleSpec, time: number): boolean {
  const motion = vehicle.motion;
  if (!motion) return false;
  if (time % PARKED_REPORT_INTERVAL_MS === 0) return true;
  if (motion.kind === 'parked') return false;
  if (motion.kind === 'roaming') return true;
  if (motion.quirks?.reportsWhileParked) return true;
  // Also the first report after the ignition goes off, which marks where the vehicle stopped.
  return momentOf(motion, time).ignition || momentOf(motion, time - REPORT_INTERVAL_MS).ignition;
}

function fixAt(vehicle: VehicleSpec, time: number): PositionFix {
  const motion = vehicle.motion!;
  if (motion.kind === 'parked') {
    return {
      ponperdathor: motion.dated ? formatCompact(time) : null,
      ponperlati: motion.lat,
      ponperlong: motion.lon,
      ponpervel: 0,
      ponpercruz: motion.address,
      ponperign: motion.idling ? 1 : 0,
    };
  }
  if (motion.kind === 'roaming') return roamingFix(motion, time);
  const moment = momentOf(motion, time);
  const place = LOOPS[motion.loop].placeAt(moment.meters);
  return {
    ponperdathor: formatCompact(time),
    ponperlati: round6(place.lat),
    ponperlong: round6(place.lon),
    ponpervel: moment.speedKmh,
    ponpercruz: place.address,
    ponperign: moment.ignition ? 1 : 0,
  };
}

const gridFloor = (time: number) => Math.floor(time / REPORT_INTERVAL_MS) * REPORT_INTERVAL_MS;
const gridCeil = (time: number) => Math.ceil(time / REPORT_INTERVAL_MS) * REPORT_INTERVAL_MS;

/** The end of the reports of a tracker that has gone silent, else `time` itself. */
function silentFrom(vehicle: VehicleSpec, time: number): number {
  const motion = vehicle.motion;
  return motion?.kind === 'parked' && motion.silentHours ? time - motion.silentHours * HOUR : time;
}

/** The vehicle's latest report at `now`, or null when its tracker has never reported. */
export function lastFix(vehicle: VehicleSpec, now: number): PositionFix | null {
  if (!vehicle.motion) return null;
  let time = gridFloor(silentFrom(vehicle, now));
  while (!reportsAt(vehicle, time)) time -= REPORT_INTERVAL_MS;
  return fixAt(vehicle, time);
}

const gridIndex = (time: number) => Math.round(time / REPORT_INTERVAL_MS);

/**
 * Whether a report starts a stand of the day plan or is the first to move after one: those
 * always have their fix, so that the stands keep their known lengths.
 */
function boundsAStand(motion: DrivingMotion, time: number): boolean {
  if (!motion.day) return false;
  const before = momentOf(motion, time - REPORT_INTERVAL_MS).moving;
  return time % REPORT_INTERVAL_MS !== 0 || before !== momentOf(motion, time).moving;
}

/** A report as a quirky tracker sends it in a history: at times without a fix or with markup. */
function quirkyFix(fix: PositionFix, time: number, quirks: TrackerQuirks): PositionFix {
  const index = gridIndex(time);
  if (index % quirks.noFixEvery === 0) return { ...fix, ponperlati: null, ponperlong: null };
  if (index % quirks.markupEvery === 0) {
    return { ...fix, ponpercruz: `<b>${fix.ponpercruz}</b> <img src=x onerror=alert(1)>` };
  }
  return fix;
}

/** The reports of a period in ascending time; a tracker without dates has no history. */
export function history(vehicle: VehicleSpec, from: number, to: number): PositionFix[] {
  const motion = vehicle.motion;
  if (!motion || (motion.kind === 'parked' && !motion.dated)) return [];
  const times: number[] = [];
  const until = silentFrom(vehicle, to);
  for (
    let time = gridCeil(Math.max(from, to - MAX_PERIOD_MS));
    time <= until;
    time += REPORT_INTERVAL_MS
  ) {
    if (reportsAt(vehicle, time)) times.push(time);
  }
  if (motion.kind === 'driving' && motion.day) {
    const start = Math.max(from, to - MAX_PERIOD_MS);
    times.push(...offGridReports(motion.day, start, until));
    times.sort((a, b) => a - b);
  }
  const quirks = motion.kind === 'driving' ? motion.quirks : undefined;
  return times.slice(-MAX_HISTORY_POINTS).map((time) => {
    const fix = fixAt(vehicle, time);
    return quirks && !boundsAStand(motion as DrivingMotion, time)
      ? quirkyFix(fix, time, quirks)
      : fix;
  });
}

/**
 * Ignition changes, speeding and laps, found by comparing each 30 s instant with the one
 * before. Dates alternate between milliseconds and ISO text, as real trackers' events do.
 */
export function events(vehicle: VehicleSpec, from: number, to: number): VehicleEvent[] {
  const motion = vehicle.motion;
  if (!motion || motion.kind !== 'driving') return [];
  const loop = LOOPS[motion.loop];
  const limit = motion.speedLimitKmh;
  const found: VehicleEvent[] = [];
  let time = gridCeil(Math.max(from, to - MAX_PERIOD_MS));
  let previous = momentOf(motion, time - REPORT_INTERVAL_MS);
  for (; time <= to; time += REPORT_INTERVAL_MS) {
    const moment = momentOf(motion, time);
    const descriptions: string[] = [];
    if (moment.ignition !== previous.ignition) {
      descriptions.push(moment.ignition ? 'Ignição ligada' : 'Ignição desligada');
    }
    if (limit !== undefined && moment.speedKmh > limit && previous.speedKmh <= limit) {
      descriptions.push(`Excesso de velocidade: ${moment.speedKmh} km/h (limite ${limit} km/h)`);
    }
    if (Math.floor(moment.meters / loop.length) > Math.floor(previous.meters / loop.length)) {
      const checkpoint = motion.quirks ? `<i>${loop.checkpoint}</i>` : loop.checkpoint;
      descriptions.push(`Passagem por ${checkpoint}`);
    }
    if (descriptions.length > 0) {
      const place = loop.placeAt(moment.meters);
      const dathoreve = (time / REPORT_INTERVAL_MS) % 2 === 0 ? time : new Date(time).toISOString();
      for (const evedes of descriptions) {
        found.push({ evedes, dathoreve, lat: round6(place.lat), lng: round6(place.lon) });
      }
    }
    previous = moment;
  }
  return found.slice(-MAX_EVENTS);
}
