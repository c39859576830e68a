// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HOSTILE, HOSTILE_SHAPES, jsonWith } from '../../lib/testing';
import { mountCommandScreen, textInside } from '../../kits/commands/testing';
import SaidaDisponiveisSubTipo2 from './SaidaDisponiveisSubTipo2.vue';

// Checks the labels in order, so a hostile member must neither drop its option nor disturb the
// next one.
describe.each(HOSTILE_SHAPES)('the options of a subtype-2 command holding $name', (shape) => {
  // With a hostile `numero` the labels are the plain descriptions, as that member is not in the
  // label.
  it.each([
    { member: 'descricao', options: [shape.shown, 'Pisca'] },
    { member: 'numero', options: ['Sirene', 'Pisca'] },
  ])('in $member shows in that field alone', async ({ member, options }) => {
    // The computed key comes last and so overrides the ordinary value. The second option has no
    // `numero` at all and must still be listed.
    const data = [{ descricao: 'Sirene', numero: 2, [member]: HOSTILE }, { descricao: 'Pisca' }];
    const { page } = await mountCommandScreen(
      'saidaDisponiveisSubTipo2',
      SaidaDisponiveisSubTipo2,
      { opcoesComandos: { body: jsonWith({ mensagem: 'SUCCESSFUL', data }, shape) } },
      (shell) => (shell.comando = { id: 2, descricao: 'Sirene ou pisca', subtipo: 2 }),
    );
    expect(page.findAll('ion-label').map((label) => textInside(label.element))).toEqual(options);
  });
});
