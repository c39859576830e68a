/*
 * Checks where the rows of `saidaDisponiveis` come from and what happens when there are none,
 * against a scripted server and fake timers. The `open` helper sets the shared state, starts
 * `fill` and returns its promise unawaited, so that a test can look at the screen or leave it
 * before the options arrive.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { lateReply, serverError, successful, visitCommandScreen } from './testing';
import { useOutputRows } from './outputRows';

afterEach(() => vi.useRealTimers());

async function open(answers: Parameters<typeof visitCommandScreen>[1], estadoSubTipo = false) {
  vi.useFakeTimers();
  const graph = await visitCommandScreen('saidaDisponiveis', answers);
  graph.shell.comando = { id: 1, descricao: 'Configurar saídas', subtipo: 1 };
  graph.shell.estadoSubTipo = estadoSubTipo;
  // The picked output is set for every test, so the subtype-1 test also shows that it is ignored
  // while `estadoSubTipo` is false.
  graph.shell.saida = { descricao: 'Pisca-alerta', numero: 7 };
  const rows = useOutputRows(graph);
  const filled = rows.fill();
  return { ...graph, ...rows, filled };
}

it('a subtype-1 command: every output of the reply, in order, each switched off', async () => {
  const reply = lateReply();
  const s = await open({ opcoesComandos: reply.answer });
  await vi.advanceTimersByTimeAsync(0);
  expect(s.overlay.state.visible).toBe(true);
  reply.land(
    successful([
      { descricao: 'Sirene', numero: 2 },
      { descricao: 'Bloqueio do motor', numero: '1' },
    ]),
  );
  await s.filled;
  expect(s.paths()).toEqual(['opcoesComandos/json/tok-1/7/1']);
  expect(s.overlay.state.visible).toBe(false);
  // Order and `numero` stay as the server wrote them, the text "1" included; only `acao` 0 is
  // added.
  expect(s.saidas.value).toEqual([
    { descricao: 'Sirene', numero: 2, acao: 0 },
    { descricao: 'Bloqueio do motor', numero: '1', acao: 0 },
  ]);
});

it('reached from the subtype-2 screen: the picked output alone, without a request', async () => {
  const s = await open({}, true);
  await s.filled;
  expect([s.paths(), s.saidas.value]).toEqual([
    [],
    [{ descricao: 'Pisca-alerta', numero: 7, acao: 0 }],
  ]);
});

// What decides is whether the reply holds a list, not its `mensagem`: "X" with an empty list
// counts as no commands, while "SUCCESSFUL" without a list counts as a failure.
it.each([
  { name: 'an empty list', reply: successful([]), message: 'Nenhum comando disponível.' },
  {
    name: 'an empty list with another mensagem',
    reply: { json: { mensagem: 'X', data: [] } },
    message: 'Nenhum comando disponível.',
  },
  {
    name: 'a failed request',
    reply: serverError,
    message: 'Falha na requisição, tente novamente.',
  },
  {
    name: 'a reply without a list',
    reply: successful(),
    message: 'Falha na requisição, tente novamente.',
  },
  {
    name: 'an HTML page',
    reply: { body: '<html></html>' },
    message: 'Falha na requisição, tente novamente.',
  },
])('$name: its message, then listCommands 1500 ms later', async ({ reply, message }) => {
  const s = await open({ opcoesComandos: reply });
  await s.filled;
  expect([s.messages, s.saidas.value]).toEqual([[message], []]);
  await vi.advanceTimersByTimeAsync(1499);
  expect(s.navigations).toEqual([]);
  await vi.advanceTimersByTimeAsync(2);
  expect(s.navigations).toEqual(['listCommands']);
});

it('leaving before the options arrive: no rows, no message, no navigation, no spinner', async () => {
  const reply = lateReply();
  const s = await open({ opcoesComandos: reply.answer });
  await vi.advanceTimersByTimeAsync(0);
  s.leaveTo('listCommands');
  // On a screen still open, this empty list would bring a message and, 1500 ms later, a
  // navigation. The 3000 ms that follow leave time for both.
  reply.land(successful([]));
  await vi.advanceTimersByTimeAsync(3000);
  expect([s.saidas.value, s.messages, s.navigations, s.overlay.state.visible]).toEqual([
    [],
    [],
    [],
    false,
  ]);
});
