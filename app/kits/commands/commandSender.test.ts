/*
 * Exercises the send step of the command screens against a scripted server and fake timers, from
 * the tap on "Enviar" to the outcome the user is told. The `sender` helper signs in, opens a
 * visit, sets the chosen command and only then creates the sender, which takes its command and
 * vehicle at that moment. Tests then call `enviar` and read what the app graph recorded: requests,
 * questions, messages, notices and navigations. The later tests hold the reply back with
 * `lateReply`, so that the user can tap again, leave, sign out or come back while the command is
 * still on its way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommandSending } from '../../services/korvu/endpoints/commands';
import { lateReply, serverError, successful, visitCommandScreen } from './testing';
import { confirmationText, useCommandSender } from './commandSender';
import {
  commandOnlySending,
  outputRows,
  outputsSending,
  ownOutputSending,
  type OutputRow,
} from './valores';

// A test that left fake timers on would freeze the clock for the next one.
afterEach(() => vi.useRealTimers());

const OUTPUTS = [
  { descricao: 'Bloqueio do motor', numero: 1 },
  { descricao: 'Sirene', numero: 2 },
  { descricao: 'Trava do baú', numero: 3 },
];

/**
 * The numbers are row positions, not output numbers: `switched(rows, 1)` turns on the second row,
 * "Sirene", whose `numero` is 2. Changed rows are copies, so the rows passed in keep `acao` 0 and
 * can be used again.
 */
const switched = (rows: OutputRow[], ...on: number[]) =>
  rows.map((row, index) => (on.includes(index) ? { ...row, acao: 1 as const } : row));

async function sender(
  answers: Parameters<typeof visitCommandScreen>[1],
  screen = 'saidaDisponiveis',
) {
  // Fake timers go in before the graph is built, so timers set from here on move only when a test
  // advances them.
  vi.useFakeTimers();
  const graph = await visitCommandScreen(screen, answers);
  // This has to come before `useCommandSender`, which reads `shell.comando` once when called. The
  // questions and notices take their command name from here, while the ids that are sent come from
  // each test's own request.
  graph.shell.comando = { id: 5, descricao: 'Reiniciar rastreador', subtipo: 4 };
  const { enviar, sending } = useCommandSender(graph);
  // Only POST requests are parsed, and from the text that was sent, so a key missing here was
  // missing from the request as well.
  const bodies = () =>
    graph.http.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? ''));
  return { ...graph, enviar, sending, bodies };
}

describe('the body sent for each screen', () => {
  // Each entry of `valores` is "number,action". Outputs 1 and 2 with row 0 switched on give "1,1"
  // and "2,0". A number that came as the text "04" keeps its zero, and for subtype 4 neither
  // `valores` nor the command's `numero` 9 reaches the body.
  it.each([
    {
      name: 'subtype 1, three outputs untouched',
      request: outputsSending(7, { id: 1 }, outputRows(OUTPUTS)),
      body: { id: 1, valores: ['1,0', '2,0', '3,0'] },
    },
    {
      name: 'subtype 1, outputs 1 and 2 with 1 switched on',
      request: outputsSending(7, { id: 1 }, switched(outputRows(OUTPUTS.slice(0, 2)), 0)),
      body: { id: 1, valores: ['1,1', '2,0'] },
    },
    {
      name: 'subtype 2, output 7 switched on',
      request: outputsSending(
        7,
        { id: 2 },
        switched(outputRows([{ descricao: 'Pisca-alerta', numero: 7 }]), 0),
      ),
      body: { id: 2, valores: ['7,1'] },
    },
    {
      name: 'subtype 3 untouched, its number as the server wrote it',
      request: ownOutputSending(7, { id: 'c3', numero: '04' }, 1),
      body: { id: 'c3', valores: ['04,1'] },
    },
    {
      name: 'subtype 3 switched off',
      request: ownOutputSending(7, { id: 3, numero: 1 }, 0),
      body: { id: 3, valores: ['1,0'] },
    },
    {
      name: 'subtype 4, without valores',
      request: commandOnlySending(7, { id: 4, numero: 9 }),
      body: { id: 4 },
    },
  ])('$name', async ({ request, body }) => {
    const s = await sender({ enviarComandos: successful() });
    await s.enviar(request);
    // The vehicle travels in the path, as the last 7, which is why no expected body holds a
    // `veiid`.
    expect(s.paths()).toEqual(['enviarComandos/json/tok-1/7']);
    expect(s.bodies()).toStrictEqual([body]);
  });
});

describe('the confirmation names what would be sent', () => {
  const STRADA = { veides: 'Strada Prata', veipla: 'STR-4E55' };
  it.each([
    {
      name: 'subtype 1, several outputs, with a plate',
      descricao: 'Configurar saídas',
      outputs: [
        { descricao: 'Corte de combustível', acao: 0 as const },
        { descricao: 'Sirene', acao: 1 as const },
        { descricao: 'Abertura das portas', acao: 0 as const },
      ],
      vehicle: STRADA,
      lines: [
        'Configurar saídas',
        'Corte de combustível: Desativar',
        'Sirene: Ativar',
        'Abertura das portas: Desativar',
        'Strada Prata · STR-4E55',
      ],
    },
    {
      name: 'subtype 2, the output picked, without a plate',
      descricao: 'Acionar uma saída',
      outputs: [{ descricao: 'Sirene', acao: 1 as const }],
      vehicle: { veides: 'moto entregas 3', veipla: null },
      lines: ['Acionar uma saída', 'Sirene: Ativar', 'moto entregas 3'],
    },
    {
      name: 'subtype 3 switched on, the plate as the list leaves a missing one',
      descricao: 'Cortar combustível',
      outputs: [{ descricao: 'Cortar combustível', acao: 1 as const }],
      vehicle: { veides: 'moto entregas 3', veipla: '"--"' },
      lines: ['Cortar combustível', 'Cortar combustível: Ativar', 'moto entregas 3'],
    },
    {
      name: 'subtype 3 switched off, with a plate',
      descricao: 'Abrir portas',
      outputs: [{ descricao: 'Abrir portas', acao: 0 as const }],
      vehicle: STRADA,
      lines: ['Abrir portas', 'Abrir portas: Desativar', 'Strada Prata · STR-4E55'],
    },
    {
      name: 'subtype 4, no output line, with a plate',
      descricao: 'Reiniciar rastreador',
      outputs: [],
      vehicle: STRADA,
      lines: ['Reiniciar rastreador', 'Strada Prata · STR-4E55'],
    },
    {
      name: 'subtype 4, an empty plate',
      descricao: 'Solicitar posição',
      outputs: [],
      vehicle: { veides: 'Van Reserva', veipla: '  ' },
      lines: ['Solicitar posição', 'Van Reserva'],
    },
    {
      name: 'server texts with line breaks and markup, kept on their line as text',
      descricao: 'Abrir\nportas <b>já</b>',
      outputs: [{ descricao: 'Sirene\r\n(traseira)', acao: 1 as const }],
      vehicle: { veides: { nome: 'Strada' }, veipla: 'STR-4E55' },
      lines: ['Abrir portas <b>já</b>', 'Sirene (traseira): Ativar', 'STR-4E55'],
    },
  ])('$name', ({ descricao, outputs, vehicle, lines }) => {
    // Both values of `again` run over the same case, because only the opening sentence may differ
    // between them; the details below it must be identical.
    for (const again of [false, true]) {
      const [sentence, gap, ...details] = confirmationText({
        again,
        descricao,
        outputs,
        vehicle,
      }).split('\n');
      expect(sentence).toBe(
        again
          ? 'Este comando ainda está sendo enviado. Enviar de novo?'
          : 'Tem certeza que deseja enviar o comando?',
      );
      // The comparison starts at the blank line and covers the rest, so a stray empty line would
      // fail it. Parts without usable text are left out: a plate of two spaces leaves "Van
      // Reserva" alone, and a `veides` that is an object leaves only "STR-4E55".
      expect([gap, ...details]).toEqual(['', ...lines]);
    }
  });

  it('names the outputs on screen when "Enviar" is tapped, and the vehicle the screen began with', async () => {
    const s = await sender({ enviarComandos: successful() });
    const rows = outputRows(OUTPUTS);
    // chosen since the screen began: another vehicle elsewhere, which this send is not for
    s.shell.vehicle = { veiid: 8, veides: 'Fiorino Branca', veipla: 'FRN-2A31' };
    // The same choices go in twice, once as the request and once as the names for the question,
    // since the request holds only numbers. Row 1 is switched on, so "Sirene" alone reads
    // "Ativar".
    await s.enviar(outputsSending(7, { id: 1 }, switched(rows, 1)), switched(rows, 1));
    expect(s.confirms).toEqual([
      'Tem certeza que deseja enviar o comando?\n\nReiniciar rastreador\n' +
        'Bloqueio do motor: Desativar\nSirene: Ativar\nTrava do baú: Desativar\nStrada Prata',
    ]);
  });
});

describe('sending', () => {
  const request: CommandSending = { veiid: 7, id: 4 };

  it('after "Sim": the overlay, then "Comando enviado com sucesso" and commandsPage 1500 ms on', async () => {
    let overlayWhileSending: unknown;
    const s = await sender({
      enviarComandos: () => {
        // The overlay state is copied at the moment the request arrives, because by the time
        // `enviar` resolves the spinner is hidden again and a kept reference would show that.
        overlayWhileSending = { ...s.overlay.state };
        return successful();
      },
    });
    await s.enviar(request);
    expect(overlayWhileSending).toEqual({ visible: true, text: '' });
    expect(s.messages).toEqual(['Comando enviado com sucesso']);
    // `enviar` resolves once the message is shown, with the navigation only scheduled. Stopping at
    // 1499 ms and again at 1501 ms brackets the 1500 ms delay from both sides.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(s.navigations).toEqual(['commandsPage']);
  });

  // Only a thrown error or a reply beginning with the invalid-token text counts as a failure. Any
  // other answer, "DENIED;" and an empty body included, is told as sent.
  it.each([
    { name: 'a reply that is not "SUCCESSFUL"', reply: { json: { mensagem: 'DENIED;' } } },
    { name: 'an empty reply', reply: { body: '' } },
  ])('counts $name as sent', async ({ reply }) => {
    const s = await sender({ enviarComandos: reply });
    await s.enviar(request);
    expect(s.messages).toEqual(['Comando enviado com sucesso']);
  });

  it.each([
    { name: 'a server error', answers: { enviarComandos: serverError } },
    { name: 'a dropped connection', answers: { enviarComandos: { status: 0, body: '' } } },
    {
      name: 'a session still refused after its renewal',
      answers: {
        autologin: { json: { mensagem: 'SUCCESSFUL', token: 'tok-2', refreshToken: 'ref-2' } },
        enviarComandos: { json: { mensagem: 'INVALID_TOKEN: token expirado' } },
      },
    },
  ])('after $name: the failure, the screen kept, and "Enviar" works again', async ({ answers }) => {
    const s = await sender(answers);
    await s.enviar(request);
    // This is twice the delay that follows a successful send, so a navigation scheduled by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.messages).toEqual(['Falha ao enviar comando, tente novamente.']);
    expect(s.navigations).toEqual([]);
    expect(s.sending.value).toBe(false);
    const sent = s.bodies().length;
    await s.enviar(request);
    // The count is compared with the earlier one instead of a fixed number, because a send that
    // runs into a refused session can take more than one request.
    expect(s.bodies().length).toBeGreaterThan(sent);
  });

  it('"Não" sends nothing and lets "Enviar" ask again', async () => {
    const s = await sender({ enviarComandos: successful() });
    const answers = [false, true];
    const asked: string[] = [];
    s.root.confirm = async (title, text, no, yes) => {
      asked.push([title, text, no, yes].join(' | '));
      // The answers are used up in order: the first question gets "Não", the second "Sim". A third
      // question would find the list empty.
      return answers.shift()!;
    };
    await s.enviar(request);
    expect([s.bodies(), s.messages]).toEqual([[], []]);
    await s.enviar(request);
    expect(s.bodies()).toHaveLength(1);
    expect(asked[0]).toBe(
      'Enviar comando | Tem certeza que deseja enviar o comando?\n\nReiniciar rastreador\nStrada Prata | Não | Sim',
    );
  });

  it('sends once whatever the taps on "Enviar", while asking and while sending', async () => {
    const reply = lateReply();
    const s = await sender({ enviarComandos: reply.answer });
    let answer: (yes: boolean) => void = () => undefined;
    let questions = 0;
    s.root.confirm = () => {
      questions++;
      return new Promise((resolve) => (answer = resolve));
    };
    const first = s.enviar(request);
    // `enviar` sets `sending` before its first await, so this second tap, made without waiting for
    // the first, already finds it set and returns without a question.
    void s.enviar(request);
    answer(true);
    // Advancing by 0 ms runs the pending promise steps, so the request is out and unanswered when
    // the third tap comes.
    await vi.advanceTimersByTimeAsync(0);
    void s.enviar(request);
    reply.land(successful());
    await first;
    // After a success `sending` stays true until the screen is left, so even a tap made once the
    // outcome is known sends nothing more.
    void s.enviar(request);
    await vi.advanceTimersByTimeAsync(0);
    expect([questions, s.bodies().length, s.messages]).toEqual([
      1,
      1,
      ['Comando enviado com sucesso'],
    ]);
  });

  it('leaving during the 1500 ms after "sent" keeps the user where they went', async () => {
    const s = await sender({ enviarComandos: successful() });
    await s.enviar(request);
    s.leaveTo('mainPage');
    await vi.advanceTimersByTimeAsync(3000);
    // The delayed step to `commandsPage` belongs to the visit and is dropped when the visit ends.
    // `leaveTo` sets the screen directly, so it adds no navigation of its own.
    expect(s.navigations).toEqual([]);
  });
});

describe('a send whose screen has been left', () => {
  const request: CommandSending = { veiid: 7, id: 5 };
  const SENT = 'Reiniciar rastreador enviado para Strada Prata';
  const FAILED = 'Falha ao enviar Reiniciar rastreador para Strada Prata, tente novamente.';

  /** "Enviar" and "Sim" on the screen, then the user leaves for `elsewhere` under the spinner. */
  async function leftDuringSend(elsewhere = 'historyPage') {
    const reply = lateReply();
    const s = await sender({
      enviarComandos: reply.answer,
      loginService: { json: { mensagem: 'SUCCESSFUL', token: 'tok-2', refreshToken: 'ref-2' } },
    });
    // Not awaited here, since it resolves only after `land`. The promise is handed back so that
    // tests can wait for the outcome.
    const sent = s.enviar(request);
    // Lets the "Sim" and the start of the request go through first, so that the user leaves while
    // the command is being sent and not while the question is open.
    await vi.advanceTimersByTimeAsync(0);
    s.leaveTo(elsewhere);
    return { ...s, land: reply.land, sent };
  }

  it.each([
    { name: 'delivered', reply: successful(), notice: SENT },
    { name: 'refused by the server', reply: serverError, notice: FAILED },
    { name: 'cut off', reply: { status: 0, body: '' }, notice: FAILED },
  ])(
    '$name: said over the screen shown, with the names of when it was sent, going nowhere',
    async ({ reply, notice }) => {
      const s = await leftDuringSend();
      expect(s.overlay.state.visible).toBe(false);
      // meanwhile another vehicle and command are chosen, and the screen shown waits for a reply
      s.shell.vehicle = { veiid: 8, veides: 'Fiorino Branca' };
      s.shell.comando = { id: 1, descricao: 'Sirene' };
      // Plays the part of the next screen's own spinner. The late outcome must not hide it, so the
      // overlay is still expected to be visible after the notice appears and after it goes.
      s.root.showLoading();
      s.land(reply);
      await s.sent;
      expect([s.overlay.notices, s.messages]).toEqual([[notice], []]);
      expect(s.overlay.state).toEqual({ visible: true, text: '' });
      await vi.advanceTimersByTimeAsync(1500);
      expect([s.overlay.notices, s.navigations, s.overlay.state.visible]).toEqual([[], [], true]);
    },
  );

  it.each([
    { name: 'after sign-out', signInAgain: false },
    { name: 'after sign-out and a new sign-in', signInAgain: true },
  ])('$name nothing is said, and the command is no longer under way', async ({ signInAgain }) => {
    const s = await leftDuringSend('saidaDisponiveisSubTipo4');
    await s.root.logout();
    if (signInAgain) {
      await s.client.loginService({ clientDataBase: 'cdemo', login: 'maria', password: 'x' });
    }
    // Checked before the reply lands: the sign-out itself forgets the send, so a new session is
    // not asked about a command from the old one.
    expect(s.root.sendsInFlight.isSending(7, 5)).toBe(false);
    s.land(successful());
    await vi.advanceTimersByTimeAsync(3000);
    expect([s.notices, s.messages, s.overlay.state.visible]).toEqual([[], [], false]);
  });

  it('a reply landing back on a new visit of the same screen is told as elsewhere', async () => {
    const s = await leftDuringSend('listCommands');
    s.visitAgain('saidaDisponiveisSubTipo4');
    s.land(successful());
    await s.sent;
    await vi.advanceTimersByTimeAsync(3000);
    // The outcome follows the visit that sent the command, and that one has ended, so a notice
    // appears instead of the screen's message and nobody is moved to `commandsPage`. `s.notices`
    // still lists it after 3000 ms, unlike `overlay.notices`, which empties.
    expect([s.notices, s.messages, s.navigations]).toEqual([[SENT], [], []]);
  });

  it('sending it again meanwhile asks first, "Não" sending nothing and "Sim" a second time', async () => {
    const s = await leftDuringSend('listCommands');
    const asked: string[] = [];
    const answers = [false, true];
    s.root.confirm = async (title, text, no, yes) => {
      asked.push([title, text, no, yes].join(' | '));
      return answers.shift()!;
    };
    // The new visit and spinner replace the old ones while `root` stays the same. The second
    // sender therefore has its own `sending` flag but shares the record of sends under way, which
    // is how it knows to ask differently.
    const again = useCommandSender({ ...s, ...s.visitAgain() });
    await again.enviar(request);
    expect(s.bodies()).toHaveLength(1);
    // Not awaited, because the reply is never landed in this test and the call would not finish.
    void again.enviar(request);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.bodies()).toHaveLength(2);
    const still =
      'Enviar comando | Este comando ainda está sendo enviado. Enviar de novo?\n\nReiniciar rastreador\nStrada Prata | Não | Sim';
    expect(asked).toEqual([still, still]);
  });

  // A send under way is known by vehicle and command together. With 7 and 5 on the way, neither 7
  // and 4 nor 8 and 5 matches, and the pair itself stops matching once its send has finished.
  it.each([
    { name: 'another command for the vehicle', other: { veiid: 7, id: 4 } },
    { name: 'the command for another vehicle', other: { veiid: 8, id: 5 } },
    { name: 'the command once its outcome is known', other: request, landFirst: true },
  ])('$name asks as usual', async ({ other, landFirst }) => {
    const s = await leftDuringSend('listCommands');
    if (landFirst) {
      s.land(successful());
      await s.sent;
    }
    const again = useCommandSender({ ...s, ...s.visitAgain() });
    void again.enviar(other);
    await vi.advanceTimersByTimeAsync(0);
    // The first question is the one from the send that was left, the second comes from the new
    // sender. Only their opening sentences matter here.
    expect(s.confirms.map((question) => question.split('\n')[0])).toEqual([
      'Tem certeza que deseja enviar o comando?',
      'Tem certeza que deseja enviar o comando?',
    ]);
  });
});
