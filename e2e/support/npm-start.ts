import { spawn } from 'node:child_process';

export interface StartedApp {
  appUrl: string;
  demoUrl: string;
  /** Everything `npm start` printed so far, both streams. */
  output(): string;
  stop(): Promise<void>;
}

const BANNER = /App \(Vite dev server\):\s+(\S+)[\s\S]*Demo tracking server:\s+(\S+)/;

/** Runs scripts/start.ts, as `npm start -- <args>` does, until its banner names both servers. */
export function npmStart(args: string[], timeoutMs = 60_000): Promise<StartedApp> {
  const child = spawn('node_modules/.bin/tsx', ['scripts/start.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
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
      resolve({ appUrl: found[1]!, demoUrl: found[2]!, output: () => text, stop });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (exit code ${code}) before its banner:\n${text}`));
    });
  });
}
