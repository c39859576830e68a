/*
 * Tests the commands of the demo server's vehicles, from the seed data in `VEHICLES` to the
 * replies over HTTP. The first group checks what is offered and which sendings are accepted, and
 * the second how a sent command appears in the report as time passes. Apart from the seed data
 * check, a test starts its own server through `signedIn`, and it moves that server's clock instead
 * of waiting.
 */
import { describe, expect, it } from 'vitest';
import { RECEIVED_AFTER_MS, RECORDED_AFTER_MS } from './commands';
import { START, startTestServer } from './testing';
import { formatCompact, formatDisplay } from './time';
import type { CommandEntry } from './wire';
import { VEHICLES } from './world';

/**
 * The helpers fill in the `{token}` placeholder. `get` unwraps the body, while `send` returns the
 * whole reply because the acceptance test needs the status as well.
 */
async function signedIn() {
  const test = await startTestServer();
  const { token } = await test.signIn('demo', 'demo123');
  const path = (template: string) => `/cdemo/rest/${template.replace('{token}', token)}`;
  return {
    ...test,
    get: async (template: string) => (await test.request(path(template))).body,
    send: (veiid: number, body: unknown) =>
      test.request(path(`enviarComandos/json/{token}/${veiid}`), { method: 'POST', body }),
  };
}

describe('commands', () => {
  // Vehicle 108 is left out because it offers no commands at all, which the next test checks.
  it.each(VEHICLES.filter((vehicle) => vehicle.veiid !== 108))(
    'of vehicle $veiid cover every subtype, each with what its screen needs',
    ({ commands }) => {
      expect(new Set(commands.map((command) => command.subtipo))).toEqual(new Set([1, 2, 3, 4]));
      for (const command of commands) {
        // Subtypes 1 and 2 take their values from a list of outputs. Subtype 3 has a single
        // output, held in `numero`, which must not be positive for the others.
        expect(command.outputs.length > 0).toBe(command.subtipo <= 2);
        expect(command.numero > 0).toBe(command.subtipo === 3);
      }
      // Commands are looked up by id with `find`, so a repeated id would hide the later command.
      expect(new Set(commands.map((command) => command.id)).size).toBe(commands.length);
    },
  );

  it('offer every subtype for most vehicles and none for vehicle 108', async () => {
    const { get } = await signedIn();
    const offered: CommandEntry[] = (await get('comandos/json/{token}/101')).data;
    expect(new Set(offered.map((command) => command.subtipo))).toEqual(new Set([1, 2, 3, 4]));
    for (const command of offered) {
      // The exact key list fails if an entry gains a field such as `outputs`, which the options
      // route serves instead.
      expect(Object.keys(command).sort()).toEqual(['descricao', 'id', 'numero', 'subtipo']);
    }
    expect(await get('comandos/json/{token}/108')).toEqual({ mensagem: 'SUCCESSFUL', data: [] });
  });

  it.each([
    [1, 'some outputs', true],
    [2, 'some outputs', true],
    [3, 'no outputs', false],
    [4, 'no outputs', false],
  ])('of subtype %i have %s', async (subtipo, _what, hasOutputs) => {
    const { get } = await signedIn();
    const offered: CommandEntry[] = (await get('comandos/json/{token}/101')).data;
    const command = offered.find((candidate) => candidate.subtipo === subtipo)!;
    const { data } = await get(`opcoesComandos/json/{token}/101/${command.id}`);
    expect(data.length > 0).toBe(hasOutputs);
    for (const option of data)
      expect(option).toEqual({ descricao: expect.any(String), numero: expect.any(Number) });
  });

  // Values read "output,action". Command 1 has the outputs 1, 2 and 3, so '1,0' and '2,1' give
  // "1,2", which differs from "1,2,3" and is refused. For subtype 4 even an empty list counts as
  // values.
  it.each<[string, number, unknown, boolean]>([
    ['subtype 1 with every output in order', 101, { id: 1, valores: ['1,0', '2,1', '3,0'] }, true],
    ['subtype 1 with an output missing', 101, { id: 1, valores: ['1,0', '2,1'] }, false],
    ['subtype 1 with outputs out of order', 101, { id: 1, valores: ['2,1', '1,0', '3,0'] }, false],
    ['subtype 2 with one of its outputs', 101, { id: 2, valores: ['2,1'] }, true],
    ['subtype 2 with an unknown output', 101, { id: 2, valores: ['9,1'] }, false],
    ['subtype 3 with its own output', 101, { id: 3, valores: ['1,0'] }, true],
    ['subtype 3 with an action other than 0 or 1', 101, { id: 3, valores: ['1,2'] }, false],
    ['subtype 4 with an id alone', 101, { id: 4 }, true],
    ['subtype 4 with the id as text', 101, { id: '4' }, true],
    ['subtype 4 with values', 101, { id: 4, valores: [] }, false],
    ['an unknown command', 101, { id: 99 }, false],
    ['no body', 101, undefined, false],
    ['a vehicle without commands', 108, { id: 4 }, false],
  ])('sending %s is accepted: %s', async (_case, veiid, body, accepted) => {
    const { send, get } = await signedIn();
    const reply = await send(veiid, body);
    expect(reply.status).toBe(accepted ? 200 : 400);
    expect(accepted ? reply.body : reply.body.message).toEqual(
      accepted ? { mensagem: 'SUCCESSFUL' } : expect.any(String),
    );
    // The period is the minute up to `START`, both ends included. It also shows that a refused
    // command leaves no entry in the log.
    const report = (
      await get(
        `relatorios/comandos/json/{token}/${veiid}/${formatCompact(START - 60_000)}/${formatCompact(START)}`,
      )
    ).data;
    expect(report).toHaveLength(accepted ? 1 : 0);
  });
});

describe('commands report', () => {
  it('lists a command sent seconds ago with a status that advances', async () => {
    const { send, get, clock } = await signedIn();
    // Sends 42 seconds into the minute, later than the end that the report is asked for, and the
    // command still has to be listed.
    clock.now = START + 42_000;
    await send(101, { id: 3, valores: ['1,1'] });
    const sentAt = clock.now;
    // The app asks up to the current minute with 00 seconds.
    const today = `relatorios/comandos/json/{token}/101/${formatCompact(START - 10 * 3_600_000)}/${formatCompact(START)}`;

    const stages = [];
    // The ages are 1 s, 20 s and 65 s, set against the limits of 15 s and 60 s: one before, one
    // between and one after.
    for (const elapsed of [1_000, RECORDED_AFTER_MS + 5_000, RECEIVED_AFTER_MS + 5_000]) {
      clock.now = sentAt + elapsed;
      const [latest] = (await get(today)).data;
      expect(latest).toMatchObject({
        descricao: 'Cortar combustível (ativar)',
        envio: formatDisplay(sentAt),
      });
      stages.push([latest.status, latest.gravacao, latest.recebimento]);
    }
    // The times shown are those at which a stage was reached, not those of the request: asked at
    // 20 s, the report gives the recording at 15 s.
    expect(stages).toEqual([
      ['Enviado', '', ''],
      ['Gravado', formatDisplay(sentAt + RECORDED_AFTER_MS), ''],
      [
        'Recebido',
        formatDisplay(sentAt + RECORDED_AFTER_MS),
        formatDisplay(sentAt + RECEIVED_AFTER_MS),
      ],
    ]);
  });

  it('lists the period newest first and nothing outside it', async () => {
    const { get } = await signedIn();
    const path = (from: number, to: number) =>
      `relatorios/comandos/json/{token}/101/${formatCompact(from)}/${formatCompact(to)}`;
    const lastTwoDays = (await get(path(START - 2 * 86_400_000, START))).data;
    expect(lastTwoDays.length).toBeGreaterThanOrEqual(2);
    // Puts the year first, as in 05/03/2024 to 20240305, so that sorting as text sorts by time.
    const sent = lastTwoDays.map((entry: { envio: string }) =>
      entry.envio.replace(/^(\d\d)\/(\d\d)\/(\d{4})/, '$3$2$1'),
    );
    expect(sent).toEqual([...sent].sort().reverse());
    expect(await get(path(START + 60_000, START + 120_000))).toEqual({
      mensagem: 'SUCCESSFUL',
      data: [],
    });
  });
});
