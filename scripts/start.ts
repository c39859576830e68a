import { createServer } from 'vite';
import { startDemoServer } from '../demo-server/server.ts';
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from './deployment-settings.ts';

const DEMO_ACCOUNTS = [
  { database: 'cdemo', user: 'demo', password: 'demo123' },
  { database: 'cdemo', user: 'gestor', password: 'gestor123' },
  { database: 'cfrota', user: 'frota', password: 'frota123' },
];

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

// The demo server must listen where the demo deployment's app looks for its tracking server.
if (process.env.APP_SETTINGS && process.env.APP_SETTINGS !== DEFAULT_SETTINGS_FILE) {
  console.warn(
    `npm start ignores APP_SETTINGS=${process.env.APP_SETTINGS}: it runs the demo deployment`,
  );
}
process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;
const domain = new URL(loadDeploymentSettings(DEFAULT_SETTINGS_FILE).Settings.domain!);

const demo = await startDemoServer({ port: Number(domain.port), host: domain.hostname }).catch(
  (error: NodeJS.ErrnoException) =>
    fail(
      error.code === 'EADDRINUSE'
        ? `Port ${domain.port} is in use, but the demo settings (${DEFAULT_SETTINGS_FILE}) point ` +
            `the app at ${domain.origin}: stop whatever listens there (another npm start?) and retry.`
        : `The demo tracking server did not start: ${error.message}`,
    ),
);

const vite = await createServer();
await vite.listen();

console.log(`
  App (Vite dev server):    ${vite.resolvedUrls?.local[0] ?? '(no local address)'}
  Demo tracking server:     ${demo.url}

  Demo accounts (client database / user / password):
${DEMO_ACCOUNTS.map((a) => `    ${a.database.padEnd(8)} ${a.user.padEnd(8)} ${a.password}`).join('\n')}

  Press Ctrl-C to stop both.
`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), demo.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
