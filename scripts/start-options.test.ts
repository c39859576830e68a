/*
 * Checks parseStartOptions by itself, on argument lists as they would follow "npm start --":
 * defaults, flags, refusals and accepted hosts. No server starts, so a refusal shows only as the
 * thrown message.
 */
import { describe, expect, it } from 'vitest';
import { parseStartOptions } from './start-options';

describe('parseStartOptions', () => {
  it('defaults to the demo port, Vite’s app port, no delay and this machine only', () => {
    // The app port and host stay undefined instead of getting a default, which lets start.ts leave
    // them to the Vite configuration.
    expect(parseStartOptions([])).toEqual({
      port: 8090,
      appPort: undefined,
      delayMs: 0,
      host: undefined,
      force: false,
    });
  });

  it('reads every flag', () => {
    // Both spellings, --port=0 and --app-port 5300, are covered. The 0 must survive as a value of
    // its own and not turn into 8090.
    expect(
      parseStartOptions([
        '--port=0',
        '--app-port',
        '5300',
        '--delay',
        '2500',
        '--host',
        '192.168.1.20',
        '--force',
      ]),
    ).toEqual({ port: 0, appPort: 5300, delayMs: 2500, host: '192.168.1.20', force: true });
  });

  // An empty port needs its own check, as Number('') is 0. The negative delay is written with "=",
  // because parseArgs rejects a separate value starting with a dash before the range check is
  // reached.
  it.each([
    { name: 'a port that is no number', args: ['--port', 'abc'], message: /--port must be/ },
    { name: 'an empty port', args: ['--port='], message: /--port must be/ },
    { name: 'a port out of range', args: ['--app-port', '70000'], message: /--app-port must/ },
    { name: 'a negative delay', args: ['--delay=-5'], message: /--delay must be/ },
    { name: 'a fractional delay', args: ['--delay', '1.5'], message: /--delay must be/ },
    { name: 'the any-address host', args: ['--host', '0.0.0.0'], message: /no address a phone/ },
    { name: 'a host with a path', args: ['--host', 'pc.local/x'], message: /--host must be/ },
    { name: 'a host with a port', args: ['--host', 'pc.local:80'], message: /--host must be/ },
    { name: 'an unknown flag', args: ['--hots', 'x'], message: /Unknown option '--hots'/ },
  ])('refuses $name', ({ args, message }) => {
    expect(() => parseStartOptions(args)).toThrow(message);
  });

  // The two IP addresses pass through isIP, the name through the host name pattern.
  it.each(['fe80::1', 'meu-pc.local', '10.0.0.7'])('takes the host %s', (host) => {
    expect(parseStartOptions(['--host', host]).host).toBe(host);
  });
});
