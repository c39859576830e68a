import { isRecord } from '../../lib/records';
import { adaptVehicle, type ListedVehicle } from '../../kits/vehicles/vehicleDisplay';

/** A vehicle as adapted from a reply, with the received values that adapting replaced. */
interface Adapted {
  vehicle: ListedVehicle;
  fields: number;
  plate: unknown;
  placeFields: number;
  date: unknown;
}

function adapted(vehicle: ListedVehicle): Adapted {
  const place: unknown = vehicle.ultimoPontoMini;
  const kept = {
    vehicle,
    fields: Object.keys(vehicle).length,
    plate: vehicle.veipla,
    placeFields: isRecord(place) ? Object.keys(place).length : 0,
    date: isRecord(place) ? place.ponperdathor : undefined,
  };
  adaptVehicle(vehicle);
  return kept;
}

function samePlace(received: unknown, earlier: Adapted): boolean {
  const before: unknown = earlier.vehicle.ultimoPontoMini;
  if (!isRecord(received) || !isRecord(before)) return received === before;
  const keys = Object.keys(received);
  if (keys.length !== earlier.placeFields) return false;
  return keys.every((key) =>
    key === 'ponperdathor' ? received[key] === earlier.date : received[key] === before[key],
  );
}

/** Whether a received record holds the values the earlier one was adapted from. */
function unchanged(received: ListedVehicle, earlier: Adapted): boolean {
  const keys = Object.keys(received);
  if (keys.length !== earlier.fields) return false;
  const fields = received as unknown as Record<string, unknown>;
  const before = earlier.vehicle as unknown as Record<string, unknown>;
  return keys.every((key) => {
    if (key === 'veipla') return fields[key] === earlier.plate;
    if (key === 'ultimoPontoMini') return samePlace(fields[key], earlier);
    return fields[key] === before[key];
  });
}

/**
 * Adapts each reply's vehicles, giving back the object adapted from the last reply for a
 * vehicle none of whose values changed: a refresh mostly moves a few positions, and whatever
 * was worked out from a kept object (its search text) stays valid. A key that one reply
 * repeats is adapted afresh.
 */
export function vehicleAdapter(): (list: ListedVehicle[]) => ListedVehicle[] {
  let last = new Map<unknown, Adapted | null>();
  return (list) => {
    const next = new Map<unknown, Adapted | null>();
    const vehicles = list.map((received) => {
      const id = received.veiid;
      const earlier = last.get(id);
      last.delete(id);
      const kept = earlier && unchanged(received, earlier) ? earlier : adapted(received);
      next.set(id, next.has(id) ? null : kept);
      return kept.vehicle;
    });
    last = next;
    return vehicles;
  };
}
