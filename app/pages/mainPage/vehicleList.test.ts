// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { mount } from '@vue/test-utils';
import { HOSTILE, HOSTILE_SHAPES, jsonWith } from '../../lib/testing';
import { rewriteDate, type ListedVehicle } from '../../kits/vehicles/vehicleDisplay';
import VehicleRow from './VehicleRow.vue';
import type { HttpRequest } from '../../platform/http';
import type { FakeReply } from '../../platform/fakes';
import { SIGNED_IN } from '../../services/korvu/testing';
import { createAppGraph } from '../../shell/testing/appGraph';
import { useVehicleList } from './vehicleList';

// The trail's warm-up draws icon sheets while idle, which may come after this file's page is gone.
vi.mock('../../kits/maps/trailWarmUp', () => ({ warmUpTrail: () => undefined }));

/**
 * Every part of this position is usable, so a test makes it unusable by changing a single value.
 */
const position = {
  ponperdathor: '20261219083000',
  ponperlati: -23.5,
  ponperlong: -46.6,
  ponpervel: 10,
  ponpercruz: 'Rua A',
  ponperign: 1,
};
/**
 * The order is deliberately not the one shown: beta comes first here and second once sorted. Beta
 * has no plate but a position, Alfa a plate but no position, so each covers a gap the other does
 * not.
 */
const VEHICLES = [
  {
    veiid: 2,
    veides: 'beta',
    veipla: null,
    veiimg: 'b.svg',
    veiign: 0,
    disid: 9,
    ultimoPontoMini: position,
  },
  {
    veiid: 1,
    veides: 'Alfa',
    veipla: 'AAA',
    veiimg: 'a.svg',
    veiign: 1,
    disid: 8,
    ultimoPontoMini: null,
  },
];

/**
 * A function can look at the request and may return a promise, which lets a test hold a reply open
 * until it chooses to release it.
 */
type Reply = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);
/**
 * A route that a test leaves out keeps the good reply set in `openList`.
 */
type Routes = Partial<Record<'config' | 'clients' | 'vehicles', Reply>>;

const answer = (reply: Reply, request: HttpRequest) =>
  typeof reply === 'function' ? reply(request) : reply;

/**
 * Signs in, begins a visit of the main page and enters the list, then waits until the loading has
 * settled, so a test starts from a finished first load. A test that needs a load still under way
 * cannot use the defaults here and holds its reply instead.
 */
async function openList(routes: Routes) {
  // The object is returned to the test as well: `route` looks into it at each request, so a reply
  // assigned later answers the next request while the first load keeps its own.
  const replies: Required<Routes> = {
    config: { json: { mensagem: 'SUCCESSFUL', data: { corPrincipal: '#950000' } } },
    clients: {
      json: { mensagem: 'SUCCESSFUL', data: [{ id_cliente: 11, nome_cliente: 'Frota' }] },
    },
    vehicles: { json: { mensagem: 'SUCCESSFUL', data: structuredClone(VEHICLES) } },
    ...routes,
  };
  // A request that is for neither the configuration nor the clients is answered as one for
  // vehicles.
  const route = (request: HttpRequest) =>
    answer(
      request.url.includes('sysConfiguration')
        ? replies.config
        : request.url.includes('listaclientes')
          ? replies.clients
          : replies.vehicles,
      request,
    );
  const graph = await createAppGraph(route, { stored: SIGNED_IN });
  graph.client.loadCredentials();
  graph.setScreen('mainPage');
  const visit = graph.root.beginVisit('mainPage');
  const list = useVehicleList(graph.root, graph.client, visit, graph.trailContexts);
  await list.enter();
  await graph.settle();
  return { ...graph, list, visit, replies };
}

/**
 * Gives the names of the flags that are on, in the order the object holds them. Comparing the
 * whole list also proves that no other flag is on.
 */
const shownFlags = (flags: Record<string, boolean>) =>
  Object.keys(flags).filter((name) => flags[name]);

describe('vehicle list', () => {
  it('lists one client’s vehicles sorted, adapted, without a selector, in the firm colours', async () => {
    const { list, shell, http } = await openList({});
    // Beta had a null plate, so its adapted `"--"` is what the list holds, quotes included.
    expect(list.shown.value.map((vehicle) => [vehicle.veides, vehicle.veipla])).toEqual([
      ['Alfa', 'AAA'],
      ['beta', '"--"'],
    ]);
    // Beta is at index 1 after sorting; its received 20261219083000 has become the date as shown.
    expect(list.vehicles.value[1]!.ultimoPontoMini!.ponperdathor).toBe('19/12/2026 08:30:00');
    expect(shownFlags(list.flags)).toEqual(['showMessageSelecioneVeiculo', 'mainCard']);
    expect(shell.backgroundColor).toBe('#950000');
    // The vehicles are asked for last, with the id of the one client, 11, at the end of the path.
    expect(http.requests.at(-1)!.url).toContain('/listaveiculos/json/tok-1/11');
  });

  // The search goes over the adapted values: '19/12' occurs in the rewritten date but not in
  // 20261219083000, and `"--"` finds the vehicle without a plate. 'ALF' finds 'Alfa', so case does
  // not count.
  it.each([
    ['19/12', ['beta']],
    ['ALF', ['Alfa']],
    ['"--"', ['beta']],
    ['', ['Alfa', 'beta']],
    ['nada', []],
  ])('searching %j shows %j', async (text, names) => {
    const { list } = await openList({});
    list.search.value = text;
    expect(list.shown.value.map((vehicle) => vehicle.veides)).toEqual(names);
  });

  it('several clients show the selector; choosing one loads its vehicles', async () => {
    const clients = [
      { id_cliente: 11, nome_cliente: 'A' },
      { id_cliente: 12, nome_cliente: 'B' },
    ];
    const { list, http } = await openList({ clients: { json: { data: clients } } });
    expect(list.flags.showSelectBox).toBe(true);
    // With more than one client a choice is needed; the request must carry the id of the chosen
    // record, 12, not that of the first.
    await list.changedCliente(clients[1]);
    expect(http.requests.at(-1)!.url).toContain('/listaveiculos/json/tok-1/12');
    expect(list.clienteSelecionado.value).toEqual(clients[1]);
  });

  it('an empty client list requests no vehicles and shows no message', async () => {
    const { list, http, messages } = await openList({ clients: { json: { data: [] } } });
    // Without a client there is no id to ask with, so the absence of a vehicle request is checked
    // over all requests made.
    expect(http.requests.some((request) => request.url.includes('listaveiculos'))).toBe(false);
    expect([list.flags.showSelectBox, list.shown.value.length, messages]).toEqual([false, 0, []]);
  });

  it('an empty vehicle list blocks the session view', async () => {
    const { list, messages } = await openList({ vehicles: { json: { data: [] } } });
    expect(messages).toEqual(['Nenhum veículo na lista.']);
    // An answered but empty list has its own flags: the text for no vehicles and the button to
    // leave, without the main card.
    expect(shownFlags(list.flags)).toEqual(['showMensagemNenhumVeiculo', 'showBtnSairMainPage']);
  });

  const failed = {
    text: 'Não foi possível carregar os veículos, verifique sua conexão com a internet!',
    ms: 2500,
  };
  // A reply without `data` counts as a failure, not as an empty list. When the client list fails,
  // the same retry text appears on the page but no timed message does.
  it.each([
    ['vehicle list fails', { vehicles: { status: 500, statusText: 'x', body: '' } }, [failed]],
    ['vehicle reply without a list', { vehicles: { json: { mensagem: 'SUCCESSFUL' } } }, [failed]],
    ['client list fails', { clients: { status: 0 } }, []],
  ])('%s: the failure text with retry', async (_name, routes, messages) => {
    const graph = await openList(routes as Routes);
    expect(graph.timedMessages).toEqual(messages);
    expect(graph.list.flags.showMensagemFalhaRequisicao).toBe(true);
    // Failure and emptiness exclude each other: after a failed load it is not known whether the
    // client has vehicles.
    expect(graph.list.flags.showMensagemNenhumVeiculo).toBe(false);
    expect(graph.list.shown.value).toEqual([]);
  });

  it('a failed configuration request does not stop the list', async () => {
    // Status 0 gives the configuration no usable answer; both vehicles must be listed all the
    // same.
    const { list } = await openList({ config: { status: 0 } });
    expect(list.shown.value).toHaveLength(2);
  });

  it('a vehicle without a position alerts; one with a position opens the monitor', async () => {
    const { list, alerts, navigations, shell, settle } = await openList({});
    const [alfa, beta] = list.shown.value;
    // Alfa's position is null, so choosing it gives the alert and no navigation; the one
    // navigation expected below is beta's.
    list.getVehicle(alfa!);
    list.getVehicle(beta!);
    await settle();
    expect(alerts).toEqual(['Veículo sem definições de localização.']);
    expect(navigations).toEqual(['monitorPage']);
    // `toRaw` takes off Vue's reactive proxy, so this compares the objects themselves: the monitor
    // gets the list's own record and not a copy.
    expect(toRaw(shell.vehicle)).toBe(beta);
  });

  // Latitudes run from -90 to 90 and longitudes from -180 to 180, so -95 and 200 are out. A
  // latitude of 0 is in range yet is also taken as no position.
  it.each([
    { name: 'a null latitude', last: { ponperlati: null } },
    { name: 'an empty latitude', last: { ponperlati: '' } },
    { name: 'a latitude "abc"', last: { ponperlati: 'abc' } },
    { name: 'no latitude', last: { ponperlati: undefined } },
    { name: 'a latitude of 0', last: { ponperlati: 0 } },
    { name: 'a latitude out of range', last: { ponperlati: -95 } },
    { name: 'a null longitude', last: { ponperlong: null } },
    { name: 'a longitude out of range', last: { ponperlong: 200 } },
    { name: 'an infinite longitude', last: { ponperlong: Infinity } },
  ])('a vehicle with $name counts as one without a position', async ({ last }) => {
    const { list, alerts, navigations, settle } = await openList({});
    const [, beta] = list.shown.value;
    // The value is written into the listed vehicle after loading, so the position has to be judged
    // when the vehicle is chosen, not once when the list arrives.
    Object.assign(beta!.ultimoPontoMini!, last);
    list.getVehicle(beta!);
    await settle();
    expect([alerts, navigations]).toEqual([['Veículo sem definições de localização.'], []]);
  });
});

describe('a sign-out or leaving while the list loads', () => {
  it.each([
    { name: 'the client list', pending: 'listaclientes', leave: 'sign-out' },
    { name: 'the vehicle list', pending: 'listaveiculos', leave: 'sign-out' },
    { name: 'the client list', pending: 'listaclientes', leave: 'another screen' },
    { name: 'the vehicle list', pending: 'listaveiculos', leave: 'another screen' },
    { name: 'the failing vehicle list', pending: 'listaveiculos', leave: 'another screen' },
  ])('lets $name that comes back after $leave say nothing', async ({ name, pending, leave }) => {
    let answer: () => void = () => undefined;
    // This promise holds back the one request whose address contains `pending`; the others are
    // answered at once, so the load stops exactly at that step.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const signals: (AbortSignal | undefined)[] = [];
    const graph = await createAppGraph(
      async (request) => {
        signals.push(request.signal);
        if (request.url.includes(pending)) await gate;
        // The failure is returned only after the gate opens, so it reaches a screen that has
        // already been left and must not bring up the retry text.
        if (name.includes('failing') && !request.url.includes('listaclientes'))
          return { status: 500 };
        return request.url.includes('listaclientes')
          ? { json: { mensagem: 'SUCCESSFUL', data: [{ id_cliente: 11, nome_cliente: 'F' }] } }
          : { json: { mensagem: 'SUCCESSFUL', data: structuredClone(VEHICLES) } };
      },
      { stored: SIGNED_IN },
    );
    graph.client.loadCredentials();
    graph.setScreen('mainPage');
    const visit = graph.root.beginVisit('mainPage');
    const list = useVehicleList(graph.root, graph.client, visit, graph.trailContexts);
    // Not awaited: the load cannot finish before `answer()` is called further down, and waiting
    // here would block the test.
    void list.carList();
    await graph.settle();
    if (leave === 'sign-out') {
      await graph.root.logout();
    } else {
      visit.end();
      // The last signal belongs to the request being held, since nothing more is asked until it is
      // answered. Ending the visit must abort it.
      expect(signals.at(-1)?.aborted, 'the request is abandoned').toBe(true);
    }
    // The reply comes even though its request may have been aborted, because the fake does not
    // heed the signal. What follows therefore proves that a late reply is ignored, not merely that
    // none came.
    answer();
    await graph.settle();
    expect(graph.messages).toEqual([]);
    expect(list.flags.showMensagemFalhaRequisicao).toBe(false);
    expect(list.vehicles.value).toEqual([]);
    // The load that was cut short must not leave its overlay over the next screen.
    expect(graph.overlay.state.visible).toBe(false);
  });
});

describe('a search that keeps no vehicle', () => {
  it('is told apart from a list that has none', async () => {
    const { list } = await openList({});
    expect(list.nothingFound.value).toBe(false);
    list.search.value = 'nada';
    expect(list.nothingFound.value).toBe(true);
    list.search.value = 'alf';
    expect(list.nothingFound.value).toBe(false);

    const empty = await openList({ vehicles: { json: { mensagem: 'SUCCESSFUL', data: [] } } });
    // The same search text on an empty list: no match is reported only where there are vehicles to
    // search, so this stays false.
    empty.list.search.value = 'nada';
    expect(empty.list.nothingFound.value).toBe(false);
  });
});

/** What a row shows of the server's values: its picture, its key picture and its five lines. */
function rowOf(vehicle: ListedVehicle) {
  // Mounts the real row component, so the expected texts are those a user would read and not the
  // values of the record. The images are taken in page order, the vehicle's picture before the
  // key.
  const row = mount(VehicleRow, { props: { vehicle, imageBase: 'https://img.example' } });
  const [picture, key] = row.findAll('img').map((image) => image.attributes('src'));
  // the status tag is the app's own word, not the server's
  for (const tag of row.findAll('.vehicle-row__status')) tag.element.remove();
  // The lines are told apart by position alone, so a line added to the row or moved within it
  // shifts the values read here.
  const [title, place, speed, date, tracker] = row
    .findAll('.vehicle-row__lines > *')
    .map((line) => line.element.textContent);
  return { picture, key, title, place, speed: speed?.trimEnd(), date, tracker };
}

/**
 * Beta's row with nothing replaced. Each case below overrides only the part its field feeds, so a
 * value that leaked into another line would fail the comparison. The key is the "off" picture
 * because beta's `veiign` is 0.
 */
const BETA_ROW = {
  picture: 'https://img.example/b.svg',
  key: 'files/images/keyoff.gif',
  title: 'beta ("--")',
  place: 'Rua A',
  speed: 'Velocidade: 10 Km/h',
  date: 'Data/Hora: 19/12/2026 08:30:00',
  tracker: 'Id Rastreador: 9',
};
/**
 * Without a position the labels stay and their values are empty, which leaves two spaces in the
 * speed line.
 */
const NO_POSITION = { place: '', speed: 'Velocidade:  Km/h', date: 'Data/Hora: ' };

/** Where the hostile value goes in the vehicle "beta", and what its row then shows. */
const VEHICLE_FIELDS: {
  name: string;
  /**
   * Gets the vehicle and its position separately, as a field may belong to either; it changes them
   * in place.
   */
  place: (vehicle: Record<string, unknown>, position: Record<string, unknown>) => void;
  /**
   * Given the text the shape is expected to show as, returns just the parts of the row that differ
   * from `BETA_ROW`.
   */
  row: (shown: string) => Partial<typeof BETA_ROW>;
  /**
   * False where the value leaves the vehicle without a usable position, so choosing it must give
   * the alert instead.
   */
  opensMonitor: boolean;
}[] = [
  {
    name: 'veides',
    // `HOSTILE` only marks the spot in the record; the shape under test comes in when `jsonWith`
    // writes the reply's body.
    place: (v) => (v.veides = HOSTILE),
    row: (shown) => ({ title: `${shown} ("--")` }),
    opensMonitor: true,
  },
  {
    name: 'veipla',
    place: (v) => (v.veipla = HOSTILE),
    row: (shown) => ({ title: `beta (${shown})` }),
    opensMonitor: true,
  },
  {
    name: 'veiimg',
    place: (v) => (v.veiimg = HOSTILE),
    row: (shown) => ({ picture: `https://img.example/${shown}` }),
    opensMonitor: true,
  },
  {
    name: 'veiign',
    place: (v) => (v.veiign = HOSTILE),
    // No shape's text is expected here: whichever value arrives, the row shows the "on" key, where
    // beta's own 0 shows the "off" one.
    row: () => ({ key: 'files/images/key.gif' }),
    opensMonitor: true,
  },
  {
    name: 'disid',
    place: (v) => (v.disid = HOSTILE),
    row: (shown) => ({ tracker: `Id Rastreador: ${shown}` }),
    opensMonitor: true,
  },
  {
    name: 'ultimoPontoMini',
    // Replaces the whole position, so street, speed and date go empty together while title,
    // picture and tracker stay.
    place: (v) => (v.ultimoPontoMini = HOSTILE),
    row: () => NO_POSITION,
    opensMonitor: false,
  },
  {
    name: 'ponpercruz',
    place: (_v, p) => (p.ponpercruz = HOSTILE),
    row: (shown) => ({ place: shown }),
    opensMonitor: true,
  },
  {
    name: 'ponpervel',
    place: (_v, p) => (p.ponpervel = HOSTILE),
    row: (shown) => ({ speed: `Velocidade: ${shown} Km/h` }),
    opensMonitor: true,
  },
  {
    name: 'ponperdathor',
    place: (_v, p) => (p.ponperdathor = HOSTILE),
    // a text date is rewritten by character position, whatever it holds
    row: (shown) => ({ date: `Data/Hora: ${shown && rewriteDate(shown)}` }),
    opensMonitor: true,
  },
  {
    name: 'ponperign',
    place: (_v, p) => (p.ponperign = HOSTILE),
    // The row does not change at all: its key picture follows the vehicle's `veiign`, not the
    // ignition stored with the position.
    row: () => ({}),
    opensMonitor: true,
  },
  {
    name: 'ponperlati',
    place: (_v, p) => (p.ponperlati = HOSTILE),
    // The latitude is not shown in the row; its effect is seen only on choosing the vehicle, which
    // then counts as having no position.
    row: () => ({}),
    opensMonitor: false,
  },
];

// Runs each field with each shape, so one strange value from the server must neither stop the list
// nor disturb another field or vehicle.
describe.each(HOSTILE_SHAPES)('a vehicle list holding $name', (shape) => {
  it.each(VEHICLE_FIELDS)('in $name shows in that field alone', async (field) => {
    const vehicles = structuredClone(VEHICLES) as Record<string, unknown>[];
    const beta = vehicles[0]!;
    // The change is made in a clone, or the value would stay in `VEHICLES` for the cases that
    // follow.
    field.place(beta, beta.ultimoPontoMini as Record<string, unknown>);
    const body = jsonWith({ mensagem: 'SUCCESSFUL', data: vehicles }, shape);
    const { list, messages, alerts, navigations, settle } = await openList({ vehicles: { body } });

    expect(messages).toEqual([]);
    expect(shownFlags(list.flags)).toEqual(['showMessageSelecioneVeiculo', 'mainCard']);
    // Looked up by id and not by place: the list is sorted, and a replaced `veides` may move the
    // vehicle.
    const [alfa, hostile] = [1, 2].map((id) => list.shown.value.find((v) => v.veiid === id)!);
    expect(rowOf(hostile!)).toEqual({ ...BETA_ROW, ...field.row(shape.shown) });
    expect(rowOf(alfa!).title).toBe('Alfa (AAA)');

    // Searching goes through the texts of all vehicles, so it must cope with the strange value too
    // and still find Alfa alone.
    list.search.value = 'alf';
    expect(list.shown.value.map((vehicle) => vehicle.veiid)).toEqual([1]);
    // The vehicle is chosen through the reference taken before the search, as the search now hides
    // it.
    list.getVehicle(hostile!);
    await settle();
    expect([alerts, navigations]).toEqual(
      field.opensMonitor ? [[], ['monitorPage']] : [['Veículo sem definições de localização.'], []],
    );
  });

  it.each([{ name: 'nome_cliente' }, { name: 'another member' }])(
    'in a client’s $name still lists its vehicles',
    async ({ name }) => {
      // The computed name comes last, so for `nome_cliente` it replaces 'Frota'; the other case
      // adds a member of its own.
      const client = { id_cliente: 11, nome_cliente: 'Frota', [name]: HOSTILE };
      const body = jsonWith({ mensagem: 'SUCCESSFUL', data: [client] }, shape);
      const { list, messages } = await openList({ clients: { body } });
      expect(messages).toEqual([]);
      expect(list.shown.value.map((vehicle) => vehicle.veiid)).toEqual([1, 2]);
    },
  );
});

it('entries of a list that are no records are left out, the others listed', async () => {
  const clients = { json: { data: [null, 'Frota', { id_cliente: 11, nome_cliente: 'Frota' }] } };
  // Null, a number, a text and an array: the array matters because `typeof` calls it an object
  // too, and it must still be left out.
  const data = [null, 7, 'beta', [], ...structuredClone(VEHICLES)];
  const { list, messages } = await openList({ clients, vehicles: { json: { data } } });
  expect(messages).toEqual([]);
  expect(list.clientes.value).toEqual([{ id_cliente: 11, nome_cliente: 'Frota' }]);
  expect(list.shown.value.map((vehicle) => vehicle.veides)).toEqual(['Alfa', 'beta']);
});

describe('a refresh of the chosen client’s vehicles', () => {
  // The default vehicles with beta's date one minute later, 08:31 for 08:30, so the date in the
  // list tells whether this reply was taken or the old list stayed.
  const moved = () => {
    const vehicles = structuredClone(VEHICLES);
    vehicles[0]!.ultimoPontoMini!.ponperdathor = '20261219083100';
    return { json: { mensagem: 'SUCCESSFUL', data: vehicles } };
  };

  it.each([
    {
      name: 'a pull that is answered',
      kind: 'pull',
      reply: moved(),
      date: '19/12/2026 08:31:00',
      messages: [],
    },
    {
      name: 'a background one that is answered',
      kind: 'background',
      reply: moved(),
      date: '19/12/2026 08:31:00',
      messages: [],
    },
    {
      name: 'a pull that fails',
      kind: 'pull',
      reply: { status: 500 },
      date: '19/12/2026 08:30:00',
      messages: ['Não foi possível carregar os veículos, verifique sua conexão com a internet!'],
    },
    {
      name: 'a background one that fails',
      kind: 'background',
      reply: { status: 0 },
      date: '19/12/2026 08:30:00',
      messages: [],
    },
    {
      name: 'a background one answered with no list',
      kind: 'background',
      reply: { json: { mensagem: 'SUCCESSFUL', data: [] } },
      date: '19/12/2026 08:30:00',
      messages: [],
    },
  ] as const)(
    '$name: no overlay, the selector as it was',
    async ({ kind, reply, date, messages }) => {
      const graph = await openList({});
      // Set after the first load, which therefore ended with the date 08:30; only the refresh
      // meets this reply.
      graph.replies.vehicles = reply;
      const before = graph.http.requests.length;
      const refreshing = graph.list.refresh(kind);
      // Looked at before awaiting, while the refresh is still open, since an overlay shown and
      // hidden again would go unnoticed afterwards.
      expect(graph.overlay.state.visible).toBe(false);
      await refreshing;
      // Comparing the whole slice shows that a refresh makes a single request: the configuration
      // and the clients are not asked for again.
      expect(graph.http.requests.slice(before).map((r) => r.url)).toEqual([
        expect.stringContaining('/listaveiculos/json/tok-1/11'),
      ]);
      // In the failed cases the old vehicles stay, and so they do when a background refresh is
      // answered with an empty list, which brings no message either.
      expect(graph.list.vehicles.value[1]!.ultimoPontoMini!.ponperdathor).toBe(date);
      expect(graph.messages).toEqual(messages);
      expect(shownFlags(graph.list.flags)).toEqual(['showMessageSelecioneVeiculo', 'mainCard']);
      expect(graph.list.clienteSelecionado.value).toEqual({
        id_cliente: 11,
        nome_cliente: 'Frota',
      });
    },
  );

  it('a search after a refresh reads the vehicles’ new values, and keeps the unchanged ones', async () => {
    const graph = await openList({});
    graph.list.search.value = 'rua a';
    expect(graph.list.shown.value.map((vehicle) => vehicle.veides)).toEqual(['beta']);
    const [alfa] = graph.list.vehicles.value;
    const vehicles = structuredClone(VEHICLES);
    // Only beta changes, so the test can tell a vehicle that is replaced from one that is kept.
    vehicles[0]!.ultimoPontoMini!.ponpercruz = 'Rua B';
    graph.replies.vehicles = { json: { mensagem: 'SUCCESSFUL', data: vehicles } };
    await graph.list.refresh('background');
    // The text 'rua a' is still in the search box: beta no longer matches, so what is searched has
    // to follow the new values and not those of the first load.
    expect(graph.list.shown.value).toEqual([]);
    graph.list.search.value = 'rua b';
    expect(graph.list.shown.value.map((vehicle) => vehicle.veides)).toEqual(['beta']);
    // Alfa came again with equal values and must be the very same object, so whatever was worked
    // out from it stays valid.
    expect(graph.list.vehicles.value[0]).toBe(alfa);
  });

  it('a reply that repeats the last one word for word keeps each vehicle, but not the place the monitor wrote over', async () => {
    const graph = await openList({});
    // `listReplyReader` parses its first reply whole and remembers none of its texts, so this
    // second reply is the first whose records a later one can give back.
    await graph.list.refresh('background');
    const [alfa, beta] = graph.list.vehicles.value;
    // The monitor moves the vehicle it follows in the list's own record.
    beta!.ultimoPontoMini!.ponperlati = -23.7;
    await graph.list.refresh('background');
    const [alfaNow, betaNow] = graph.list.vehicles.value;
    expect(alfaNow).toBe(alfa);
    // The reply's text is the same, but the vehicle's latitude is now -23.7 where -23.5 was
    // received. It is therefore read and adapted again, while Alfa, untouched, is kept.
    expect(betaNow).not.toBe(beta);
    // The received latitude of -23.5 is back, and the date has been rewritten once.
    expect(betaNow!.ultimoPontoMini).toEqual({
      ...position,
      ponperdathor: '19/12/2026 08:30:00',
    });
    await graph.list.refresh('background');
    // The replacement is kept in its turn: one place written over costs one new object, not one at
    // each refresh.
    expect(graph.list.vehicles.value[1]).toBe(betaNow);
  });

  it('a pull answered with no vehicles blocks the session as choosing the client does', async () => {
    const graph = await openList({});
    graph.replies.vehicles = { json: { mensagem: 'SUCCESSFUL', data: [] } };
    await graph.list.refresh('pull');
    // A pull is the user's own request, so an empty answer is shown, unlike that of a background
    // refresh, which leaves the list alone.
    expect(graph.messages).toEqual(['Nenhum veículo na lista.']);
    expect(graph.list.flags.showBtnSairMainPage).toBe(true);
  });

  it('drops its reply once another client has been chosen, or the user has left', async () => {
    let release: () => void = () => undefined;
    const graph = await openList({});
    const clients = [
      { id_cliente: 11, nome_cliente: 'A' },
      { id_cliente: 12, nome_cliente: 'B' },
    ];
    // Client 11's reply waits for `release`, while client 12's comes at once with Alfa alone, so
    // the older request is the last to be answered.
    graph.replies.vehicles = async (request) => {
      if (request.url.endsWith('/11')) {
        await new Promise<void>((resolve) => (release = resolve));
        return moved();
      }
      return { json: { mensagem: 'SUCCESSFUL', data: [structuredClone(VEHICLES[1])] } };
    };
    const refreshing = graph.list.refresh('pull');
    await graph.list.changedCliente(clients[1]);
    // The reply for client 11 arrives after client 12 was chosen; had it been taken, beta would be
    // back in the list.
    release();
    await refreshing;
    expect(graph.list.vehicles.value.map((v) => v.veides)).toEqual(['Alfa']);

    void graph.list.refresh('pull');
    await graph.settle();
    graph.visit.end();
    release();
    await graph.settle();
    expect(graph.list.vehicles.value.map((v) => v.veides)).toEqual(['Alfa']);
    expect(graph.messages).toEqual([]);
  });

  it('asks nothing while a load runs, after a failed load or while one refresh is open', async () => {
    // The first load fails, so there is no list to refresh: the pull must return without a
    // request.
    const graph = await openList({ vehicles: { status: 500 } });
    const before = graph.http.requests.length;
    await graph.list.refresh('pull');
    expect(graph.http.requests.length).toBe(before);

    const open = await openList({});
    let release: () => void = () => undefined;
    open.replies.vehicles = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return moved();
    };
    const count = open.http.requests.length;
    const first = open.list.refresh('background');
    // This second refresh has to return at once. If it waited for the one still open, `release()`
    // below would not be reached and the test would hang.
    await open.list.refresh('pull');
    release();
    await first;
    // One request for two calls: the second neither asked by itself nor left one to be sent after
    // the first.
    expect(open.http.requests.length).toBe(count + 1);
  });
});
