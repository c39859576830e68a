// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { adaptPositions } from './historyList';
import HistoryRow from './HistoryRow.vue';

it('shows the local time the server sent, the place and the speed of a position', () => {
  // adaptPositions adds the parsed ponperdathorD that HistoryFix requires. It gives undefined for
  // a whole list with one unreadable time, so the `!` relies on the 14 digits here being a real
  // date.
  const [position] = adaptPositions([
    {
      ponperdathor: '20261224143752',
      ponperlati: -23.5,
      ponperlong: -46.6,
      ponpervel: 42,
      ponpercruz: 'Rua A, 10',
      ponperign: 0,
    },
  ])!;
  const row = mount(HistoryRow, { props: { position: position! } });
  expect(
    row
      .find('.history-row__lines')
      .findAll('span')
      .map((line) => line.text()),
  ).toEqual(['24/12/2026 14:37:52', 'Rua A, 10', '42 Km/h']);
  // ponperign 0 above is what selects this alternative text.
  expect(row.find('.history-row__key').attributes('alt')).toBe('Ignição desligada');
});
