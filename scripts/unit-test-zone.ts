/**
 * Vitest's global set-up: the unit tests run in the firm's time zone, whatever the machine's.
 * Set in the main process before any worker starts, it holds in every worker.
 */
export default function setUnitTestZone(): void {
  process.env.TZ = 'America/Sao_Paulo';
}
