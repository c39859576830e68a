import { isRecord } from '../../lib/records';
import { adaptVehicle, type ListedVehicle } from '../../kits/vehicles/vehicleDisplay';

/** A vehicle as adapted from a reply, with the received values that adapting replaced. */
interface Adapted {
  vehicle: ListedVehicle;
  fields: number;
  plate: unknown;
  placeFields: number;
  date: unknown;
  /** The place as received, which the monitor may write over later. */
  lat: unknown;
  lon: unknown;
}

/** How many keys a record has, without a list of them: a refresh adapts thousands. */
function keyCount(record: object): number {
  let count = 0;
  for (const key in record) if (Object.hasOwn(record, key)) count += 1;
  return count;
}

function adapted(vehicle: ListedVehicle): Adapted {
  const place: unknown = vehicle.ultimoPontoMini;
  const kept: Adapted = {
    vehicle,
    fields: keyCount(vehicle),
    plate: vehicle.veipla,
    placeFields: isRecord(place) ? keyCount(place) : 0,
    date: isRecord(place) ? place.ponperdathor : undefined,
    lat: isRecord(place) ? place.ponperlati : undefined,
    lon: isRecord(place) ? place.ponperlong : undefined,
  };
  adaptVehicle(vehicle);
  return kept;
}

/** Whether the vehicle still holds the place it was adapted with. */
function intact({ vehicle, lat, lon }: Adapted): boolean {
  const place: unknown = vehicle.ultimoPontoMini;
  return !isRecord(place) || (place.ponperlati === lat && place.ponperlong === lon);
}

// Loops over the keys rather than lists of them: a refresh compares every vehicle of the fleet.
function samePlace(received: unknown, earlier: Adapted): boolean {
  const before: unknown = earlier.vehicle.ultimoPontoMini;
  if (!isRecord(received) || !isRecord(before)) return received === before;
  let count = 0;
  for (const key in received) {
    count += 1;
    const value = received[key];
    if (value !== (key === 'ponperdathor' ? earlier.date : before[key])) return false;
  }
  return count === earlier.placeFields;
}

/** Whether a received record holds the values the earlier one was adapted from. */
function unchanged(received: ListedVehicle, earlier: Adapted): boolean {
  const fields = received as unknown as Record<string, unknown>;
  const before = earlier.vehicle as unknown as Record<string, unknown>;
  let count = 0;
  for (const key in fields) {
    count += 1;
    const value = fields[key];
    const same =
      key === 'ultimoPontoMini'
        ? samePlace(value, earlier)
        : value === (key === 'veipla' ? earlier.plate : before[key]);
    if (!same) return false;
  }
  return count === earlier.fields;
}

/**
 * Adapts each reply's vehicles, giving back the object adapted from the last reply for a
 * vehicle none of whose values changed: a refresh mostly moves a few positions, and whatever
 * was worked out from a kept object (its search text, its point on the map) stays valid. A
 * key that one reply repeats is adapted afresh, then and in the next reply.
 *
 * A reply may hold, in place of a record, the vehicle of the last list that `reused` gave for
 * that place: it is kept as it is.
 */
export function vehicleAdapter() {
  // The last reply's keys in the order they came, and what each was adapted to: none for a
  // key that came more than once.
  let lastIds: unknown[] = [];
  let lastKept: (Adapted | null)[] = [];

  // The records the last list came as, by place.
  let lastReceived: readonly ListedVehicle[] = [];

  /**
   * What a reply may give back in this place for the record that came there last, its text
   * the same: the vehicle that the last list kept for that record, its key not repeated there,
   * its place as received (the monitor writes over it).
   */
  const reused = (item: unknown, place: number): ListedVehicle | undefined => {
    const earlier = lastKept[place];
    return earlier && lastReceived[place] === item && intact(earlier) ? earlier.vehicle : undefined;
  };

  /** The earlier vehicle a received one stands for, or the received one adapted. */
  const adaptOne = (received: ListedVehicle, earlier: Adapted | null | undefined): Adapted =>
    earlier && (received === earlier.vehicle || unchanged(received, earlier))
      ? earlier
      : adapted(received);

  const adapt = (list: ListedVehicle[]): ListedVehicle[] => {
    const ids = list.map((received) => received.veiid);
    const kept: (Adapted | null)[] = new Array<Adapted | null>(list.length);
    const vehicles: ListedVehicle[] = new Array<ListedVehicle>(list.length);
    // A refresh mostly lists the same keys in the same order: each vehicle is then compared
    // with the one in its place, and a key repeated then is repeated now.
    if (ids.length === lastIds.length && ids.every((id, i) => id === lastIds[i])) {
      for (let i = 0; i < list.length; i++) {
        const received = list[i]!;
        const earlier = lastKept[i]!;
        const one = adaptOne(received, earlier);
        vehicles[i] = one.vehicle;
        kept[i] = earlier === null ? null : one;
      }
    } else {
      const last = new Map<unknown, Adapted | null>();
      lastIds.forEach((id, i) => last.set(id, lastKept[i]!));
      const firstAt = new Map<unknown, number>();
      for (let i = 0; i < list.length; i++) {
        const received = list[i]!;
        const id = ids[i];
        const earlier = last.get(id);
        last.delete(id);
        const one = adaptOne(received, earlier);
        vehicles[i] = one.vehicle;
        const first = firstAt.get(id);
        if (first === undefined) {
          firstAt.set(id, i);
          kept[i] = one;
        } else {
          kept[first] = null;
          kept[i] = null;
        }
      }
    }
    lastIds = ids;
    lastKept = kept;
    lastReceived = list;
    return vehicles;
  };

  return { adapt, reused };
}
