// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HOSTILE, HOSTILE_SHAPES, jsonWith } from '../../lib/testing';
import { mountCommandScreen } from '../../kits/commands/testing';
import ListCommands from './ListCommands.vue';

describe.each(HOSTILE_SHAPES)('a commands reply holding $name', (shape) => {
  it.each(['descricao', 'subtipo', 'a member of its own'])(
    'in %s shows in that field alone',
    async (member) => {
      // The computed key comes last, so it replaces `descricao` or `subtipo`, or adds a third
      // member that the command does not otherwise have.
      const hostile = { id: 3, descricao: 'Bloqueio do motor', subtipo: 3, [member]: HOSTILE };
      const data = [hostile, { id: 1, descricao: 'Configurar saídas', subtipo: 1 }];
      const { page, messages } = await mountCommandScreen('listCommands', ListCommands, {
        comandos: { body: jsonWith({ mensagem: 'SUCCESSFUL', data }, shape) },
      });
      // `textContent` is read raw, since `text()` would trim the white space around a name.
      const names = page.findAll('.command-list__content span').map((n) => n.element.textContent);
      // Only a hostile `descricao` changes the first name; the second command is ordinary and must
      // stay as it is.
      expect(names).toEqual([
        member === 'descricao' ? shape.shown : 'Bloqueio do motor',
        'Configurar saídas',
      ]);
      expect(messages).toEqual([]);
    },
  );
});
