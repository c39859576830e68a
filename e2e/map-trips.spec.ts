/*
 * Makes the trip from the history list to its map and back twenty times, and checks that DOM nodes
 * and listeners settle near their count after the first trip.
 */
import { test, expect } from './fixtures.ts';
import { openForVehicle } from './support/periods.ts';
import { domCounters, historyMapTrip } from './support/mapTrips.ts';

const TRIPS = 20;
const NODES_BOUND = 200;
const LISTENERS_BOUND = 50;

test('trips between the history list and its map leave no DOM behind', async ({
  page,
  context,
}) => {
  test.slow();
  await openForVehicle(page, 'Strada Prata', 'Histórico');
  await expect(page.locator('.history-row').first()).toBeVisible();
  const cdp = await context.newCDPSession(page);

  // The first trip sets the baseline, so one-off costs do not count as growth. Nineteen trips
  // follow: a leak of 11 nodes per trip would add 209 and break the bound of 200.
  await historyMapTrip(page);
  const first = await domCounters(cdp);
  for (let trip = 2; trip <= TRIPS; trip++) await historyMapTrip(page);

  // A tap's ripple keeps the page it was on for a moment: the counters settle once it is gone.
  const growth = async () => {
    const now = await domCounters(cdp);
    return { nodes: now.nodes - first.nodes, listeners: now.listeners - first.listeners };
  };
  await expect.poll(async () => (await growth()).nodes).toBeLessThanOrEqual(NODES_BOUND);
  await expect.poll(async () => (await growth()).listeners).toBeLessThanOrEqual(LISTENERS_BOUND);
});
