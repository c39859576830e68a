/** A closed circuit of streets that simulated vehicles drive round and round. */

export type Point = readonly [lat: number, lon: number];

export interface Leg {
  street: string;
  district: string;
  /** House numbers at the start and at the end of the leg (kilometre markers on highways). */
  numbers: readonly [number, number];
  highway?: boolean;
  /** The leg runs through these points and on to the first point of the next leg. */
  path: readonly Point[];
}

export interface Place {
  lat: number;
  lon: number;
  address: string;
}

interface Segment {
  from: Point;
  to: Point;
  start: number;
  length: number;
  leg: Leg;
  legStart: number;
  legLength: number;
}

const EARTH_RADIUS_METERS = 6_371_000;
const RADIANS = Math.PI / 180;

/** Good enough at city scale: an equirectangular projection around the middle latitude. */
export function metersBetween(a: Point, b: Point): number {
  const x = (b[1] - a[1]) * RADIANS * Math.cos(((a[0] + b[0]) / 2) * RADIANS);
  const y = (b[0] - a[0]) * RADIANS;
  return Math.hypot(x, y) * EARTH_RADIUS_METERS;
}

function formatAddress(leg: Leg, fraction: number): string {
  const [first, last] = leg.numbers;
  const value = first + (last - first) * fraction;
  const number = leg.highway ? `km ${Math.round(value)}` : String(2 * Math.round(value / 2));
  return `${leg.street}, ${number} - ${leg.district}, São Paulo - SP`;
}

export class StreetLoop {
  readonly length: number;
  private readonly segments: Segment[] = [];

  constructor(
    readonly name: string,
    /** Where a lap starts and ends; passing it is an event. */
    readonly checkpoint: string,
    readonly legs: readonly Leg[],
  ) {
    let start = 0;
    legs.forEach((leg, index) => {
      const next = legs[(index + 1) % legs.length]!;
      const points = [...leg.path, next.path[0]!];
      const legStart = start;
      const legSegments: Segment[] = [];
      for (let i = 1; i < points.length; i++) {
        const length = metersBetween(points[i - 1]!, points[i]!);
        legSegments.push({
          from: points[i - 1]!,
          to: points[i]!,
          start,
          length,
          leg,
          legStart,
          legLength: 0,
        });
        start += length;
      }
      for (const segment of legSegments) segment.legLength = start - legStart;
      this.segments.push(...legSegments);
    });
    this.length = start;
  }

  /** Every point of the circuit in driving order, closed back to the first. */
  get outline(): Point[] {
    return [...this.segments.map((segment) => segment.from), this.segments[0]!.from];
  }

  /** Where a vehicle stands after driving `meters` from the checkpoint (any number of laps). */
  placeAt(meters: number): Place {
    const distance = ((meters % this.length) + this.length) % this.length;
    let low = 0;
    let high = this.segments.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.segments[middle]!.start <= distance) low = middle;
      else high = middle - 1;
    }
    const segment = this.segments[low]!;
    const along = segment.length === 0 ? 0 : (distance - segment.start) / segment.length;
    return {
      lat: segment.from[0] + (segment.to[0] - segment.from[0]) * along,
      lon: segment.from[1] + (segment.to[1] - segment.from[1]) * along,
      address: formatAddress(segment.leg, (distance - segment.legStart) / segment.legLength),
    };
  }
}
