/*
 * Drives the commands area from the vehicle list through to the report, and checks both what the
 * user sees and what the browser sends. Most tests start with `openCommands`, go on with
 * `openCommand` and end in `sendAndConfirm`, which gives back the request so that its body can be
 * compared. Slow and failing servers come from `demo.setFaults`, or from `holdSends`, which keeps
 * a send in the browser until the test releases it. Waits for a request are set up before the
 * click that causes it, and counts of sends are read after the screen has settled. Where the point
 * is that nothing happens, the test first lets enough time or a frame pass, since a check for
 * absence would otherwise succeed at once.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { alertWith, openVehicleList, signIn, vehicleRow } from './support/app.ts';
import { openMenuEntry, pickDay } from './support/periods.ts';
import { answerReport, reportEntries } from './support/report.ts';

const title = (page: Page) => page.locator('ion-title');
/**
 * Matches a substring inside the overlay, so the same words elsewhere on the screen do not count.
 */
const message = (page: Page, text: string) => page.locator('.app-overlay', { hasText: text });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const backButton = (page: Page) => button(page, 'Voltar');
/**
 * Finds the row by the output's name, then the action inside it. `exact` is essential: "Ativar"
 * matched loosely, without regard to case, is also found in "Desativar".
 */
const radio = (page: Page, output: string, action: 'Ativar' | 'Desativar') =>
  page
    .locator('.outputs__row', { hasText: output })
    .getByRole('radio', { name: action, exact: true });
/**
 * The method is checked as well as the address, so a request to the same path that is not a POST
 * is not counted as a send.
 */
const isSending = (request: Request) =>
  request.method() === 'POST' && request.url().includes('/enviarComandos/');

/** Another user's temporary fence on it makes the monitor ask whether to hear it. */
const FENCED_VEHICLE = 'Fiorino Branca';

/** The device's back key, as the phone shell reports it to the page. */
const pressDeviceBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Signs in as demo, picks `vehicle` and opens "Comandos" from the side menu. */
async function openCommands(page: Page, vehicle = 'Strada Prata') {
  await openVehicleList(page);
  await page.getByPlaceholder('Pesquisar').fill(vehicle);
  await vehicleRow(page, vehicle).click();
  // The monitor has to be open before the side menu is used, because the commands screens work on
  // the vehicle chosen here.
  await expect(title(page)).toHaveText('Monitoramento');
  // This vehicle raises a question over the monitor, which has to be answered before the "Menu"
  // button can be pressed. "Não" declines it.
  if (vehicle === FENCED_VEHICLE) {
    await alertWith(page, 'Existe uma cerca temporária').getByText('Não').click();
  }
  await button(page, 'Menu').click();
  await page.locator('ion-menu').getByText('Comandos', { exact: true }).click();
  await expect(title(page)).toHaveText('Comandos');
  // The title alone can change before the content is drawn; the button shows that the menu is
  // ready for `openCommand`.
  await expect(button(page, 'Enviar comando')).toBeVisible();
}

/**
 * Starts from the "Comandos" menu and ends on the click. It does not wait for the command's own
 * screen, whose title depends on the subtype, so callers or their `choose` step do that.
 */
async function openCommand(page: Page, command: string) {
  await button(page, 'Enviar comando').click();
  await expect(title(page)).toHaveText('Comandos disponíveis');
  await page.locator('ion-card', { hasText: command }).click();
}

/** The confirmation's text, line by line as the user reads it. */
const confirmationLines = (question: Locator) =>
  question.locator('.alert-message').evaluate((text: HTMLElement) => text.innerText.split('\n'));

/** The line that names the vehicle: the first of the screen, above all else on it. */
async function expectVehicleFirst(page: Page, line: string) {
  const named = page.locator('.commands-vehicle');
  await expect(named).toHaveText(line);
  await expect(named).toBeInViewport();
  // An element returned from `evaluate` does not come back as null, so null here means that
  // nothing precedes the line within its parent.
  expect(await named.evaluate((element) => element.previousElementSibling)).toBeNull();
}

/** "Enviar", "Sim": the body the server received once "Comando enviado com sucesso" shows. */
async function sendAndConfirm(page: Page) {
  // Listening starts before the clicks; a request that left before the wait began would be missed
  // and the wait would time out.
  const sending = page.waitForRequest(isSending);
  await button(page, 'Enviar').click();
  await alertWith(page, 'Tem certeza que deseja enviar o comando?').getByText('Sim').click();
  const request = await sending;
  await expect(message(page, 'Comando enviado com sucesso')).toBeVisible();
  // Returns while the success message is still up and the app has not yet moved to the menu.
  // Callers that need the menu wait for its title, and one test uses this moment to leave early.
  return request;
}

test.describe('sending a command', () => {
  // Each row pairs the choices made on the screen with the exact body they must give. An entry of
  // `valores` is "output,state": with just Sirene switched on, outputs 1, 2 and 3 give "1,0",
  // "2,1" and "3,0".
  const subtypes = [
    {
      name: 'subtype 1: every output, one switched on',
      command: 'Configurar saídas',
      choose: async (page: Page) => {
        await expect(title(page)).toHaveText('Saídas disponíveis');
        // Checks the starting state before changing it, so that the 1 in "2,1" is known to come
        // from the click that follows.
        await expect(radio(page, 'Sirene', 'Desativar')).toHaveAttribute('aria-checked', 'true');
        await radio(page, 'Sirene', 'Ativar').click();
      },
      body: { id: 1, valores: ['1,0', '2,1', '3,0'] },
    },
    {
      name: 'subtype 2: one output picked, then switched on',
      command: 'Acionar uma saída',
      choose: async (page: Page) => {
        await expect(title(page)).toHaveText('Saídas disponíveis');
        await page.locator('ion-item', { hasText: 'Abertura das portas' }).click();
        // Picking an output replaces the list with that one row. This is why the body holds the
        // single value "3,1" and no zeros for the others.
        await expect(page.locator('.outputs__row')).toHaveCount(1);
        await radio(page, 'Abertura das portas', 'Ativar').click();
      },
      body: { id: 2, valores: ['3,1'] },
    },
    {
      name: 'subtype 3: its own output, left on "Ativar"',
      command: 'Cortar combustível',
      choose: async (page: Page) => {
        await expect(title(page)).toHaveText('Saídas disponíveis');
        const ativar = page.getByRole('radio', { name: 'Ativar', exact: true });
        // Nothing is clicked: this subtype starts on "Ativar", and the untouched choice must be
        // sent as "1,1".
        await expect(ativar).toHaveAttribute('aria-checked', 'true');
      },
      body: { id: 3, valores: ['1,1'] },
    },
    {
      name: 'subtype 4: no values',
      command: 'Reiniciar rastreador',
      // There is nothing to choose, so this step just waits for the screen. The title is compared
      // in the app's own spelling, which differs from that of the other subtypes.
      choose: async (page: Page) => {
        await expect(title(page)).toHaveText('Saidas disponiveís');
      },
      body: { id: 5 },
    },
  ];

  for (const { name, command, choose, body } of subtypes) {
    test(`${name}, sent and back to the menu`, async ({ page }) => {
      await openCommands(page);
      await openCommand(page, command);
      await choose(page);
      await expect(page.locator('.command-card')).toHaveText(command);
      const request = await sendAndConfirm(page);
      // The segment after `json` may be anything without a slash, and the `$` makes sure that
      // nothing follows the last number.
      expect(new URL(request.url()).pathname).toMatch(/\/enviarComandos\/json\/[^/]+\/103$/);
      // Strict equality also rejects extra keys: for subtype 4 the body must be just `id`, and
      // even an empty `valores` would fail.
      expect(request.postDataJSON()).toStrictEqual(body);
      await expect(title(page)).toHaveText('Comandos');
      await expect(button(page, 'Comandos enviados')).toBeVisible();
    });
  }

  test('"Não" sends nothing and keeps the choices', async ({ page }) => {
    await openCommands(page);
    await openCommand(page, 'Configurar saídas');
    await radio(page, 'Abertura das portas', 'Ativar').click();
    const sent: Request[] = [];
    // The listener is added before "Enviar" is pressed, so a send made without waiting for the
    // answer would be caught too.
    page.on('request', (request) => isSending(request) && sent.push(request));
    await button(page, 'Enviar').click();
    const question = alertWith(page, 'Tem certeza que deseja enviar o comando?');
    await expect(question.locator('.alert-title')).toHaveText('Enviar comando');
    await question.getByText('Não').click();
    await expect(question).toHaveCount(0);
    // Both a changed and an unchanged output are checked: the first shows that the choice was
    // kept, the second that the others were not altered along with it.
    await expect(radio(page, 'Abertura das portas', 'Ativar')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(radio(page, 'Sirene', 'Desativar')).toHaveAttribute('aria-checked', 'true');
    await expect(title(page)).toHaveText('Saídas disponíveis');
    // Read once, without retrying, so it comes after the alert has closed and the screen has been
    // checked.
    expect(sent).toEqual([]);
  });

  test('a double tap on "Enviar" and on "Sim" sends once', async ({ page, demo }) => {
    // a slow reply keeps the overlay up while the second taps land
    demo.setFaults([{ path: '/enviarComandos/', delayMs: 1500 }]);
    await openCommands(page);
    await openCommand(page, 'Solicitar posição');
    const sent: Request[] = [];
    page.on('request', (request) => isSending(request) && sent.push(request));
    await button(page, 'Enviar').dblclick();
    const question = alertWith(page, 'Tem certeza que deseja enviar o comando?');
    // The second tap of each pair lands while the first is being handled. The test covers both
    // places where a doubled tap could start another send.
    await question.getByText('Sim').dblclick();
    // A dispatched event skips Playwright's check that the button can be reached, so it gets to
    // "Enviar" even with the overlay on top of it.
    await button(page, 'Enviar').dispatchEvent('click');
    await expect(message(page, 'Comando enviado com sucesso')).toBeVisible();
    await expect(title(page)).toHaveText('Comandos');
    // Counted after the success message and the return to the menu, so a second send started by
    // the extra taps would already be in the list.
    expect(sent).toHaveLength(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('the confirmation names what would be sent', () => {
  // `lines` is the part of the question between the blank line and the vehicle: the command first,
  // then one line per output to be sent, as "output: action".
  const commands = [
    {
      subtype: 1,
      command: 'Configurar saídas',
      choose: (page: Page) => radio(page, 'Sirene', 'Ativar').click(),
      lines: [
        'Configurar saídas',
        'Corte de combustível: Desativar',
        'Sirene: Ativar',
        'Abertura das portas: Desativar',
      ],
    },
    {
      subtype: 2,
      command: 'Acionar uma saída',
      choose: async (page: Page) => {
        // The picked output alone is named in the confirmation, unlike subtype 1, which lists the
        // outputs left on "Desativar" as well.
        await page.locator('ion-item', { hasText: 'Sirene' }).click();
        await radio(page, 'Sirene', 'Ativar').click();
      },
      lines: ['Acionar uma saída', 'Sirene: Ativar'],
    },
    {
      subtype: 3,
      command: 'Abrir portas',
      // Moves away from the default, so that both actions of a subtype 3 command are seen in the
      // text; the next row leaves the default in place.
      choose: (page: Page) => page.getByRole('radio', { name: 'Desativar', exact: true }).click(),
      lines: ['Abrir portas', 'Abrir portas: Desativar'],
    },
    {
      subtype: 3,
      command: 'Cortar combustível',
      choose: async () => undefined,
      lines: ['Cortar combustível', 'Cortar combustível: Ativar'],
    },
    {
      subtype: 4,
      command: 'Reiniciar rastreador',
      // No output takes part, so the confirmation goes straight from the command to the vehicle.
      choose: async () => undefined,
      lines: ['Reiniciar rastreador'],
    },
  ];

  // The two vehicles cover both forms of the last line: name and plate joined by a dot, and the
  // name alone with no separator left over.
  for (const { vehicle, named } of [
    { vehicle: 'Strada Prata', named: 'Strada Prata · STR-4E55' },
    { vehicle: 'moto entregas 3', named: 'moto entregas 3' },
  ]) {
    test(`for ${vehicle}: the command, each output chosen and the vehicle, below the question`, async ({
      page,
    }) => {
      // One list serves the whole loop, so the check at the end covers the five commands together.
      const sent: Request[] = [];
      page.on('request', (request) => isSending(request) && sent.push(request));
      await openCommands(page, vehicle);
      for (const { subtype, command, choose, lines } of commands) {
        await openCommand(page, command);
        await choose(page);
        await expect(page.locator('.command-card')).toHaveText(command);
        await button(page, 'Enviar').click();
        const question = alertWith(page, 'Tem certeza que deseja enviar o comando?');
        await expect(question.locator('.alert-title')).toHaveText('Enviar comando');
        // The whole text is compared, so an extra or misplaced line fails. For "Abrir portas" it
        // reads: the question, an empty line, "Abrir portas", "Abrir portas: Desativar", the
        // vehicle. The second argument names the subtype in a failure, as the loop runs inside a
        // single test.
        expect(await confirmationLines(question), `subtype ${subtype}`).toEqual([
          'Tem certeza que deseja enviar o comando?',
          '',
          ...lines,
          named,
        ]);
        await question.getByText('Não').click();
        await expect(question).toHaveCount(0);
        // Two steps back, send screen to list and list to menu, because `openCommand` begins with
        // a button on the menu.
        await backButton(page).click();
        await expect(title(page)).toHaveText('Comandos disponíveis');
        await backButton(page).click();
        await expect(title(page)).toHaveText('Comandos');
      }
      expect(sent).toEqual([]);
    });
  }
});

test.describe('a send that fails', () => {
  // The browser logs a failed response to the console, so the tests that provoke one have to
  // declare that errors are expected.
  test.use({ expectConsoleErrors: true });

  test('says so and keeps the screen and its choices', async ({ page, demo }) => {
    await openCommands(page);
    await openCommand(page, 'Configurar saídas');
    await radio(page, 'Sirene', 'Ativar').click();
    // `times: 1` lets the fault hit the first send and leaves the server working for the second
    // attempt below.
    demo.setFaults([{ path: '/enviarComandos/', kind: 'http-error', times: 1 }]);
    await button(page, 'Enviar').click();
    await alertWith(page, 'Tem certeza que deseja enviar o comando?').getByText('Sim').click();
    await expect(message(page, 'Falha ao enviar comando, tente novamente.')).toBeVisible();
    // Waits until the message has gone by itself, so a move to another screen tied to its end
    // would show in the checks that follow.
    await expect(message(page, 'Falha ao enviar comando, tente novamente.')).toHaveCount(0);
    await expect(title(page)).toHaveText('Saídas disponíveis');
    await expect(radio(page, 'Sirene', 'Ativar')).toHaveAttribute('aria-checked', 'true');
    // the fault is spent: "Enviar" works again
    const request = await sendAndConfirm(page);
    // The body equals that of an untouched first attempt, which shows that the choices survived in
    // what is sent and not just in what is drawn.
    expect(request.postDataJSON()).toStrictEqual({ id: 1, valores: ['1,0', '2,1', '3,0'] });
  });

  test('with a session still refused after its renewal', async ({ page, demo }) => {
    await openCommands(page);
    await openCommand(page, 'Solicitar posição');
    // No `times` here, so the refusal also meets the attempt made after the session is renewed.
    // With a single fault that second attempt would get through.
    demo.setFaults([{ path: '/enviarComandos/', kind: 'invalid-token' }]);
    await button(page, 'Enviar').click();
    await alertWith(page, 'Tem certeza que deseja enviar o comando?').getByText('Sim').click();
    await expect(message(page, 'Falha ao enviar comando, tente novamente.')).toBeVisible();
    await expect(title(page)).toHaveText('Saidas disponiveís');
  });
});

/**
 * Holds every send at the browser until the test lets it go on to the server: a send as slow as
 * the test needs. Gives the release, and the replies delivered after it.
 */
async function holdSends(page: Page) {
  // The empty function gives the variable a value of the right type. A Promise runs its executor
  // at once, so the real resolver has replaced it by the time the route is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.includes('/enviarComandos/'),
    async (route) => {
      // The promise is shared and settles once: sends made before the release wait together, and
      // those made after it pass without delay.
      if (route.request().method() === 'POST') await held;
      // `fallback` hands the request on to other matching routes, or to the network when there are
      // none, so this route delays a send without changing it.
      await route.fallback();
    },
  );
  return {
    release: () => {
      // The wait for the reply begins before the hold is lifted, otherwise a fast reply could
      // arrive unseen. Awaiting `release()` therefore means that the page has had its reply.
      const replied = page.waitForResponse((response) => isSending(response.request()));
      release();
      return replied;
    },
  };
}

/** "Enviar" and "Sim" on a send that the server holds, then the device's back key. */
async function leaveDuringSend(page: Page) {
  // Set up before the walk starts, so the route is sure to be there when the send leaves. The
  // caller gets `hold` back and decides when the server may answer.
  const hold = await holdSends(page);
  await openCommands(page);
  await openCommand(page, 'Reiniciar rastreador');
  await expect(title(page)).toHaveText('Saidas disponiveís');
  const sending = page.waitForRequest(isSending);
  await button(page, 'Enviar').click();
  await alertWith(page, 'Tem certeza que deseja enviar o comando?').getByText('Sim').click();
  // The request is reported when the page issues it, even though the route still keeps it.
  // Pressing back before this point could leave the screen with nothing under way.
  await sending;
  await expect(page.locator('.app-overlay ion-spinner')).toBeVisible();
  await pressDeviceBack(page);
  await expect(title(page)).toHaveText('Comandos disponíveis');
  // The spinner must go with the screen although the send is still pending, or it would cover the
  // screens that the tests visit next.
  await expect(page.locator('.app-overlay')).toHaveCount(0);
  return hold;
}

test.describe('a slow send left under its spinner', () => {
  test('its outcome is told over the screen the user went to, which stays', async ({ page }) => {
    const hold = await leaveDuringSend(page);
    // Goes from the list to the menu screen first, since the side menu is opened from there and
    // the list has a back arrow in the header.
    await backButton(page).click();
    await openMenuEntry(page, 'Histórico');
    await expect(title(page)).toHaveText('Histórico');
    await expect(page.locator('.history-row').first()).toBeVisible();
    await hold.release();
    // Away from the send screen the message names the command and the vehicle, because the user
    // can no longer see which send it is about.
    const told = message(page, 'Reiniciar rastreador enviado para Strada Prata');
    await expect(told).toBeVisible();
    // The title is checked again after the message has gone, when a navigation waiting for its end
    // would have taken place.
    await expect(told).toHaveCount(0);
    await expect(title(page)).toHaveText('Histórico');
    await expect(page.locator('.history-row').first()).toBeVisible();
  });

  test('asked again meanwhile, the same command is questioned; once told, asked as usual', async ({
    page,
  }) => {
    const hold = await leaveDuringSend(page);
    const sent: Request[] = [];
    // The first send was already issued inside `leaveDuringSend`, so this list records new ones
    // and should stay empty.
    page.on('request', (request) => isSending(request) && sent.push(request));
    await page.locator('ion-card', { hasText: 'Reiniciar rastreador' }).click();
    await button(page, 'Enviar').click();
    // The send is still held, so the app asks a different question. Finding the alert by this text
    // also shows that the usual one was not used.
    const again = alertWith(page, 'Este comando ainda está sendo enviado. Enviar de novo?');
    await expect(again.locator('.alert-title')).toHaveText('Enviar comando');
    expect(await confirmationLines(again)).toEqual([
      'Este comando ainda está sendo enviado. Enviar de novo?',
      '',
      'Reiniciar rastreador',
      'Strada Prata · STR-4E55',
    ]);
    // With an array, `toHaveText` checks the number and the order of the buttons as well as their
    // labels.
    await expect(again.getByRole('button')).toHaveText(['Não', 'Sim']);
    await again.getByText('Não').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await hold.release();
    // back on the send screen, but not the visit that sent it: told as elsewhere, going nowhere
    await expect(message(page, 'Reiniciar rastreador enviado para Strada Prata')).toBeVisible();
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    await expect(title(page)).toHaveText('Saidas disponiveís');
    await button(page, 'Enviar').click();
    // Now that the outcome has been told, the ordinary question is back, which shows that the
    // command no longer counts as being sent.
    await alertWith(page, 'Tem certeza que deseja enviar o comando?').getByText('Não').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('after sign-out nothing is said', async ({ page }) => {
    const hold = await leaveDuringSend(page);
    await backButton(page).click();
    await openMenuEntry(page, 'Sair');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // The reply arrives while the login screen is showing, with no user signed in who could be
    // told about it.
    await hold.release();
    // the reply has come back to the page; what it would say would show within a frame
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    // A count of zero succeeds immediately, so it means something only because a frame has been
    // allowed to pass since the reply.
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    await signIn(page, 'demo', 'demo123');
    await expect(page.getByText('Selecione o veículo')).toBeVisible();
    // Checked again after signing in, so a message kept back for the next session would be noticed
    // too.
    await expect(page.locator('.app-overlay')).toHaveCount(0);
  });
});

test.describe('a slow send that fails once left', () => {
  test.use({ expectConsoleErrors: true });

  test('is told over the vehicle list, which stays', async ({ page, demo }) => {
    const hold = await leaveDuringSend(page);
    // The send is still held in the browser at this point, so a fault set now is in place when it
    // reaches the server on release.
    demo.setFaults([{ path: '/enviarComandos/', kind: 'http-error', times: 1 }]);
    await backButton(page).click();
    await openMenuEntry(page, '(clique para alterar)');
    await expect(page.getByText('Selecione o veículo')).toBeVisible();
    await hold.release();
    // The failure also names the command and the vehicle, so the user knows which one to try again
    // from another screen.
    const told = message(
      page,
      'Falha ao enviar Reiniciar rastreador para Strada Prata, tente novamente.',
    );
    await expect(told).toBeVisible();
    await expect(told).toHaveCount(0);
    await expect(page.getByText('Selecione o veículo')).toBeVisible();
  });
});

// Goes through the menu, the list, a screen for each subtype and the report in one visit, so the
// vehicle line is also checked after moves in both directions.
test('every commands screen opens with the vehicle, under its own title', async ({ page }) => {
  const named = 'Strada Prata · STR-4E55';
  await openCommands(page);
  await expectVehicleFirst(page, named);
  await button(page, 'Enviar comando').click();
  await expect(title(page)).toHaveText('Comandos disponíveis');
  await expect(page.locator('ion-card', { hasText: 'Configurar saídas' })).toBeVisible();
  await expectVehicleFirst(page, named);
  // `shows` is a piece of content particular to the loaded screen. `title` is renamed to `titled`
  // because the plain name would hide the helper called inside the loop.
  for (const { command, shows, title: titled } of [
    { command: 'Configurar saídas', shows: '.outputs__row', title: 'Saídas disponíveis' },
    { command: 'Acionar uma saída', shows: '.options__item', title: 'Saídas disponíveis' },
    { command: 'Cortar combustível', shows: '.outputs__row', title: 'Saídas disponíveis' },
    { command: 'Solicitar posição', shows: '.command-card', title: 'Saidas disponiveís' },
  ]) {
    await page.locator('ion-card', { hasText: command }).click();
    await expect(title(page)).toHaveText(titled);
    // The content has to be there first: an element added above the vehicle line after loading
    // would escape an earlier check.
    await expect(page.locator(shows).first()).toBeVisible();
    await expectVehicleFirst(page, named);
    // This command has a second step, the picked output, which must open with the vehicle as well.
    if (command === 'Acionar uma saída') {
      await page.locator('ion-item', { hasText: 'Sirene' }).click();
      await expect(page.locator('.outputs__row')).toHaveCount(1);
      await expectVehicleFirst(page, named);
    }
    // One step back is enough even from the picked output, as that screen returns to the command
    // list and not to the choice of outputs.
    await backButton(page).click();
    await expect(title(page)).toHaveText('Comandos disponíveis');
  }
  await backButton(page).click();
  await button(page, 'Comandos enviados').click();
  await expect(title(page)).toHaveText('Relatório');
  await expect(page.locator('.report__filter')).toBeVisible();
  await expectVehicleFirst(page, named);
});

test.describe('the command list', () => {
  test('a vehicle without commands: the message, then the menu', async ({ page }) => {
    await openCommands(page, 'Van Reserva');
    await button(page, 'Enviar comando').click();
    const none = message(
      page,
      'Nenhum comando disponível para esse veículo ou permissão para este usuário.',
    );
    // The order is the point: the message is seen, then it goes, and after that the menu is there
    // without the user pressing anything.
    await expect(none).toBeVisible();
    await expect(page.locator('ion-card')).toHaveCount(0);
    await expect(none).toHaveCount(0);
    await expect(title(page)).toHaveText('Comandos');
    await expect(button(page, 'Menu')).toBeVisible();
  });
});

test.describe('a command list that fails', () => {
  test.use({ expectConsoleErrors: true });

  test('shows its message, then the menu', async ({ page, demo }) => {
    // Set before the walk starts, so the first request for the list already fails.
    demo.setFaults([{ path: '/comandos/json/', kind: 'drop' }]);
    await openCommands(page);
    await button(page, 'Enviar comando').click();
    await expect(message(page, 'Falha ao listar comandos, tente novamente')).toBeVisible();
    await expect(title(page)).toHaveText('Comandos');
  });
});

test.describe('back buttons', () => {
  // `rows` is given where the number of outputs matters; the loop skips that check for the others.
  const screens = [
    // after the subtype-2 path of the round before: all its outputs again, from the server
    { command: 'Configurar saídas', title: 'Saídas disponíveis', rows: 3 },
    { command: 'Acionar uma saída', title: 'Saídas disponíveis' },
    { command: 'Cortar combustível', title: 'Saídas disponíveis' },
    { command: 'Solicitar posição', title: 'Saidas disponiveís' },
  ];

  test('the header arrow and the device key lead each screen back', async ({ page }) => {
    // Triples the time limit, since the whole round of screens is walked twice.
    test.slow();
    await openCommands(page);
    // the menu hears no back key
    await pressDeviceBack(page);
    // The title is already "Comandos", so the check would succeed before a navigation had time to
    // start. The pause gives a wrong one the chance to show.
    await page.waitForTimeout(300);
    await expect(title(page)).toHaveText('Comandos');

    // The same round is run with each way of going back, first the header arrow and then the
    // device key, so both must lead to the same screens.
    for (const back of [() => backButton(page).click(), () => pressDeviceBack(page)]) {
      await button(page, 'Enviar comando').click();
      await expect(title(page)).toHaveText('Comandos disponíveis');
      for (const screen of screens) {
        await page.locator('ion-card', { hasText: screen.command }).click();
        await expect(title(page)).toHaveText(screen.title);
        if (screen.rows) await expect(page.locator('.outputs__row')).toHaveCount(screen.rows);
        // Waits for the arrow even in the round that uses the device key, so that the screen is
        // ready before it is left.
        await expect(backButton(page)).toBeVisible();
        await back();
        await expect(title(page)).toHaveText('Comandos disponíveis');
      }
      // from saidaDisponiveis reached through the subtype-2 screen: the list, not that screen
      await page.locator('ion-card', { hasText: 'Acionar uma saída' }).click();
      await page.locator('ion-item', { hasText: 'Sirene' }).click();
      await expect(page.locator('.outputs__row')).toHaveCount(1);
      await back();
      await expect(title(page)).toHaveText('Comandos disponíveis');
      await back();
      await expect(title(page)).toHaveText('Comandos');
      await expect(button(page, 'Menu')).toBeVisible();
      // The header is checked along with the title: the menu shows "Menu" in place of the arrow.
      await expect(backButton(page)).toHaveCount(0);

      await button(page, 'Comandos enviados').click();
      await expect(title(page)).toHaveText('Relatório');
      await expect(button(page, 'Filtro')).toBeVisible();
      await back();
      await expect(title(page)).toHaveText('Comandos');
      // "Filtro" belongs to the report and must leave the header together with it.
      await expect(button(page, 'Filtro')).toHaveCount(0);
      await expect(backButton(page)).toHaveCount(0);
    }
  });

  test('leaving before a timed navigation stays where the user went', async ({ page, demo }) => {
    await openCommands(page);
    await openCommand(page, 'Cortar combustível');
    // Returns with the success message up and the move to the menu still to come, which is the
    // moment this test needs.
    await sendAndConfirm(page);
    // under the message, the device key still leaves for the list
    await pressDeviceBack(page);
    await expect(title(page)).toHaveText('Comandos disponíveis');
    // Long enough for the pending move to take place if leaving had not cancelled it. The title is
    // right before the wait too, so the second check is the one that counts.
    await page.waitForTimeout(2000);
    await expect(title(page)).toHaveText('Comandos disponíveis');

    // a slow list left under its spinner: nothing lands on the menu afterwards
    demo.setFaults([{ path: '/comandos/json/', delayMs: 1500 }]);
    await backButton(page).click();
    await button(page, 'Enviar comando').click();
    // The title appears before the reply, so the screen can be left with its request still open.
    await expect(title(page)).toHaveText('Comandos disponíveis');
    await pressDeviceBack(page);
    await expect(title(page)).toHaveText('Comandos');
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    // Longer than the 1500 ms delay, so the late list has had time to arrive while the menu is on
    // screen.
    await page.waitForTimeout(2000);
    await expect(title(page)).toHaveText('Comandos');
    await expect(page.locator('ion-card')).toHaveCount(0);
  });
});

test.describe('the report of commands sent', () => {
  const line = (page: Page) => page.locator('.report__period');
  const entries = (page: Page) => page.locator('.report__entry');
  const noResults = (page: Page) => page.locator('ion-card', { hasText: 'Sem resultados' });

  test('asks for today from midnight to this minute; the dialog and the reset change the period', async ({
    page,
    demo,
    demoClock,
  }) => {
    // The moment has 52 seconds on purpose: the period ends at the whole minute, 14:37:00, while
    // the times of the entries keep their seconds.
    const now = new Date('2026-03-05T14:37:52-03:00');
    // the demo server at the same moment, its earlier commands placed before it
    demoClock.advance(now.getTime() - Date.now());
    demo.reset();
    await openCommands(page, FENCED_VEHICLE);
    // fixed only now: the map's animations on the way here need a clock that moves
    await page.clock.setFixedTime(now);
    // The wait is set up before the click because the report is requested as soon as its screen
    // opens.
    const asked = page.waitForRequest((request) => request.url().includes('/relatorios/'));
    await button(page, 'Comandos enviados').click();
    // Both ends are written as year, month, day, hour, minute and second: midnight gives
    // 20260305000000, and 14:37:52 is cut down to 20260305143700.
    expect(new URL((await asked).url()).pathname).toMatch(
      /\/relatorios\/comandos\/json\/[^/]+\/101\/20260305000000\/20260305143700$/,
    );
    await expect(title(page)).toHaveText('Relatório');
    await expect(page.locator('.report__filter')).toContainText('Filtro atual');
    await expect(line(page)).toHaveText('De: 05/03/2026 00:00 até 05/03/2026 14:37');
    await expect(entries(page)).toHaveCount(2);
    await expect(entries(page).first()).toContainText('Cortar combustível (desativar)');
    // Labels and values stand in neighbouring elements, so their texts run together without a
    // space. The time is 2 h 40 min before the fixed moment, to the second.
    await expect(entries(page).first()).toContainText('Data/Hora Envio05/03/2026 11:57:52');

    // dismissed: nothing changes
    await button(page, 'Filtro').click();
    await page.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(line(page)).toHaveText('De: 05/03/2026 00:00 até 05/03/2026 14:37');
    await expect(entries(page)).toHaveCount(2);

    // Day 4 has one entry and day 3 none, so both a filled and an empty report are seen after a
    // change of period.
    for (const { day, shows } of [
      { day: 4, shows: 1 },
      { day: 3, shows: 0 },
    ]) {
      await button(page, 'Filtro').click();
      // The days move backwards, so the start is picked first: going from day 5 to day 4, the
      // period runs from 4 to 5 and then from 4 to 4. Picking the end first would put it before
      // the start for a moment.
      await pickDay(page, 'start', { day, month: 3, year: 2026 });
      await pickDay(page, 'end', { day, month: 3, year: 2026 });
      await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Only the days were picked, so the hours stay at 00:00 and 14:37. The fixed "0" before the
      // day works because both days have one digit.
      await expect(line(page)).toHaveText(`De: 0${day}/03/2026 00:00 até 0${day}/03/2026 14:37`);
      await expect(entries(page)).toHaveCount(shows);
      // The notice and the entries exclude each other: one notice when there are no entries, none
      // otherwise.
      await expect(noResults(page)).toHaveCount(shows === 0 ? 1 : 0);
    }

    await button(page, 'Limpar filtro').click();
    // The reset goes back to today's period from midnight, not to the period chosen just before.
    await expect(line(page)).toHaveText('De: 05/03/2026 00:00 até 05/03/2026 14:37');
    await expect(entries(page)).toHaveCount(2);
    await expect(noResults(page)).toHaveCount(0);
  });

  test('shows the command just sent, with its times and status', async ({ page }) => {
    await openCommands(page);
    await button(page, 'Comandos enviados').click();
    // The report starts out empty for this vehicle, so the entry found later must be the command
    // sent in between.
    await expect(noResults(page)).toBeVisible();
    await backButton(page).click();

    await openCommand(page, 'Cortar combustível');
    await sendAndConfirm(page);
    // The success message comes before the move to the menu, and the report's button is on the
    // menu.
    await expect(title(page)).toHaveText('Comandos');
    await button(page, 'Comandos enviados').click();
    await expect(entries(page)).toHaveCount(1);
    const entry = entries(page).first();
    await expect(entry.locator('dt')).toHaveText([
      'Descrição',
      'Data/Hora Envio',
      'Data/Hora Descrição',
      'Data/Hora Recebimento',
      'Status',
    ]);
    // Values are matched to the labels above by position. The two times that are not known yet
    // must be empty strings, and "(ativar)" comes from the default choice, which was left alone.
    await expect(entry.locator('dd')).toHaveText([
      'Cortar combustível (ativar)',
      /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/,
      '',
      '',
      'Enviado',
    ]);
    await expect(noResults(page)).toHaveCount(0);
  });
});

test.describe('a report of 10,000 commands', () => {
  const entries = (page: Page) => page.locator('.report__entry');
  // Takes the values in the order of the object's keys, so they match the `dd` elements as long as
  // `reportEntries` builds its keys in the order of the labels.
  const fields = (entry: object) => Object.values(entry) as string[];

  test('keeps a few cards in the page, in order and apart, down to the last', async ({ page }) => {
    const all = reportEntries(10_000);
    // a description that wraps: its card is as tall as its text, and the next comes below it
    all[1]!.descricao = `Cortar combustível do veículo da frota ${'reserva '.repeat(30)}(ativar)`;
    // The prepared reply has to be in place before the report opens, and the long description must
    // already be in the list that is handed over.
    await answerReport(page, all);
    await openCommands(page);
    await button(page, 'Comandos enviados').click();
    await expect(entries(page).first().locator('dd')).toHaveText(fields(all[0]!));
    await expect(entries(page).first().locator('dt')).toHaveText([
      'Descrição',
      'Data/Hora Envio',
      'Data/Hora Descrição',
      'Data/Hora Recebimento',
      'Status',
    ]);
    // Positions count the cards in the page. At the top of the list these are the second and third
    // entries, the long one and the one just below it.
    const [wrapped, next] = [entries(page).nth(1), entries(page).nth(2)];
    await expect(next.locator('dd').first()).toHaveText(all[2]!.descricao);
    const [above, below] = [(await wrapped.boundingBox())!, (await next.boundingBox())!];
    // The height shows that the long text really wrapped; otherwise the next check would prove
    // nothing about cards of different heights.
    expect(above.height).toBeGreaterThan(300);
    expect(below.y).toBeGreaterThanOrEqual(above.y + above.height);
    // Compared with 10,000 entries, fewer than 20 cards means that just those near the visible
    // part are in the page.
    expect(await entries(page).count()).toBeLessThan(20);

    const scroller = page.locator('.report-cards');
    const box = (await scroller.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Ten turns of 600 add up to 6000 pixels, scrolled in steps as a user would rather than in one
    // jump.
    for (let step = 0; step < 10; step++) await page.mouse.wheel(0, 600);
    // The first card in the page is now a later entry: cards that scroll out of view are removed,
    // so position 0 no longer means entry 0.
    await expect(entries(page).first()).not.toContainText(all[0]!.envio);

    const last = entries(page).filter({ hasText: all.at(-1)!.envio });
    // The full height can change while cards are drawn and measured, so each attempt scrolls to
    // the end again. The short inner timeout leaves room for several attempts, and `ratio: 1` asks
    // for the whole card.
    await expect(async () => {
      await scroller.evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await expect(last).toBeInViewport({ ratio: 1, timeout: 500 });
    }).toPass();
    await expect(last.locator('dd')).toHaveText(fields(all.at(-1)!));
    expect(await entries(page).count()).toBeLessThan(20);
    // The list scrolls inside its own box, so the filter above it must still be in view at the
    // very end.
    await expect(page.locator('.report__filter')).toBeInViewport();

    // the period loaded again: its list starts at the top
    await button(page, 'Limpar filtro').click();
    // The card at position 0 is the first entry once more, which it was not at the end of the
    // list.
    await expect(entries(page).first().locator('dd')).toHaveText(fields(all[0]!));
    await expect(entries(page).first()).toBeInViewport();
  });
});

test.describe('a report that fails', () => {
  test.use({ expectConsoleErrors: true });

  test('says so, then opens the menu', async ({ page, demo }) => {
    await openCommands(page);
    // Set once the menu is open, so that the request for the report is the one that meets it.
    demo.setFaults([{ path: '/relatorios/', kind: 'http-error-no-message' }]);
    await button(page, 'Comandos enviados').click();
    await expect(message(page, 'Falha na requisição, tente novamente.')).toBeVisible();
    // No button is pressed: after the message the app leaves the report by itself, and its
    // "Filtro" button goes too.
    await expect(title(page)).toHaveText('Comandos');
    await expect(button(page, 'Filtro')).toHaveCount(0);
  });
});

test.describe('the report shown for a while', () => {
  // The page refreshes the report by itself, so the test can only wait for the next round; 25 s is
  // the longest it will wait.
  const REFRESH_WAIT = { timeout: 25_000 };
  const isReport = (url: string) => url.includes('/relatorios/comandos/');

  test('the status of a command just sent moves from "Enviado" to "Recebido" by itself', async ({
    page,
    demoClock,
  }) => {
    test.slow();
    await openCommands(page);
    await openCommand(page, 'Cortar combustível');
    await sendAndConfirm(page);
    await expect(title(page)).toHaveText('Comandos');
    await button(page, 'Comandos enviados').click();
    await expect(title(page)).toHaveText('Relatório');
    // The fifth value of the entry is its status and the fourth, `nth(3)`, the time of receipt, in
    // the order of the labels checked earlier.
    const status = page.locator('.report__entry dd').nth(4);
    await expect(status).toHaveText('Enviado');
    await expect(page.locator('.commands-vehicle')).toHaveText('Strada Prata · STR-4E55');
    await expect(page.locator('.commands-vehicle')).toHaveCount(1);

    // the tracker acknowledges it a minute after it was sent
    demoClock.advance(60_000);
    // No button is pressed in between, so the new status can come only from a refresh that the
    // page made on its own.
    await expect(status).toHaveText('Recebido', REFRESH_WAIT);
    await expect(page.locator('.report__entry dd').nth(3)).toHaveText(
      /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/,
    );
    // silently: no spinner over it, and still the same screen
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    await expect(title(page)).toHaveText('Relatório');
  });

  test('a refresh keeps the place the user has scrolled to', async ({ page }) => {
    test.slow();
    const all = reportEntries(500);
    // Each request gets the same 500 entries, so a change of place after the refresh cannot be put
    // down to different contents.
    await answerReport(page, all);
    await openCommands(page);
    await button(page, 'Comandos enviados').click();
    await expect(page.locator('.report__entry').first().locator('dd').first()).toHaveText(
      all[0]!.descricao,
    );
    const scroller = page.locator('.report-cards');
    await scroller.evaluate((list) => list.scrollTo(0, 5000));
    await expect(page.locator('.report__entry').first()).not.toContainText(all[0]!.envio);
    // Read back rather than assumed to be 5000, since the browser may settle on a slightly
    // different position.
    const before = await scroller.evaluate((list) => list.scrollTop);
    // The text is kept as well as the offset: the same offset could still show other entries if
    // the cards had been measured anew.
    const shown = await page.locator('.report__entry').first().textContent();
    // The first reply has been drawn by now, so the next one to arrive is the refresh.
    await page.waitForResponse((response) => isReport(response.url()), REFRESH_WAIT);
    // the reply is drawn within a frame or two
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    // Exact equality: a jump to the top, or even a shift of one pixel, would fail.
    expect(await scroller.evaluate((list) => list.scrollTop)).toBe(before);
    await expect(page.locator('.report__entry').first()).toHaveText(shown!);
  });

  test('a refresh answered after the user has left lands nothing', async ({ page, demo }) => {
    test.slow();
    await openCommands(page);
    await button(page, 'Comandos enviados').click();
    await expect(page.locator('.report__empty')).toBeVisible();
    // the next refresh is answered 4 s late, after the user has gone to the command list
    demo.setFaults([{ path: '/relatorios/', delayMs: 4000 }]);
    // Waits for the refresh to start before leaving, so that the screen is left with a request
    // still open, which is the case under test.
    const refresh = await page.waitForRequest((request) => isReport(request.url()), REFRESH_WAIT);
    await backButton(page).click();
    await button(page, 'Enviar comando').click();
    await expect(title(page)).toHaveText('Comandos disponíveis');
    // its reply, or its end as the app gave it up on leaving
    await refresh.response();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    await expect(title(page)).toHaveText('Comandos disponíveis');
    // One locator covers the report's cards, its empty notice and any overlay, so none of them may
    // appear over the command list.
    await expect(page.locator('.report__empty, .report__entry, .app-overlay')).toHaveCount(0);
    // The absence alone would also hold on a blank screen; the card shows that the list itself is
    // still there.
    await expect(page.locator('ion-card', { hasText: 'Configurar saídas' })).toBeVisible();
  });
});
