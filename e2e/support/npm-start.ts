import { spawn } from 'node:child_process';

export interface StartedApp {
  appUrl: string;
  demoUrl: string;
  /** Everything `npm start` printed so far, both streams. */
  output(): string;
  /** Sends `signal` (SIGTERM unless told) to the process started, and waits for it to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Ends whatever is left of the process tree, however it behaved. */
  kill(): void;
}

const BANNER = /App \(Vite dev server\):\s+(\S+)[\s\S]*Demo tracking server:\s+(\S+)/;

/**
 * Runs scripts/start.ts, as `npm start -- <args>` does (through npm itself with `throughNpm`),
 * until its banner names both servers. The tree it starts is a process group of its own.
 */
export function npmStart(
  args: string[],
  { timeoutMs = 60_000, throughNpm = false } = {},
): Promise<StartedApp> {
  const [command, commandArgs] = throughNpm
    ? ['npm', ['start', '--', ...args]]
    : ['node_modules/.bin/tsx', ['scripts/start.ts', ...args]];
  const child = spawn(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let text = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const kill = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the whole group has ended already
    }
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`npm start printed no banner in ${timeoutMs} ms:\n${text}`));
    }, timeoutMs);
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const found = BANNER.exec(text);
      if (!found) return;
      clearTimeout(timer);
      resolve({ appUrl: found[1]!, demoUrl: found[2]!, output: () => text, stop, kill });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (exit code ${code}) before its banner:\n${text}`));
    });
  });
}
