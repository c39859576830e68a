// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StatusChips from './StatusChips.vue';

// A count of 0 is still written out, and its chip can be the chosen one.
it('reads each count as the cluster bubbles do, in thousands with a dot', () => {
  const chips = mount(StatusChips, {
    props: {
      counts: { all: 2000, moving: 791, stopped: 1012, off: 0, silent: 197 },
      chosen: 'off',
    },
  });
  // Label and count may be parted by line breaks or several spaces in the markup, so white space
  // is reduced to one space.
  const texts = chips.findAll('button').map((chip) => chip.text().replace(/\s+/g, ' '));
  expect(texts).toEqual([
    'Todos 2.000',
    'Em movimento 791',
    'Parado 1.012',
    'Desligado 0',
    'Sem sinal 197',
  ]);
  // Exactly one chip may be marked as pressed.
  expect(chips.findAll('[aria-pressed="true"]').map((chip) => chip.text())).toEqual([
    'Desligado 0',
  ]);
});
