import { computed, shallowRef, type Ref } from 'vue';
import type { ListedVehicle } from '../../kits/vehicles/vehicleDisplay';
import { positionTime } from '../../services/map/positionAge';
import {
  noCounts,
  SILENT_AFTER_MS,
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
  const statusOf = (vehicle: ListedVehicle) => vehicleStatus(vehicle, now.value);

  // The last reading: its vehicles, the date each showed and its time, the clock, and the
  // latest clock at which none of its statuses has changed yet.
  let read = {
    vehicles: [] as readonly ListedVehicle[],
    dates: [] as unknown[],
    times: [] as (number | undefined)[],
    clock: -Infinity,
    sameUntil: -Infinity,
  };
  // The same list while no status has changed, so that a tick of the clock redraws nothing
  // and costs nothing until a vehicle turns silent. Each date text is read once: the same
  // date in the same place as in the last reading keeps its time.
  const statuses = computed<(VehicleStatus | undefined)[]>((previous) => {
    const vehicles = shown.value;
    const clock = now.value;
    if (previous && vehicles === read.vehicles && clock >= read.clock && clock <= read.sameUntil) {
      return previous;
    }
    const dates = new Array<unknown>(vehicles.length);
    const times = new Array<number | undefined>(vehicles.length);
    const next = new Array<VehicleStatus | undefined>(vehicles.length);
    let sameUntil = Infinity;
    // A vehicle kept in its place, on a clock that has turned none silent, keeps its status.
    const steady = previous !== undefined && clock >= read.clock && clock <= read.sameUntil;
    for (let i = 0; i < vehicles.length; i++) {
      const vehicle = vehicles[i]!;
      const date = (dates[i] = vehicle.ultimoPontoMini?.ponperdathor);
      const time = (times[i] = date === read.dates[i] ? read.times[i] : positionTime(date));
      const status = (next[i] =
        steady && vehicle === read.vehicles[i] ? previous[i] : vehicleStatus(vehicle, clock, time));
      // A later clock turns silent a vehicle that is not; nothing else.
      if (status !== undefined && status !== 'silent') {
        sameUntil = Math.min(sameUntil, time! + SILENT_AFTER_MS);
      }
    }
    read = { vehicles, dates, times, clock, sameUntil };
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
