import { isIP } from 'node:net';
import { parseArgs } from 'node:util';

export interface StartOptions {
  /** The demo tracking server's port; 0 takes any free one. */
  port: number;
  /** The app's dev server port, or undefined for Vite's default (the next free from 5173). */
  appPort: number | undefined;
  /** Added before every demo server reply, in milliseconds. */
  delayMs: number;
  /** The address both servers listen on and the app is given: a phone's way to this machine. */
  host: string | undefined;
  /** Bundle the app's dependencies again instead of reusing Vite's cache. */
  force: boolean;
}

export const START_USAGE =
  'Usage: npm start -- [--port <n>] [--app-port <n>] [--delay <ms>] [--host <address>] [--force]';

const DEFAULT_DEMO_PORT = 8090;

function wholeNumber(name: string, text: string | undefined, max: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`--${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return value;
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

function checkedHost(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const host = text.trim();
  // A phone cannot be told to reach "any address": it needs the one it can see.
  if (host === '0.0.0.0' || host === '::') {
    throw new Error(
      `--host ${host} names no address a phone could open: give this machine's address on ` +
        'the network the phone is on (e.g. --host 192.168.1.20)',
    );
  }
  if (!isIP(host) && !HOST_NAME.test(host)) {
    throw new Error(`--host must be an IP address or a host name, not "${text}"`);
  }
  return host;
}

/** Reads `npm start`'s arguments; throws an Error whose message says what is wrong. */
export function parseStartOptions(args: string[]): StartOptions {
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      port: { type: 'string' },
      'app-port': { type: 'string' },
      delay: { type: 'string' },
      host: { type: 'string' },
      force: { type: 'boolean' },
    },
  });
  return {
    port: wholeNumber('port', values.port, 65535) ?? DEFAULT_DEMO_PORT,
    appPort: wholeNumber('app-port', values['app-port'], 65535),
    delayMs: wholeNumber('delay', values.delay, 600_000) ?? 0,
    host: checkedHost(values.host),
    force: values.force ?? false,
  };
}
