/*
 * Makes rows for a command report and serves them in place of the tracking server's reply. The
 * rows count back from a fixed UTC time, so the same count gives the same rows on each run and a
 * test can compare exact text.
 */
import type { BrowserContext, Page } from '@playwright/test';

const COMMANDS = [
  'Cortar combustível',
  'Abertura das portas',
  'Trava do baú',
  'Sirene',
  'Reiniciar rastreador',
];
const STATUSES = ['Recebido', 'Gravado', 'Enviado'];

const two = (value: number) => String(value).padStart(2, '0');
const shown = (date: Date) =>
  `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ` +
  `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;

/** `count` commands sent a minute apart, newest first, as the report's reply lists them. */
export function reportEntries(count: number) {
  // Months count from 0, so 2 is March. Index 4 is sent at 14:26:10 with status "Gravado", so
  // gravacao reads 14:26:25 and recebimento stays empty.
  const newest = Date.UTC(2026, 2, 5, 14, 30, 10);
  return Array.from({ length: count }, (_, index) => {
    const sent = newest - index * 60_000;
    const status = STATUSES[index % STATUSES.length]!;
    return {
      descricao: `${COMMANDS[index % COMMANDS.length]} (${index % 2 ? 'desativar' : 'ativar'})`,
      envio: shown(new Date(sent)),
      gravacao: status === 'Enviado' ? '' : shown(new Date(sent + 15_000)),
      recebimento: status === 'Recebido' ? shown(new Date(sent + 60_000)) : '',
      status,
    };
  });
}

/** The tracking server's report answers with `entries` whatever the period. */
export async function answerReport(
  target: Page | BrowserContext,
  entries: readonly object[],
): Promise<void> {
  // Serialised once, so later changes to `entries` don't reach the reply.
  const body = JSON.stringify({ mensagem: 'SUCCESSFUL', data: entries });
  // Only the path is matched; the CORS header lets a page from another origin read the answer.
  await target.route(
    (url) => url.pathname.includes('/relatorios/comandos/'),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body,
      }),
  );
}
