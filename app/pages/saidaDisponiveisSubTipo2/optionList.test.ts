/*
 * Loads a subtype-2 command's options from one scripted reply per row and compares what `load`
 * leaves in `opcoes`. A failed request and a reply without a list both end as an empty list, with
 * no message or navigation to tell them apart.
 */
import { expect, it } from 'vitest';
import { serverError, successful, visitCommandScreen } from '../../kits/commands/testing';
import { useOptionList } from './optionList';

it.each([
  {
    name: 'the outputs of the reply, in its order',
    reply: successful([
      { descricao: 'Sirene', numero: 2 },
      { descricao: 'Pisca', numero: 7 },
    ]),
    shown: [
      { descricao: 'Sirene', numero: 2 },
      { descricao: 'Pisca', numero: 7 },
    ],
  },
  { name: 'nothing for an empty list', reply: successful([]), shown: [] },
  { name: 'nothing for a failed request', reply: serverError, shown: [] },
  { name: 'nothing for a reply without a list', reply: successful(), shown: [] },
  {
    name: 'only the records of a list',
    reply: successful([null, 3, { numero: 1 }]),
    shown: [{ numero: 1 }],
  },
])('lists $name, without overlay or message', async ({ reply, shown }) => {
  const s = await visitCommandScreen('saidaDisponiveisSubTipo2', { opcoesComandos: reply });
  // Set before `load`, which reads the command's id when called: it is the final 2 of the path.
  s.shell.comando = { id: 2, subtipo: 2 };
  let overlay = false;
  // Replaced so that any attempt to raise the overlay is noticed.
  s.root.showLoading = () => void (overlay = true);
  const list = useOptionList(s);
  await list.load();
  await s.settle();
  expect(s.paths()).toEqual(['opcoesComandos/json/tok-1/7/2']);
  expect([list.opcoes.value, overlay, s.messages, s.navigations]).toEqual([shown, false, [], []]);
});
