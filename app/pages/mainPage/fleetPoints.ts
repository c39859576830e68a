import { plateOf, type ListedVehicle } from '../../kits/vehicles/vehicleDisplay';
import { usablePosition } from '../../services/map/coordinates';
import type { FleetPoint } from '../../services/map/fleet/fleetPoint';
import type { VehicleStatus } from '../../services/map/vehicleStatus';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The vehicle's point; its texts those of `like` where it was made from the same ones. */
function pointOf(
  vehicle: ListedVehicle,
  status: VehicleStatus,
  key: string,
  imageBase: string,
  like?: FleetPoint,
): FleetPoint {
  const place = usablePosition(vehicle.ultimoPontoMini)!;
  const was = like?.vehicle;
  const sameTexts =
    was !== undefined &&
    was.veides === vehicle.veides &&
    was.veipla === vehicle.veipla &&
    was.veiimg === vehicle.veiimg;
  return {
    key,
    lat: place.lat,
    lon: place.lon,
    status,
    name: sameTexts ? like!.name : text(vehicle.veides),
    plate: sameTexts ? like!.plate : plateOf(vehicle),
    picture: sameTexts ? like!.picture : `${imageBase}/${text(vehicle.veiimg)}`,
    vehicle,
  };
}

/**
 * Gives the vehicles as the fleet map draws them: those with a status (a usable position),
 * of the `wanted` status when one is given. A key the server repeats is told apart. A vehicle
 * in the place it had in the last call keeps its point while its status, key and place are
 * the same: a refresh keeps the order and the objects of the vehicles it did not change, and
 * mostly moves a few.
 */
export function fleetPointMaker() {
  let lastVehicles: readonly ListedVehicle[] = [];
  let lastIds: string[] = [];
  let lastPoints: (FleetPoint | undefined)[] = [];
  let lastBase = '';
  /** Whether `lastIds` holds no key twice. */
  let lastDistinct = true;
  return (
    vehicles: readonly ListedVehicle[],
    statuses: readonly (VehicleStatus | undefined)[],
    wanted: VehicleStatus | undefined,
    imageBase: string,
  ): FleetPoint[] => {
    const sameBase = imageBase === lastBase;
    const ids = new Array<string>(vehicles.length);
    let sameIds = vehicles.length === lastVehicles.length;
    for (let i = 0; i < vehicles.length; i++) {
      const vehicle = vehicles[i]!;
      const before = lastVehicles[i];
      // The same key text for the same key: a refresh mostly keeps each vehicle's place.
      if (before !== undefined && before.veiid === vehicle.veiid) ids[i] = lastIds[i]!;
      else {
        ids[i] = text(vehicle.veiid);
        sameIds &&= ids[i] === lastIds[i];
      }
    }
    // Keys are told apart only in a list that repeats one: the same keys as a list that
    // repeated none need no count of each.
    const distinct = sameIds ? lastDistinct : new Set(ids).size === ids.length;
    const byPlace = new Array<FleetPoint | undefined>(vehicles.length);
    const seen = new Map<string, number>();
    const points: FleetPoint[] = [];
    for (let i = 0; i < vehicles.length; i++) {
      const vehicle = vehicles[i]!;
      const same = sameBase && vehicle === lastVehicles[i];
      const id = ids[i]!;
      const status = statuses[i];
      if (status === undefined || (wanted !== undefined && status !== wanted)) continue;
      let key = id;
      if (!distinct) {
        const repeats = seen.get(id);
        seen.set(id, repeats === undefined ? 1 : repeats + 1);
        if (repeats !== undefined) key = `${id}#${repeats}`;
      }
      const earlier = sameBase ? lastPoints[i] : undefined;
      let point = same ? earlier : undefined;
      // A place written over since (the monitor moves its vehicle) is read again.
      const place = vehicle.ultimoPontoMini;
      if (
        point === undefined ||
        point.status !== status ||
        point.key !== key ||
        point.lat !== place?.ponperlati ||
        point.lon !== place.ponperlong
      ) {
        point = pointOf(vehicle, status, key, imageBase, earlier);
      }
      byPlace[i] = point;
      points.push(point);
    }
    lastDistinct = distinct;
    lastVehicles = vehicles;
    lastIds = ids;
    lastPoints = byPlace;
    lastBase = imageBase;
    return points;
  };
}
