// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VehicleRow from './VehicleRow.vue';
import type { ListedVehicle } from '../../kits/vehicles/vehicleDisplay';

// U+202E turns the text after it right to left. Without a `bdi` of its own, the name would carry
// that over to the plate and its brackets.
it('isolates the name and the plate from each other’s text direction', () => {
  const vehicle = { veiid: 1, veides: 'شاحنة\u202e', veipla: 'ABC1D23' } as ListedVehicle;
  const row = mount(VehicleRow, { props: { vehicle, imageBase: '' } });
  const isolated = row.findAll('.vehicle-row__title bdi').map((part) => part.text());
  expect(isolated).toEqual(['شاحنة\u202e', 'ABC1D23']);
  // The character itself is kept in the name, not removed.
  expect(row.find('.vehicle-row__title').text()).toBe('شاحنة\u202e (ABC1D23)');
});
