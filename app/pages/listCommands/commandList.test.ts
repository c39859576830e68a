/*
 * Runs the command list's loading against a faked server and clock, without drawing the screen.
 * `open` starts a load and hands back its promise, so a test can look at the spinner before the
 * reply, await the result, or leave the screen in between. The outcomes are then read from the
 * list's refs and from the messages, navigations and overlay that the graph records. Each test
 * moves the clock itself, as the way back to the commands page is timed.
 */
import { afterEach, expect, it, vi } from 'vitest';
import {
  lateReply,
  serverError,
  successful,
  visitCommandScreen,
} from '../../kits/commands/testing';
import { useCommandList } from './commandList';

afterEach(() => vi.useRealTimers());

/**
 * Fake timers come first so that the delay before going back is under the test's control. The load
 * is started but not awaited; its promise is returned as `loaded`.
 */
async function open(reply: Parameters<typeof visitCommandScreen>[1][string]) {
  vi.useFakeTimers();
  const graph = await visitCommandScreen('listCommands', { comandos: reply });
  const list = useCommandList(graph);
  const loaded = list.load();
  return { ...graph, ...list, loaded };
}

const COMMANDS = [
  { id: 3, descricao: 'Bloqueio do motor', subtipo: 3, numero: 1 },
  { id: 1, descricao: 'Configurar saídas', subtipo: 1, numero: 0 },
];

it('lists the commands of the chosen vehicle in reply order, under the spinner', async () => {
  const s = await open(successful(COMMANDS));
  expect(s.overlay.state.visible).toBe(true);
  await s.loaded;
  expect(s.paths()).toEqual(['comandos/json/tok-1/7']);
  expect([s.comandos.value, s.showCardListCommands.value, s.overlay.state.visible]).toEqual([
    COMMANDS,
    true,
    false,
  ]);
});

// Only "SUCCESSFUL" makes an empty list mean that there are no commands. With another mensagem
// `load` runs on to its end and stores the empty list; 3000 ms, twice the delay, show that no way
// back was planned.
it('an empty list with another mensagem: an empty screen, no message, the user stays', async () => {
  const s = await open({ json: { mensagem: 'Sem permissão', data: [] } });
  await s.loaded;
  await vi.advanceTimersByTimeAsync(3000);
  expect([s.comandos.value, s.messages, s.navigations]).toEqual([[], [], []]);
});

it.each([
  {
    name: '"SUCCESSFUL" with an empty list',
    reply: successful([]),
    message: 'Nenhum comando disponível para esse veículo ou permissão para este usuário.',
  },
  {
    name: 'a failed request',
    reply: serverError,
    message: 'Falha ao listar comandos, tente novamente',
  },
  {
    name: 'a reply without a list',
    reply: successful(),
    message: 'Falha ao listar comandos, tente novamente',
  },
  {
    name: 'a malformed body',
    reply: { body: '{"mensagem":' },
    message: 'Falha ao listar comandos, tente novamente',
  },
])(
  '$name: its message, then commandsPage 1500 ms after it appeared',
  async ({ reply, message }) => {
    const s = await open(reply);
    await s.loaded;
    expect(s.messages).toEqual([message]);
    // The message uses the same overlay as the spinner, so `load` must hide the spinner before it
    // shows the message, not after.
    expect(s.overlay.state).toEqual({ visible: true, text: message });
    // Nothing at 1499 ms, and the navigation by 1501 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(s.navigations).toEqual(['commandsPage']);
  },
);

it('leaving before the 1500 ms are over keeps the user where they went', async () => {
  const s = await open(successful([]));
  await s.loaded;
  s.leaveTo('monitorPage');
  await vi.advanceTimersByTimeAsync(3000);
  expect(s.navigations).toEqual([]);
});

it('a list that lands after the user has left changes nothing and leaves no spinner', async () => {
  const reply = lateReply();
  const s = await open(reply.answer);
  // Lets the pending promises run, so that the user leaves while the load is already waiting for
  // its reply.
  await vi.advanceTimersByTimeAsync(0);
  s.leaveTo('commandsPage');
  reply.land(successful(COMMANDS));
  await vi.advanceTimersByTimeAsync(3000);
  expect([s.comandos.value, s.messages, s.navigations, s.overlay.state.visible]).toEqual([
    [],
    [],
    [],
    false,
  ]);
});
