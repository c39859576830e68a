import type { HttpClient, HttpRequest, HttpResponse } from './http';
import type { Logger } from './log';
import { createLogger } from './log';
import type { DeviceFacts } from './device';

export type FakeReply = Partial<HttpResponse> & { json?: unknown };

/** An HTTP client that answers from a handler and records every request it was sent. */
export function createFakeHttp(
  handler: (request: HttpRequest) => FakeReply | Promise<FakeReply>,
): HttpClient & {
  requests: HttpRequest[];
} {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async send(request) {
      requests.push(request);
      const reply = await handler(request);
      return {
        status: reply.status ?? 200,
        statusText: reply.statusText ?? (reply.status === undefined ? 'OK' : ''),
        body: reply.json === undefined ? (reply.body ?? '') : JSON.stringify(reply.json),
      };
    },
  };
}

export function createCapturingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return Object.assign(
    createLogger((level, line) => lines.push(`${level} ${line}`)),
    { lines },
  );
}

export function createFakeDevice(
  facts: Partial<{
    online: boolean;
    userAgent: string;
    platform: 'android' | 'ios' | 'web';
    native: boolean;
  }> = {},
): DeviceFacts {
  return {
    isOnline: () => facts.online ?? true,
    userAgent: () => facts.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
    platform: () => facts.platform ?? 'android',
    isNativeShell: () => facts.native ?? false,
  };
}
