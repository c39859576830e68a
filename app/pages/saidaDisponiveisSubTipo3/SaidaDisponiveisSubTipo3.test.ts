// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { HOSTILE_SHAPES, hostileValue } from '../../lib/testing';
import { mountCommandScreen, textInside } from '../../kits/commands/testing';
import SaidaDisponiveisSubTipo3 from './SaidaDisponiveisSubTipo3.vue';

// The card's name must equal shape.shown to the last space, while the radio's own text is compared
// with both sides trimmed. Padding around the label therefore does not matter, but markup
// interpreted as elements would change the text and fail.
it.each(HOSTILE_SHAPES)('a command whose descricao is $name shows it as text', async (shape) => {
  const { page } = await mountCommandScreen(
    'saidaDisponiveisSubTipo3',
    SaidaDisponiveisSubTipo3,
    {},
    (shell) => (shell.comando = { id: 3, descricao: hostileValue(shape), subtipo: 3, numero: 1 }),
  );
  expect(page.find('.command-card__name').element.textContent).toBe(shape.shown);
  const own = page.find('.outputs__row ion-radio').element;
  expect(textInside(own).trim()).toBe(shape.shown.trim());
});
