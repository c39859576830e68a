import { computed, shallowRef, type Ref } from 'vue';
import { plateOf, type ListedVehicle } from '../../kits/vehicles/vehicleDisplay';
import { usablePosition } from '../../services/map/coordinates';
import type { FleetPoint } from '../../services/map/fleet/fleetPoint';
import { positionTime } from '../../services/map/positionAge';
import {
  noCounts,
  vehicleStatus,
  type StatusCounts,
  type VehicleStatus,
} from '../../services/map/vehicleStatus';

/** A vehicle the map shows, with its status. */
export interface MappedVehicle {
  vehicle: ListedVehicle;
  status: VehicleStatus;
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/**
 * The statuses of the vehicles that the search keeps, their counts, and the status chip that
 * narrows both views. `now` is the phone's clock as the screen last read it.
 */
export function useFleetFilter(shown: Ref<readonly ListedVehicle[]>, now: Ref<number>) {
  /** The chip chosen; none shows every vehicle ("Todos"). */
  const chip = shallowRef<VehicleStatus | undefined>();
  // Each date text is read once: a refresh repeats most of the last list's, so those of the
  // last reading are kept through the next one, and only those.
  let times = new Map<unknown, number | undefined>();
  let earlier = times;
  const timeOf = (vehicle: ListedVehicle) => {
    const shownDate = vehicle.ultimoPontoMini?.ponperdathor;
    let time = times.get(shownDate);
    if (time === undefined && !times.has(shownDate)) {
      time = earlier.has(shownDate) ? earlier.get(shownDate) : positionTime(shownDate);
      times.set(shownDate, time);
    }
    return time;
  };
  const statusOf = (vehicle: ListedVehicle) => vehicleStatus(vehicle, now.value, timeOf(vehicle));

  // The same list while no status has changed, so that a tick of the clock redraws nothing.
  // Each reactive value is read once, not once per vehicle.
  const statuses = computed<(VehicleStatus | undefined)[]>((previous) => {
    earlier = times;
    times = new Map();
    const clock = now.value;
    const next = shown.value.map((vehicle) => vehicleStatus(vehicle, clock, timeOf(vehicle)));
    return previous && sameItems(previous, next) ? previous : next;
  });

  const counts = computed(() => {
    const tally: StatusCounts & { all: number; none: number } = {
      ...noCounts(),
      all: statuses.value.length,
      none: 0,
    };
    for (const status of statuses.value) tally[status ?? 'none'] += 1;
    return tally;
  });

  /** What the list shows: every vehicle for "Todos", else those of the chip's status. */
  const listed = computed(() => {
    const wanted = chip.value;
    if (wanted === undefined) return shown.value;
    const status = statuses.value;
    return shown.value.filter((_, index) => status[index] === wanted);
  });

  /** What the map shows: the vehicles of `listed` that have a usable position. */
  const mapped = computed(() => {
    const wanted = chip.value;
    const list: MappedVehicle[] = [];
    const all = statuses.value;
    shown.value.forEach((vehicle, index) => {
      const status = all[index];
      if (status !== undefined && (wanted === undefined || status === wanted)) {
        list.push({ vehicle, status });
      }
    });
    return list;
  });

  /** A tap on a chip: it filters, a second tap or "Todos" (undefined) clears the filter. */
  function choose(status: VehicleStatus | undefined): void {
    chip.value = status === chip.value ? undefined : status;
  }

  return { chip, counts, listed, mapped, statusOf, choose };
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The vehicles as the fleet map draws them; a key the server repeats is told apart. */
export function fleetPoints(mapped: readonly MappedVehicle[], imageBase: string): FleetPoint[] {
  const seen = new Map<string, number>();
  return mapped.map(({ vehicle, status }) => {
    const place = usablePosition(vehicle.ultimoPontoMini)!;
    const id = text(vehicle.veiid);
    const repeats = seen.get(id) ?? 0;
    seen.set(id, repeats + 1);
    const key = repeats === 0 ? id : `${id}#${repeats}`;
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
  });
}
