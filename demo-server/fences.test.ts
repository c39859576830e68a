/*
 * These tests drive the temporary-fence routes over HTTP with two accounts, demo and gestor,
 * signed in to one test server. The helpers build the URLs, and most checks compare a whole lookup
 * reply with an expected one, so a refused call is also shown to have changed nothing. Each test
 * starts its own server, so fences made in one never reach another, but the steps inside a test
 * build on each other and must keep their order. The tests rely on gestor's starting fence on
 * vehicle 101 and on none being set for vehicles 102 to 104.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './testing';

const DEMO_PHONE = 'Android:demo-phone';
const GESTOR_PHONE = 'Android:gestor-phone';

async function twoUsers() {
  const test = await startTestServer();
  // This one object is filled in place, and the URL builders below read it at call time. A later
  // sign-in therefore reaches helpers that a test has already taken out.
  const tokens = { demo: '', gestor: '' };
  const signInBoth = async () => {
    tokens.demo = (await test.signIn('demo', 'demo123')).token;
    tokens.gestor = (await test.signIn('gestor', 'gestor123')).token;
  };
  await signInBoth();
  type Who = keyof typeof tokens;
  const base = (who: Who, veiid: number) =>
    `/cdemo/rest/cercatemporaria/json/${tokens[who]}/${veiid}`;
  const monitor = (who: Who, veiid: number, device: string) =>
    `/cdemo/rest/cercatemporaria/monitor/json/${tokens[who]}/${veiid}/${device}`;
  return {
    ...test,
    signInBoth,
    // The device goes into the query string only when given, so a call without it asks as an
    // unknown device.
    lookup: async (who: Who, veiid: number, device?: string) =>
      (
        await test.request(
          base(who, veiid) + (device ? `?deviceToken=${encodeURIComponent(device)}` : ''),
        )
      ).body,
    // The device is put into the path as it is, so a caller must encode characters that a path
    // cannot carry.
    create: (who: Who, veiid: number, device: string, lat: string, lon: string, radius = '100') =>
      test.request(`${base(who, veiid)}/${device}/${lat}/${lon}/${radius}`, { method: 'POST' }),
    remove: (who: Who, veiid: number) => test.request(base(who, veiid), { method: 'DELETE' }),
    listen: (who: Who, veiid: number, device: string) =>
      test.request(monitor(who, veiid, device), { method: 'POST' }),
    stop: (who: Who, veiid: number, device: string) =>
      test.request(monitor(who, veiid, device), { method: 'DELETE' }),
  };
}

/**
 * The default position is that of the starting fence on vehicle 101. `creator` depends on the
 * login and `listening` on the device, which is why they vary separately.
 */
const fence = (creator: boolean, listening: boolean, lat = -23.5614, lon = -46.6559) => ({
  mensagem: 'SUCCESSFUL',
  data: [{ creator, listening, lat, lon }],
});
const noFence = { mensagem: 'Nenhuma cerca temporária encontrada para o veículo.', data: [] };

describe('temporary fences', () => {
  it("let demo listen to gestor's fence, which only gestor may remove", async () => {
    const { lookup, listen, stop, remove, create } = await twoUsers();
    expect(await lookup('gestor', 101, GESTOR_PHONE)).toEqual(fence(true, true));
    // Same login, other device: the tablet still belongs to the creator but is not among the
    // listeners.
    expect(await lookup('gestor', 101, 'iOS:gestor-tablet')).toEqual(fence(true, false));
    expect(await lookup('demo', 101, DEMO_PHONE)).toEqual(fence(false, false));

    expect((await listen('demo', 101, DEMO_PHONE)).body).toEqual({ mensagem: 'SUCCESSFUL' });
    expect(await lookup('demo', 101, DEMO_PHONE)).toEqual(fence(false, true));
    // Without a device token nothing can be listening, even though demo's phone was added just
    // before.
    expect(await lookup('demo', 101)).toEqual(fence(false, false));

    // Removing another user's fence gives 403, while creating over it gives 409. The lookup
    // afterwards shows that neither attempt touched the fence or demo's listener.
    expect((await remove('demo', 101)).status).toBe(403);
    expect((await create('demo', 101, DEMO_PHONE, '-23.5', '-46.6')).status).toBe(409);
    expect(await lookup('demo', 101, DEMO_PHONE)).toEqual(fence(false, true));

    expect((await stop('demo', 101, DEMO_PHONE)).body).toEqual({ mensagem: 'SUCCESSFUL' });
    expect(await lookup('demo', 101, DEMO_PHONE)).toEqual(fence(false, false));

    expect((await remove('gestor', 101)).body).toEqual({ mensagem: 'SUCCESSFUL' });
    expect(await lookup('gestor', 101, GESTOR_PHONE)).toEqual(noFence);
    expect(await lookup('demo', 101, DEMO_PHONE)).toEqual(noFence);
    // Listening needs an existing fence and fails with 404 here, whereas a lookup reports the same
    // text in `mensagem` with an empty list.
    const late = await listen('demo', 101, DEMO_PHONE);
    expect([late.status, late.body.message]).toEqual([
      404,
      'Nenhuma cerca temporária encontrada para o veículo.',
    ]);
  });

  it("make the creator's device listen and let the creator move the fence", async () => {
    const { lookup, create, listen } = await twoUsers();
    expect(await lookup('demo', 102, DEMO_PHONE)).toEqual(noFence);
    expect((await create('demo', 102, DEMO_PHONE, '-23.5', '-46.6')).body).toEqual({
      mensagem: 'SUCCESSFUL',
    });
    expect(await lookup('demo', 102, DEMO_PHONE)).toEqual(fence(true, true, -23.5, -46.6));
    expect(await lookup('gestor', 102, GESTOR_PHONE)).toEqual(fence(false, false, -23.5, -46.6));

    // Gestor must listen before the move, because the checks below show that moving a fence keeps
    // its listeners: the creator's old phone and gestor's phone stay, and the tablet that made the
    // move joins them.
    await listen('gestor', 102, GESTOR_PHONE);
    await create('demo', 102, 'iOS:demo-tablet', '-23.58', '-46.61');
    expect(await lookup('demo', 102, 'iOS:demo-tablet')).toEqual(fence(true, true, -23.58, -46.61));
    expect(await lookup('demo', 102, DEMO_PHONE)).toEqual(fence(true, true, -23.58, -46.61));
    expect(await lookup('gestor', 102, GESTOR_PHONE)).toEqual(fence(false, true, -23.58, -46.61));
  });

  it('take the unfilled device placeholder as no device', async () => {
    const { lookup, create, listen } = await twoUsers();
    // The braces have to be encoded because `create` and `listen` put the device straight into the
    // path.
    const placeholder = encodeURIComponent('{deviceToken}');
    expect((await create('demo', 103, placeholder, '-23.56', '-46.68')).body.mensagem).toBe(
      'SUCCESSFUL',
    );
    expect(await lookup('demo', 103)).toEqual(fence(true, false, -23.56, -46.68));
    // The request is accepted with status 200, but the message must differ from SUCCESSFUL because
    // no device was added.
    const listening = await listen('gestor', 103, placeholder);
    expect(listening.status).toBe(200);
    expect(listening.body.mensagem).not.toBe('SUCCESSFUL');
    expect(await lookup('gestor', 103, '{deviceToken}')).toEqual(
      fence(false, false, -23.56, -46.68),
    );
  });

  // Each row spoils one value and keeps the others valid. A latitude of 0 is refused although it
  // exists on the globe, and -246.6 lies below the lowest longitude, -180.
  it.each([
    ['a latitude of 0', '0', '-46.6', '100'],
    ['a latitude that is not a number', 'abc', '-46.6', '100'],
    ['a longitude out of range', '-23.5', '-246.6', '100'],
    ['no radius', '-23.5', '-46.6', '0'],
  ])('refuse a fence with %s', async (_case, lat, lon, radius) => {
    const { create, lookup } = await twoUsers();
    const reply = await create('demo', 104, DEMO_PHONE, lat, lon, radius);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(await lookup('demo', 104, DEMO_PHONE)).toEqual(noFence);
  });

  it('go back to the starting fence on reset', async () => {
    const users = await twoUsers();
    await users.remove('gestor', 101);
    await users.create('demo', 102, DEMO_PHONE, '-23.5', '-46.6');
    users.server.reset();
    // Both users sign in again after the reset, so the lookups below carry the new tokens.
    await users.signInBoth();
    expect(await users.lookup('gestor', 101, GESTOR_PHONE)).toEqual(fence(true, true));
    expect(await users.lookup('demo', 102, DEMO_PHONE)).toEqual(noFence);
  });
});
