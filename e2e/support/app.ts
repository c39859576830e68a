import { expect, type Page } from '@playwright/test';

/** What a user does on the login screen; `company` only where the build shows the field. */
export async function signIn(page: Page, login: string, password: string, company?: string) {
  await page.getByPlaceholder('Usuário').fill(login);
  await page.getByPlaceholder('Senha').fill(password);
  if (company !== undefined) await page.getByPlaceholder('Empresa de rastreamento').fill(company);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

export function alertWith(page: Page, text: string) {
  return page.locator('ion-alert').filter({ hasText: text });
}

/** Closes the pop-up alert that shows `text`. */
export async function dismissAlert(page: Page, text: string) {
  const alert = alertWith(page, text);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

export function vehicleRow(page: Page, description: string) {
  return page.locator('.vehicle-row').filter({ hasText: description });
}

/** Signs in as `demo` and waits for the vehicle list. */
export async function openVehicleList(page: Page, login = 'demo', password = 'demo123') {
  await page.goto('/');
  await signIn(page, login, password);
  await expect(page.getByText('Selecione o veículo')).toBeVisible();
  await expect(page.locator('.vehicle-row').first()).toBeVisible();
}

/**
 * Waits until the app has fetched the code of its later screens, their parts and its dialogs
 * (the last piece), as it does once idle.
 */
export async function laterCodeFetched(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .join(' '),
      ),
    )
    .toMatch(/\/DateTimeFilter-[^/]*\.js/);
}
