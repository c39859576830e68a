import { plateOf, type ListedVehicle } from '../../kits/vehicles/vehicleDisplay';
import { usablePosition } from '../../services/map/coordinates';
import type { FleetPoint } from '../../services/map/fleet/fleetPoint';
import type { VehicleStatus } from '../../services/map/vehicleStatus';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function pointOf(
  vehicle: ListedVehicle,
  status: VehicleStatus,
  key: string,
  imageBase: string,
): FleetPoint {
  const place = usablePosition(vehicle.ultimoPontoMini)!;
  return {
    key,
    lat: place.lat,
    lon: place.lon,
    status,
    name: text(vehicle.veides),
    plate: plateOf(vehicle),
    picture: `${imageBase}/${text(vehicle.veiimg)}`,
    vehicle,
  };
}

/**
 * Gives the vehicles as the fleet map draws them: those with a status (a usable position),
 * of the `wanted` status when one is given. A key the server repeats is told apart. A vehicle
 * object met before keeps its point while its status, key and place are the same: a refresh
 * keeps the objects of the vehicles it did not change, and mostly moves a few.
 */
export function fleetPointMaker() {
  let made = new WeakMap<ListedVehicle, FleetPoint>();
  let madeFor = '';
  return (
    vehicles: readonly ListedVehicle[],
    statuses: readonly (VehicleStatus | undefined)[],
    wanted: VehicleStatus | undefined,
    imageBase: string,
  ): FleetPoint[] => {
    if (imageBase !== madeFor) {
      made = new WeakMap();
      madeFor = imageBase;
    }
    const seen = new Map<string, number>();
    const points: FleetPoint[] = [];
    for (let i = 0; i < vehicles.length; i++) {
      const status = statuses[i];
      if (status === undefined || (wanted !== undefined && status !== wanted)) continue;
      const vehicle = vehicles[i]!;
      const id = text(vehicle.veiid);
      const repeats = seen.get(id);
      seen.set(id, repeats === undefined ? 1 : repeats + 1);
      const key = repeats === undefined ? id : `${id}#${repeats}`;
      let point = made.get(vehicle);
      // A place written over since (the monitor moves its vehicle) is read again.
      const place = vehicle.ultimoPontoMini;
      if (
        point === undefined ||
        point.status !== status ||
        point.key !== key ||
        point.lat !== place?.ponperlati ||
        point.lon !== place.ponperlong
      ) {
        point = pointOf(vehicle, status, key, imageBase);
        made.set(vehicle, point);
      }
      points.push(point);
    }
    return points;
  };
}
