/*
 * These tests read the demo world through its REST, picture and tile routes and check what each
 * account sees, how vehicles behave over time and what is refused. `signedIn` and `fleetAt` each
 * start a separate server with its own clock, so two calls give two independent worlds to compare.
 * Time moves only where a test changes `clock.now`, which lets positions be compared exactly. Many
 * checks depend on fixed ids: clients 11 and 14 for demo, 11 to 13 for gestor and 31 for frota,
 * with vehicles such as 101 and 108 cast in set roles.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './testing';
import type { PositionFix, Vehicle } from './wire';
import { formatCompact, parseCompact } from './time';

/**
 * Each entry holds login, password and client database, in the order that `signedIn` unpacks them.
 * The database is passed to the sign-in and is also the first segment of the REST paths.
 */
const ACCOUNTS = {
  demo: ['demo', 'demo123', 'cdemo'],
  gestor: ['gestor', 'gestor123', 'cdemo'],
  frota: ['frota', 'frota123', 'cfrota'],
} as const;

async function signedIn(who: keyof typeof ACCOUNTS = 'demo') {
  const test = await startTestServer();
  const [login, password, db] = ACCOUNTS[who];
  const { token } = await test.signIn(login, password, db);
  // The caller writes `{token}` where the token belongs. Only its first occurrence is replaced, so
  // a path may hold it once.
  const get = async (path: string) =>
    (await test.request(`/${db}/rest/${path.replace('{token}', token)}`)).body;
  return { ...test, token, db, get };
}

describe('clients and vehicles', () => {
  it.each([
    ['demo', [11, 14]],
    ['gestor', [11, 12, 13]],
    ['frota', [31]],
  ] as const)('%s sees clients %j', async (who, ids) => {
    const { get } = await signedIn(who);
    const reply = await get('listaclientes/json/simples/{token}');
    expect(reply.mensagem).toBe('SUCCESSFUL');
    // The comparison includes the order, so clients must arrive in the listed sequence.
    expect(reply.data.map((client: { id_cliente: number }) => client.id_cliente)).toEqual(ids);
    expect(
      reply.data.every(
        (client: { nome_cliente: unknown }) => typeof client.nome_cliente === 'string',
      ),
    ).toBe(true);
  });

  it("shares demo's client with gestor, whose third client has no vehicles", async () => {
    const demo = await signedIn('demo');
    // This is a second server, so the equal vehicle ids below come from the same starting world
    // and not from shared state.
    const gestor = await signedIn('gestor');
    const shared = (await gestor.get('listaveiculos/json/{token}/11')).data;
    expect(shared.map((vehicle: Vehicle) => vehicle.veiid)).toEqual(
      (await demo.get('listaveiculos/json/{token}/11')).data.map(
        (vehicle: Vehicle) => vehicle.veiid,
      ),
    );
    // A client without vehicles is still a success with an empty list, unlike the 403 for a client
    // the user may not see.
    expect(await gestor.get('listaveiculos/json/{token}/13')).toEqual({
      mensagem: 'SUCCESSFUL',
      data: [],
    });
  });

  it("gives demo's client every case the vehicle list must handle", async () => {
    const { get } = await signedIn();
    const vehicles: Vehicle[] = (await get('listaveiculos/json/{token}/11')).data;
    const has = (test: (vehicle: Vehicle) => boolean) => vehicles.some(test);
    expect(has((vehicle) => vehicle.ultimoPontoMini === null)).toBe(true);
    // This finds a fix that exists but has no time. A vehicle without any fix gives undefined
    // here, not null, and so cannot satisfy the check.
    expect(has((vehicle) => vehicle.ultimoPontoMini?.ponperdathor === null)).toBe(true);
    expect(has((vehicle) => vehicle.veipla === null)).toBe(true);
    expect(new Set(vehicles.map((vehicle) => vehicle.veiign))).toEqual(new Set([0, 1]));
    const names = vehicles.map((vehicle) => vehicle.veides);
    // The plain sort goes by character code, which puts capitals before small letters, while the
    // second sort ignores case and accents. The names must order differently under the two, or a
    // list that sorts them the wrong way would go unnoticed.
    const byCase = [...names].sort();
    const ignoringCase = [...names].sort((a, b) =>
      a.localeCompare(b, 'pt', { sensitivity: 'base' }),
    );
    expect(byCase).not.toEqual(ignoringCase);
    for (const { ultimoPontoMini: fix } of vehicles) {
      // A time is 14 digits, year to second, as in 20261223101500. Fixes without a time are passed
      // over.
      if (fix?.ponperdathor) expect(fix.ponperdathor).toMatch(/^\d{14}$/);
      if (fix) expect(fix.ponpercruz).toMatch(/, São Paulo - SP$/);
    }
  });

  // The trail colours change at these speeds; the list should show every band at any time.
  it.each([0, 3 * 3600_000, 11 * 3600_000 + 17 * 60_000, 5 * 86_400_000])(
    'has a vehicle in every speed band %i ms after the start',
    async (offset) => {
      const { request, signIn, clock } = await startTestServer();
      // The clock is moved before signing in, so the session itself begins at the shifted time.
      clock.now += offset;
      const { token } = await signIn('demo', 'demo123');
      const vehicles: Vehicle[] = (await request(`/cdemo/rest/listaveiculos/json/${token}/11`)).body
        .data;
      // A vehicle's band is the number of bounds its speed reaches: 0 gives band 0, 50 reaches 15,
      // 30 and 45 and gives band 3, and 100 or more gives band 6. Vehicles without a fix have no
      // speed and are left out.
      const bands = new Set(
        vehicles
          .filter((vehicle) => vehicle.ultimoPontoMini)
          .map(
            (vehicle) =>
              [15, 30, 45, 60, 80, 100].filter(
                (bound) => vehicle.ultimoPontoMini!.ponpervel >= bound,
              ).length,
          ),
      );
      // The default sort compares as text, which is correct for these single digits.
      expect([...bands].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    },
  );

  it('moves driving vehicles as time passes and leaves parked ones', async () => {
    const { get, clock } = await signedIn();
    // Vehicle 101 is driving and 108 is parked. Keying the result by id lets the two snapshots be
    // compared vehicle by vehicle.
    const positions = async () =>
      Object.fromEntries(
        await Promise.all(
          [101, 108].map(async (veiid) => [
            veiid,
            (await get(`posicao/json/{token}/veiculo/${veiid}`)).data[0],
          ]),
        ),
      ) as Record<number, PositionFix>;
    const before = await positions();
    clock.now += 30_000;
    const after = await positions();
    expect(after[101]!.ponperdathor).not.toBe(before[101]!.ponperdathor);
    expect([after[101]!.ponperlati, after[101]!.ponperlong]).not.toEqual([
      before[101]!.ponperlati,
      before[101]!.ponperlong,
    ]);
    // The whole fix must stay the same, its time included: a parked vehicle does not report anew
    // as the clock moves.
    expect(after[108]).toEqual(before[108]);
  });

  it('answers the same world to the same clock', async () => {
    const first = await signedIn();
    const second = await signedIn();
    // Both servers are set to one moment, 1 March 2027 at 17:42:10 UTC, since months count from 0.
    // Equal lists then show that positions follow from the clock and not from chance.
    first.clock.now = second.clock.now = Date.UTC(2027, 2, 1, 17, 42, 10);
    expect(await first.get('listaveiculos/json/{token}/11')).toEqual(
      await second.get('listaveiculos/json/{token}/11'),
    );
  });

  // Vehicle 109 has no position at all and gives an empty list, while 110 gives one entry without
  // a time and with the ignition off. Both replies are successes.
  it.each([
    [109, []],
    [110, [expect.objectContaining({ ponperdathor: null, ponperign: 0 })]],
  ])('gives vehicle %i the position list %j', async (veiid, data) => {
    const { get } = await signedIn();
    expect(await get(`posicao/json/{token}/veiculo/${veiid}`)).toEqual({
      mensagem: 'SUCCESSFUL',
      data,
    });
  });
});

describe("demo's second client, a fleet over the city and the state", () => {
  const DAY = 86_400_000;

  // Every call starts a new server and shifts its clock before signing in. The returned `now` is
  // the shifted time, against which the ages of the reports are measured.
  async function fleetAt(offset = 0) {
    const { request, signIn, clock } = await startTestServer();
    clock.now += offset;
    const { token } = await signIn('demo', 'demo123');
    const vehicles: Vehicle[] = (await request(`/cdemo/rest/listaveiculos/json/${token}/14`)).body
      .data;
    return { vehicles, now: clock.now, request, token, clock };
  }

  it('has about 2,000 vehicles in every state a fleet map shows, from the city to the state', async () => {
    const { vehicles, now } = await fleetAt();
    expect(vehicles.length).toBeGreaterThanOrEqual(1900);
    expect(new Set(vehicles.map((vehicle) => vehicle.veiid)).size).toBe(vehicles.length);
    // Keeps the vehicles that have a fix, so the assertions on `ultimoPontoMini` below hold. The
    // remainder is counted later as `unplaced`.
    const fixes = vehicles.flatMap((vehicle) => (vehicle.ultimoPontoMini ? [vehicle] : []));
    // Milliseconds since the last report. This needs a time on every fix of this client, unlike
    // client 11, where one fix has none.
    const age = (vehicle: Vehicle) => now - parseCompact(vehicle.ultimoPontoMini!.ponperdathor!)!;
    const fresh = fixes.filter((vehicle) => age(vehicle) < DAY);
    // Shares are taken of the whole fleet, including vehicles without a fix. With 2,000 vehicles,
    // a share above 0.3 means more than 600.
    const share = (list: Vehicle[]) => list.length / vehicles.length;
    expect(
      share(fresh.filter((v) => v.veiign !== 0 && v.ultimoPontoMini!.ponpervel > 0)),
    ).toBeGreaterThan(0.3);
    // Standing with the ignition on is a state of its own, apart from driving above and from
    // ignition off below.
    expect(
      share(fresh.filter((v) => v.veiign !== 0 && v.ultimoPontoMini!.ponpervel === 0)),
    ).toBeGreaterThan(0.15);
    expect(share(fresh.filter((v) => v.veiign === 0))).toBeGreaterThan(0.15);
    // Silent means a last report about two days old or older, with a minute of slack at the
    // boundary. Vehicles between one and two days old count as neither fresh nor silent.
    const silent = fixes.filter((vehicle) => age(vehicle) > 2 * DAY - 60_000);
    expect(silent.length).toBeGreaterThan(5);
    expect(silent.length).toBeLessThan(100);
    const unplaced = vehicles.length - fixes.length;
    expect(unplaced).toBeGreaterThan(2);
    expect(unplaced).toBeLessThan(50);
    expect(vehicles.some((vehicle) => vehicle.veipla === null)).toBe(true);
    // The pattern takes the text between the last comma and " - SP", so a crossing ending in ",
    // Campinas - SP" yields Campinas. A text in another form would make the match null and fail
    // the test.
    const cities = new Set(
      fixes.map((v) => /, ([^,]+) - SP$/.exec(v.ultimoPontoMini!.ponpercruz)![1]),
    );
    expect(cities.size).toBeGreaterThan(10);
    const inCapital = fixes.filter((v) =>
      v.ultimoPontoMini!.ponpercruz.endsWith(', São Paulo - SP'),
    );
    expect(inCapital.length / fixes.length).toBeGreaterThan(0.4);
  });

  it('moves its moving vehicles with the clock and keeps the others where they are', async () => {
    const before = await fleetAt();
    // A second world one minute later, not the first one advanced. Comparing by index below
    // therefore needs both servers to list the vehicles in the same order.
    const after = await fleetAt(60_000);
    // A vehicle without a fix gives the same text in both worlds and so never counts as moved.
    const place = (vehicle: Vehicle) =>
      `${vehicle.ultimoPontoMini?.ponperlati} ${vehicle.ultimoPontoMini?.ponperlong}`;
    const moved = before.vehicles.filter(
      (vehicle, index) => place(vehicle) !== place(after.vehicles[index]!),
    );
    expect(moved.length).toBeGreaterThan(500);
    // Whatever changed place must have had a speed above zero in the earlier world, so a standing
    // or parked vehicle that drifts fails here.
    expect(moved.every((vehicle) => vehicle.ultimoPontoMini!.ponpervel > 0)).toBe(true);
  });

  it("gives a silent vehicle's monitor and history nothing newer than its last report", async () => {
    const { vehicles, request, token, now } = await fleetAt();
    // The same two-day limit as in the fleet test picks the first silent vehicle.
    const silent = vehicles.find(
      (v) =>
        v.ultimoPontoMini &&
        now - parseCompact(v.ultimoPontoMini.ponperdathor!)! > 2 * DAY - 60_000,
    )!;
    const position = (await request(`/cdemo/rest/posicao/json/${token}/veiculo/${silent.veiid}`))
      .body.data[0];
    // The single-vehicle route must repeat the fix from the list, not work out a fresher one from
    // the clock.
    expect(position).toEqual(silent.ultimoPontoMini);
    // The period runs up to the present, so it includes the days after the vehicle fell silent,
    // where no fix may appear.
    const period = `${formatCompact(now - 3 * DAY)}/${formatCompact(now)}`;
    const history: PositionFix[] = (
      await request(`/cdemo/rest/historico/json/${token}/${silent.veiid}/${period}`)
    ).body.data;
    // Times have a fixed width with the largest unit first, so comparing them as text gives their
    // order in time.
    expect(history.every((fix) => fix.ponperdathor! <= silent.ultimoPontoMini!.ponperdathor!)).toBe(
      true,
    );
  });
});

describe('access', () => {
  // The rows cover reading, writing and deleting by vehicle, then listing by client. Clients 12
  // and 31 belong to gestor and frota, and vehicle 999 must be refused in the same way as 201 and
  // 301.
  it.each([
    ['GET', 'posicao/json/{token}/veiculo/201'],
    ['GET', 'posicao/json/{token}/veiculo/301'],
    ['GET', 'posicao/json/{token}/veiculo/999'],
    ['GET', 'historico/json/{token}/201/20261223000000/20261223101500'],
    ['GET', 'eventos/json/{token}/201/20261223000000/20261223101500'],
    ['GET', 'cercatemporaria/json/{token}/201'],
    ['POST', 'cercatemporaria/json/{token}/201/Android:x/-23.5/-46.6/100'],
    ['DELETE', 'cercatemporaria/json/{token}/201'],
    ['POST', 'cercatemporaria/monitor/json/{token}/201/Android:x'],
    ['GET', 'comandos/json/{token}/201'],
    ['GET', 'opcoesComandos/json/{token}/201/1'],
    ['POST', 'enviarComandos/json/{token}/201'],
    ['GET', 'relatorios/comandos/json/{token}/201/20261223000000/20261223101500'],
    ['GET', 'listaveiculos/json/{token}/12'],
    ['GET', 'listaveiculos/json/{token}/31'],
  ])('refuses demo %s %s with 403 and a message', async (method, path) => {
    const { request, token } = await signedIn();
    // Every POST row sends the same command-like body, while GET and DELETE rows send none.
    const body = method === 'POST' ? { id: 4 } : undefined;
    const reply = await request(`/cdemo/rest/${path.replace('{token}', token)}`, { method, body });
    expect(reply.status).toBe(403);
    // Only the end of the message is fixed, so its beginning may name what was refused.
    expect(reply.body.message).toMatch(/não autorizado$/);
  });
});

describe('branding and pictures', () => {
  it('gives each firm its own colours and a logo that is served', async () => {
    const configurations = [];
    for (const who of ['demo', 'frota'] as const) {
      const { get, request, db } = await signedIn(who);
      const { data } = await get('sysConfiguration/json/configuracoes/{token}');
      // The comparison is exact, so a missing or an additional field fails. Colours must be six
      // lowercase hexadecimal digits after the #.
      expect(data).toEqual({
        nomeLogo: expect.any(String),
        corPrincipal: expect.stringMatching(/^#[0-9a-f]{6}$/),
        corSecundaria: expect.stringMatching(/^#[0-9a-f]{6}$/),
        corTexto: expect.stringMatching(/^#[0-9a-f]{6}$/),
        bdid: expect.any(Number),
      });
      const logo = await request(`/${db}/imagens/logos/${data.nomeLogo}`);
      expect([logo.status, logo.contentType]).toEqual([200, 'image/svg+xml']);
      configurations.push(data);
    }
    // The order follows the loop above: demo's firm first, then frota's.
    const [cdemo, cfrota] = configurations;
    expect(cdemo.corPrincipal).not.toBe(cfrota.corPrincipal);
    expect(cdemo.nomeLogo).not.toBe(cfrota.nomeLogo);
  });

  it('serves the picture of every vehicle below the client database', async () => {
    const { get, request } = await signedIn('gestor');
    for (const client of [11, 12]) {
      for (const vehicle of (await get(`listaveiculos/json/{token}/${client}`)).data as Vehicle[]) {
        // `veiimg` is a path relative to the client database, so it is requested below /cdemo and
        // not below the REST path.
        const picture = await request(`/cdemo/${vehicle.veiimg}`);
        // The picture's path stands on both sides so that a failure shows which one it was.
        expect([vehicle.veiimg, picture.status, picture.contentType]).toEqual([
          vehicle.veiimg,
          200,
          'image/svg+xml',
        ]);
      }
    }
  });

  // The encoded slashes in the second row decode to ../../server.ts, which would climb out of the
  // picture folder. At zoom 3 the world is 8 tiles wide, columns 0 to 7, so column 8 in the third
  // row does not exist.
  it.each([
    ["another firm's logo", '/cdemo/imagens/logos/cfrota.svg'],
    ['a path outside the pictures', '/cdemo/imagens/veiculos/..%2F..%2Fserver.ts'],
    ['a tile outside the world', '/tiles/osm/3/8/1.png'],
  ])('does not serve %s', async (_case, path) => {
    const { request } = await signedIn();
    expect((await request(path)).status).toBe(404);
  });

  it('draws the simulated streets on the offline tiles that cover them', async () => {
    const { request } = await signedIn();
    // At zoom 15 a column spans 360 / 32768, about 0.011 degrees. Column 12137 starts near
    // longitude -46.659, in São Paulo, while column 14000 starts near -26.19, in the Atlantic.
    // Both tiles lie in the same row, so only the longitude differs.
    const paulista = await request('/tiles/osm/15/12137/18591.png');
    const ocean = await request('/tiles/osm/15/14000/18591.png');
    // The tile is SVG although its address ends in .png.
    expect(paulista.contentType).toBe('image/svg+xml');
    expect(paulista.text).toContain('<polyline');
    expect(ocean.text).not.toContain('<polyline');
  });

  // Each row pairs a layer with the path the app requests for it and the background colour that
  // tells its drawing apart. The path can use another word than the layer, as with pano and
  // rctile.
  it.each([
    { layer: 'aerial', path: 'maptile/newest/hybrid.day', ground: '#33402f' },
    { layer: 'pano', path: 'rctile/newest/normal.day', ground: '#e4ecd6' },
    { layer: 'traffic', path: 'traffictile/newest/normal.day', ground: '#f2efe9' },
  ])('serves the $layer layer offline, as the app asks for it, in its own look', async (tile) => {
    const { request } = await signedIn();
    const query = 'app_id=&app_code=&lg=eng';
    const reply = await request(
      `/tiles/${tile.layer}/maptile/2.1/${tile.path}/15/12137/18591/256/png8?${query}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.text).toContain(`fill="${tile.ground}"`);
    expect(reply.text).toContain('<polyline');
    // The same tile is fetched in the plain street style. The streets appear in both, so the
    // difference has to come from the layer's own look.
    expect(reply.text).not.toBe((await request('/tiles/osm/15/12137/18591.png')).text);
  });
});
