import { ABANDONED, NO_REPLY, type HttpClient, type HttpRequest, type HttpResponse } from './http';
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
      const { signal } = request;
      // Checked before recording, so a request whose signal was already aborted never appears in
      // requests and never reaches the handler.
      if (signal?.aborted) return ABANDONED;
      requests.push(request);
      // Without a signal this promise never settles and so cannot win the race below. The time-out
      // promise behaves the same way when timeoutMs is absent.
      const abandoned = new Promise<'abandoned'>((resolve) =>
        signal?.addEventListener('abort', () => resolve('abandoned'), { once: true }),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<'timed out'>((resolve) => {
        if (request.timeoutMs !== undefined) {
          timer = setTimeout(() => resolve('timed out'), request.timeoutMs);
        }
      });
      // like fetch, an aborted signal or the time-out ends the exchange whether or not the
      // peer ever answers
      const reply = await Promise.race([handler(request), abandoned, timedOut]);
      // Stops the timer when the reply or an abort came first, so no stray timer is left on a
      // test's fake clock.
      clearTimeout(timer);
      if (reply === 'abandoned') return ABANDONED;
      if (reply === 'timed out') return NO_REPLY;
      // A bare { json } becomes 200 'OK', while { status: 500 } gets an empty status text. When
      // json is given it wins over body.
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
  // Lines pass through the real logger, so registered secrets are already masked in what is
  // captured, and each line starts with its level, as in "warn ...".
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
): DeviceFacts & { setOnline(online: boolean): void } {
  let online = facts.online ?? true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    watchOnline(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** The phone's connection comes or goes. */
    setOnline(value) {
      // Updated before the listeners run, so one that calls isOnline() sees the new value.
      online = value;
      for (const listener of listeners) listener(value);
    },
    userAgent: () => facts.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
    platform: () => facts.platform ?? 'android',
    isNativeShell: () => facts.native ?? false,
  };
}

/** A push plug-in that tests drive: deliver a token, a notification or an error. */
export function createFakePushPlugin() {
  const handlers = {
    registration: [] as ((token: string) => void)[],
    notification: [] as ((data: unknown) => void)[],
    error: [] as ((message: string) => void)[],
  };
  const inits: Record<string, unknown>[] = [];
  return {
    inits,
    // A copy is kept, so later changes to the caller's options object do not alter what was
    // recorded.
    init: (options: Record<string, unknown>) => void inits.push(structuredClone(options)),
    onRegistration: (handler: (token: string) => void) => void handlers.registration.push(handler),
    onNotification: (handler: (data: unknown) => void) => void handlers.notification.push(handler),
    onError: (handler: (message: string) => void) => void handlers.error.push(handler),
    deliverToken: (token: string) => handlers.registration.forEach((handler) => handler(token)),
    deliverNotification: (data: unknown) =>
      handlers.notification.forEach((handler) => handler(data)),
    deliverError: (message: string) => handlers.error.forEach((handler) => handler(message)),
  };
}
