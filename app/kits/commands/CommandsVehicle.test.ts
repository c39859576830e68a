// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import CommandsVehicle from './CommandsVehicle.vue';
import { mountCommandScreen } from './testing';

describe('the vehicle line of a commands screen', () => {
  it.each([
    { name: 'with a plate', veipla: 'STR-4E55', line: 'Strada Prata · STR-4E55' },
    { name: 'without one', veipla: '"--"', line: 'Strada Prata' },
  ])('$name: the vehicle of when the screen began, whatever is chosen later', async (c) => {
    // The callback fills the shared state before the component mounts, so the component starts
    // with this vehicle and plate.
    const { page, shell } = await mountCommandScreen('commandsPage', CommandsVehicle, {}, (s) => {
      s.vehicle = { veiid: 7, veides: 'Strada Prata', veipla: c.veipla };
    });
    // This swaps the whole vehicle object after mounting, and the tick gives a re-render the
    // chance to happen. With the plate case the line must stay "Strada Prata · STR-4E55"; a
    // component reading the shared state live would show Fiorino Branca.
    shell.vehicle = { veiid: 8, veides: 'Fiorino Branca', veipla: 'FRN-2A31' };
    await nextTick();
    expect(page.get('.commands-vehicle').text()).toBe(c.line);
  });

  it('a vehicle without name or plate shows no line', async () => {
    const { page } = await mountCommandScreen('commandsPage', CommandsVehicle, {}, (s) => {
      s.vehicle = { veiid: 7, veipla: null };
    });
    expect(page.find('.commands-vehicle').exists()).toBe(false);
  });
});
