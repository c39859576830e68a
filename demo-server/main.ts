/*
 * Reads the command-line options, starts the demo tracking server with them and keeps it running
 * until SIGINT or SIGTERM. The options are checked before the server starts, and a bad one ends
 * the process with exit code 1 through `fail`, as does a failed start. The delay is applied to the
 * running server afterwards, and then the address and the accounts are printed.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_TOKEN_TTL_SECONDS, startDemoServer } from './server';
import { ACCOUNTS } from './world';
import { VITE_DEFAULT_ADDRESSES, withLoopbackNames } from './origins';

const USAGE =
  'Usage: tsx demo-server/main.ts [--port <n>] [--host <h>] [--token-ttl <seconds>] ' +
  '[--delay <ms>] [--allow-origin <address of the app>]...';

/**
 * The `never` return type lets callers treat this as the end of a path: `readArguments` needs no
 * return after it, and `server` is not possibly undefined.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * An absent option takes the fallback. Zero is accepted, while "80.5" parses to 80.5, "abc" to
 * NaN, and both fail the integer check.
 */
function numberOption(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    fail(`--${name} must be a whole number, not "${text}". ${USAGE}`);
  }
  return value;
}

/**
 * `parseArgs` throws on an unknown option or a missing value, which becomes a one-line message
 * with the usage. Values stay text here, and `numberOption` converts them later.
 */
function readArguments() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'token-ttl': { type: 'string' },
        delay: { type: 'string' },
        'allow-origin': { type: 'string', multiple: true },
      },
    }).values;
  } catch (error) {
    fail(`${(error as Error).message}. ${USAGE}`);
  }
}

const values = readArguments();
const port = numberOption('port', values.port, DEFAULT_PORT);
const host = values.host ?? DEFAULT_HOST;
const tokenTtlSeconds = numberOption('token-ttl', values['token-ttl'], DEFAULT_TOKEN_TTL_SECONDS);
const delayMs = numberOption('delay', values.delay, 0);
// Pages of Vite's dev and preview servers on this machine, and the addresses given.
const allowedOrigins = [...VITE_DEFAULT_ADDRESSES, ...(values['allow-origin'] ?? [])].flatMap(
  (address) => {
    try {
      return withLoopbackNames(address);
    } catch {
      fail(`--allow-origin must be an address such as http://192.168.1.20:5173, not "${address}"`);
    }
  },
);

const server = await startDemoServer({
  port,
  host,
  tokenTtlSeconds,
  allowedOrigins,
  log: console.log,
}).catch((error: NodeJS.ErrnoException) =>
  fail(
    error.code === 'EADDRINUSE'
      ? `Port ${port} on ${host} is already in use; choose another with --port.`
      : `Cannot start the demo tracking server: ${error.message}`,
  ),
);
if (delayMs > 0) server.setFaults([{ delayMs }]);

console.log(`Demo tracking server listening on ${server.url}`);
/**
 * Several accounts can share one `db`; the set keeps each once, in order of first appearance.
 */
const firms = [...new Set(ACCOUNTS.map((account) => account.db))];
const logins = (db: string) =>
  ACCOUNTS.filter((account) => account.db === db).map((account) => account.login);
console.log(
  `Accounts (passwords in demo-server/README.md): ${firms
    .map((db) => `${db}: ${logins(db).join(', ')}`)
    .join('; ')}`,
);

// With `once`, the handler is gone after the first signal, so a second one of the same kind ends
// the process at once if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
