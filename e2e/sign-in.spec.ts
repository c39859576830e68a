/*
 * Signs in and out through the login screen and checks what the user then sees: the vehicle list,
 * an alert, or the login screen again. The tests steer the server through `demo` and the network
 * through the browser context, mostly after the login screen stands, so that only the step under
 * test is affected. Several reload the page to show what the app keeps between starts, since a
 * reload leaves the browser's storage in place.
 */
import { test, expect } from './fixtures.ts';
import { alertWith, dismissAlert, openVehicleList, signIn } from './support/app.ts';

/**
 * The same colour as `#0b4f8a` below (0b = 11, 4f = 79, 8a = 138). Browsers report
 * `background-color` in the rgb form, but a custom property such as `--background` as it was
 * written.
 */
const DEMO_MAIN_COLOUR = 'rgb(11, 79, 138)';

test('a first start ends on the login screen in the build colour', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeDisabled();
  await expect(page.locator('ion-content.login')).toHaveCSS('--background', '#0b4f8a');
  // The company field belongs to another build, tested further down.
  await expect(page.getByPlaceholder('Empresa de rastreamento')).toHaveCount(0);
});

test('a wrong password says so and empties the password field', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo', 'errada');
  await dismissAlert(page, 'Usuário ou senha inválidos.');
  await expect(page.getByPlaceholder('Senha')).toHaveValue('');
  await expect(page.getByPlaceholder('Usuário')).toHaveValue('demo');
  // The emptied password field disables the button again, though the user name is still filled in.
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeDisabled();
});

test.describe('failed sign-in', () => {
  // Requests that fail make the browser log errors of its own, which these tests have to allow.
  test.use({ expectConsoleErrors: true });

  test('offline', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Usuário')).toBeVisible();
    // Cut off only once the login screen is there, because the page itself could not load offline.
    await context.setOffline(true);
    await signIn(page, 'demo', 'demo123');
    await dismissAlert(page, 'Sem conexão com a internet.');
  });

  test('an unreachable server', async ({ page, demo }) => {
    await page.goto('/');
    // The browser stays online and only the login call loses its connection, so the app answers
    // with another message than in the offline test.
    demo.setFaults([{ path: 'loginService', kind: 'drop' }]);
    await signIn(page, 'demo', 'demo123');
    await dismissAlert(page, 'Falha ao executar login tente novamente.');
  });
});

test.describe('with the company field', () => {
  // Runs against the build at this address, which shows the company field that `signIn` fills when
  // given a fourth argument.
  test.use({ baseURL: process.env.E2E_COMPANY_FIELD_URL, expectConsoleErrors: true });

  test('a pasted page address names the client database after "br/"', async ({ page }) => {
    await page.goto('/');
    // The address carries more than a name; the sign-in works only if the app takes the part after
    // "br/" from it.
    await signIn(page, 'frota', 'frota123', 'https://www.frotaleste.com.br/CFROTA');
    await expect(page.getByText('Selecione o veículo')).toBeVisible();
    await expect(page.locator('.vehicle-row').filter({ hasText: 'Scania R450 01' })).toBeVisible();
  });

  test('an unknown firm is refused', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'demo', 'demo123', 'https://www.empresa.com.br/cnada');
    await dismissAlert(page, 'Nome da empresa de rastreamento inválido.');
  });

  test('the help explains the field', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Ajuda' }).click();
    const help = page.locator('ion-modal');
    await expect(help.getByText('Ajuda', { exact: true })).toBeVisible();
    await expect(help.getByText(/acrescenta a letra "c" mais o nome/)).toBeVisible();
    await expect(help.locator('img[src="files/images/url.png"]')).toBeVisible();
    await help.getByRole('button', { name: 'Fechar' }).click();
    await expect(help).toHaveCount(0);
  });
});

test('a successful sign-in shows the list in the firm colours; a restart goes straight back to it', async ({
  page,
}) => {
  await openVehicleList(page);
  await expect(page.locator('.vehicles__bar')).toHaveCSS('background-color', DEMO_MAIN_COLOUR);
  await page.reload();
  await expect(page.locator('.vehicle-row').first()).toBeVisible();
  // The list came back after the reload without the password being asked for.
  await expect(page.getByPlaceholder('Senha')).toHaveCount(0);
});

test('after "Entrar" on a server that answers in 3 s, the list keeps its overlay until its reply', async ({
  page,
  demo,
}) => {
  // Triples the time limit, as the delayed replies add up.
  test.slow();
  await page.goto('/');
  await expect(page.getByPlaceholder('Usuário')).toBeVisible();
  // Set after the login screen has appeared, so that the delay falls on the sign-in and the list,
  // not on loading the page.
  demo.setFaults([{ delayMs: 3000 }]);
  // Counts the frames that show the list's header over no vehicles, with and without the overlay.
  await page.evaluate(() => {
    const frames = { covered: 0, bare: 0 };
    Object.assign(window, { listFrames: frames });
    // Looks once per frame, as a gap of a single frame would slip past ordinary polling. It stops
    // by itself at the first vehicle row, and frames before the list's header appears count for
    // neither side.
    const look = () => {
      if (document.querySelector('.vehicle-row')) return;
      if (document.querySelector('.vehicles__bar')) {
        if (document.querySelector('.app-overlay')) frames.covered++;
        else frames.bare++;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await signIn(page, 'demo', 'demo123');
  await expect(page.locator('.vehicle-row').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.app-overlay')).toHaveCount(0);
  const frames = await page.evaluate(
    () => (window as unknown as { listFrames: { covered: number; bare: number } }).listFrames,
  );
  expect(frames.bare).toBe(0);
  // Without a covered frame the zero above would say nothing: the header might never have been
  // seen without vehicles.
  expect(frames.covered).toBeGreaterThan(0);
});

test('a refused renewal at start shows the alert and the login screen', async ({ page, demo }) => {
  await openVehicleList(page);
  // The app still holds its session in the browser, but after this the server refuses to renew it
  // at the reload.
  demo.reset();
  await page.reload();
  await dismissAlert(page, 'Usuário ou senha inválidos.');
  await expect(page.getByPlaceholder('Usuário')).toHaveValue('demo');
});

test('sign-out asks first, then shows the login screen with the last user name', async ({
  page,
}) => {
  await openVehicleList(page);
  await page.getByRole('button', { name: 'Sair' }).click();
  // The locator is looked up anew at each use, so it serves for the second question too, after the
  // first has closed.
  const confirm = alertWith(page, 'Tem certeza que deseja sair da aplicação?');
  await confirm.getByRole('button', { name: 'Não' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText('Selecione o veículo')).toBeVisible();
  await page.getByRole('button', { name: 'Sair' }).click();
  await confirm.getByRole('button', { name: 'Sim' }).click();
  await expect(page.getByPlaceholder('Usuário')).toHaveValue('demo');
  // After signing out, a new start must find no session to go on with and so show the login
  // screen, not the list.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
});

test('no password or token reaches the console', async ({ page, consoleText }) => {
  await openVehicleList(page);
  const tokens = await page.evaluate(() => [
    localStorage.getItem('RestKorvuMobile.token'),
    localStorage.getItem('RestKorvuMobile.refreshToken'),
  ]);
  // Both must exist, or the search below would have no real tokens to look for.
  expect(tokens.every(Boolean)).toBe(true);
  // A second start puts the use of the stored session into the console text as well.
  await page.reload();
  await expect(page.locator('.vehicle-row').first()).toBeVisible();
  const text = consoleText();
  // Proves that the app's requests are logged at all; an empty console would pass the check below
  // for the wrong reason.
  expect(text).toContain('listaveiculos');
  for (const secret of ['demo123', ...(tokens as string[])]) expect(text).not.toContain(secret);
});
