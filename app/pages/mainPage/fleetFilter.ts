import { computed, shallowRef, type Ref } from 'vue';
import type { ListedVehicle } from '../../kits/vehicles/vehicleDisplay';
import { positionTime } from '../../services/map/positionAge';
import {
  noCounts,
  vehicleStatus,
  type StatusCounts,
  type VehicleStatus,
} from '../../services/map/vehicleStatus';
import { fleetPointMaker } from './fleetPoints';

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/**
 * The statuses of the vehicles that the search keeps, their counts, and the status chip that
 * narrows both views. `now` is the phone's clock as the screen last read it.
 */
export function useFleetFilter(
  shown: Ref<readonly ListedVehicle[]>,
  now: Ref<number>,
  imageBase: Ref<string>,
) {
  const pointsOf = fleetPointMaker();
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
  const points = computed(() => pointsOf(shown.value, statuses.value, chip.value, imageBase.value));

  /** A tap on a chip: it filters, a second tap or "Todos" (undefined) clears the filter. */
  function choose(status: VehicleStatus | undefined): void {
    chip.value = status === chip.value ? undefined : status;
  }

  return { chip, counts, listed, points, statusOf, choose };
}
