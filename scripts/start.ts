/*
 * Runs the demo tracking server and the app's Vite dev server in one process and prints how to
 * reach them. The order matters: the demo server starts first, because the port it really got goes
 * into a temporary settings file, and APP_SETTINGS must name that file before Vite is created.
 * Vite's addresses are known only once it listens, and are then handed back to the demo server as
 * allowed origins. A failed start ends the process with a message; a signal closes both servers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { startDemoServer } from '../demo-server/server.ts';
import { withLoopbackNames } from '../demo-server/origins.ts';
import { ACCOUNTS } from '../demo-server/world.ts';
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from './deployment-settings.ts';
import { devDeployment } from './dev-deployment.ts';
import { START_USAGE, parseStartOptions, type StartOptions } from './start-options.ts';

/**
 * The return type never lets the catch handlers below use this as their result while the awaited
 * value keeps the server's type. Exiting here still runs the "exit" handler that removes the
 * scratch folder, once that is registered.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readOptions(): StartOptions {
  try {
    return parseStartOptions(process.argv.slice(2));
  } catch (error) {
    fail(`${(error as Error).message}\n${START_USAGE}`);
  }
}

const options = readOptions();
// Only warns when the variable names another deployment; it is overwritten further down in either
// case.
if (process.env.APP_SETTINGS && process.env.APP_SETTINGS !== DEFAULT_SETTINGS_FILE) {
  console.warn(
    `npm start ignores APP_SETTINGS=${process.env.APP_SETTINGS}: it runs the demo deployment`,
  );
}
const demoSettings = loadDeploymentSettings(DEFAULT_SETTINGS_FILE);
const demoHost = options.host ?? '127.0.0.1';

const demo = await startDemoServer({ port: options.port, host: demoHost }).catch(
  (error: NodeJS.ErrnoException) =>
    fail(
      error.code === 'EADDRINUSE'
        ? `Port ${options.port} on ${demoHost} is in use (another npm start?): stop it, or ` +
            'choose another port with --port <n> (0 takes any free port).'
        : error.code === 'EADDRNOTAVAIL'
          ? `${demoHost} is not an address of this machine: give --host one of its own addresses.`
          : `The demo tracking server did not start: ${error.message}`,
    ),
);
if (options.delayMs > 0) demo.setFaults([{ delayMs: options.delayMs }]);

// Without --host the app keeps the demo deployment's host name (localhost), on the port taken.
const serverUrl = options.host
  ? demo.url
  : Object.assign(new URL(demoSettings.Settings.domain!), { port: new URL(demo.url).port }).origin;
/**
 * A new folder for each run keeps two running copies, which have different ports, from overwriting
 * each other's settings.
 */
const scratch = mkdtempSync(join(tmpdir(), 'korvu-start-'));
const settingsFile = join(scratch, 'demo-dev.json');
writeFileSync(settingsFile, JSON.stringify(devDeployment(demoSettings, serverUrl), null, 2));
// Has to be set before createServer loads the Vite configuration, so that whatever reads the
// variable there finds the temporary file.
process.env.APP_SETTINGS = settingsFile;
// Node runs "exit" handlers synchronously and waits for nothing, hence rmSync. It also covers the
// process.exit calls in fail and stop.
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));

/**
 * Each option is spread in only when given, so the values in vite.config.ts hold otherwise. With
 * --app-port, strictPort turns a taken port into an error instead of a silent move to the next
 * one.
 */
const vite = await createServer({
  server: {
    ...(options.host ? { host: options.host, allowedHosts: [options.host] } : {}),
    ...(options.appPort !== undefined ? { port: options.appPort, strictPort: true } : {}),
  },
  ...(options.force ? { optimizeDeps: { force: true } } : {}),
}).catch((error: Error) => fail(`The app's dev server did not start: ${error.message}`));
await vite
  .listen()
  .catch((error: NodeJS.ErrnoException) =>
    fail(
      error.code === 'EADDRINUSE'
        ? `Port ${options.appPort} is in use: choose another with --app-port <n>.`
        : `The app's dev server did not start: ${error.message}`,
    ),
  );
/**
 * Vite fills resolvedUrls only when it listens, so this must follow listen(). With a network
 * address as --host the local list can be empty, and the network list is used.
 */
const appUrl = vite.resolvedUrls?.local[0] ?? vite.resolvedUrls?.network[0] ?? '(no address)';
// The tracking server answers the pages of this dev server (and the phone shells) only.
const appAddresses = [...(vite.resolvedUrls?.local ?? []), ...(vite.resolvedUrls?.network ?? [])];
// Cannot be done earlier: without --app-port Vite may have moved on from 5173, and the origin
// includes the port.
demo.allowOrigins(appAddresses.flatMap(withLoopbackNames));

const accountLines = ACCOUNTS.map(
  (a) => `    ${a.db.padEnd(8)} ${a.login.padEnd(8)} ${a.password}`,
).join('\n');
console.log(`
  App (Vite dev server):    ${appUrl}${options.host ? '   <- open this on the phone' : ''}
  Demo tracking server:     ${demo.url}${options.delayMs ? ` (every reply ${options.delayMs} ms late)` : ''}

  Demo accounts (company / user / password); the company field starts with "${demoSettings.Settings.nomeEmpresa}":
${accountLines}

${options.host ? '' : "  On a phone on the same network: npm start -- --host <this machine's address>\n"}
  Press Ctrl-C to stop both.
`);

/**
 * Makes a second signal during the shutdown do nothing, so the servers are not closed twice.
 */
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // allSettled waits for both servers even if closing one fails, so the process still reaches its
  // exit.
  await Promise.allSettled([vite.close(), demo.close()]);
  process.exit(0);
}
// Without a handler these signals would end Node at once, skipping the "exit" handler and leaving
// the scratch folder behind.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
