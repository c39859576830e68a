// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HOSTILE, HOSTILE_SHAPES, hostileValue, jsonWith } from '../../lib/testing';
import { mountCommandScreen, textInside } from '../../kits/commands/testing';
import SaidaDisponiveis from './SaidaDisponiveis.vue';

// Puts the hostile value in one place per row and reads back both the command's name and the list
// of outputs, so a value spilling from one into the other fails.
describe.each(HOSTILE_SHAPES)('the outputs screen holding $name', (shape) => {
  // `numero` is not part of the names read here, so a hostile one must leave both names unchanged.
  // An undefined `member` stands for the command's own description.
  it.each([
    { name: 'an output’s descricao', member: 'descricao', outputs: [shape.shown, 'Pisca'] },
    { name: 'an output’s numero', member: 'numero', outputs: ['Sirene', 'Pisca'] },
    { name: 'the command’s descricao', member: undefined, outputs: ['Sirene', 'Pisca'] },
  ])('in $name shows in that field alone', async ({ member, outputs }) => {
    // Spreading undefined adds nothing, so the command's row gets an ordinary output.
    const sirene = { descricao: 'Sirene', numero: 2, ...(member && { [member]: HOSTILE }) };
    const data = [sirene, { descricao: 'Pisca', numero: 7 }];
    const { page, messages } = await mountCommandScreen(
      'saidaDisponiveis',
      SaidaDisponiveis,
      { opcoesComandos: { body: jsonWith({ mensagem: 'SUCCESSFUL', data }, shape) } },
      (shell) => {
        // The command is set on the shell directly and does not pass through the reply's JSON,
        // hence `hostileValue` in place of the marker.
        const descricao = member ? 'Configurar saídas' : hostileValue(shape);
        shell.comando = { id: 1, descricao, subtipo: 1 };
        shell.estadoSubTipo = false;
      },
    );
    const texts = (selector: string) => page.findAll(selector).map((n) => textInside(n.element));
    expect(texts('.command-card__name')).toEqual([member ? 'Configurar saídas' : shape.shown]);
    expect(texts('.outputs__name')).toEqual(outputs);
    expect(messages).toEqual([]);
  });
});
