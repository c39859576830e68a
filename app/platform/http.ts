export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** JSON text; sent with a JSON content type. */
  body?: string;
  /** Abandon the exchange after this many ms; none when absent. */
  timeoutMs?: number;
  /** Abandons the exchange when aborted, whatever its time-out. */
  signal?: AbortSignal;
}

/** An exchange that got no HTTP reply (no connection, time-out) has status 0 and no status text. */
export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
  /** The caller's signal ended the exchange: it is no failure of the server or the network. */
  abandoned?: boolean;
}

export interface HttpClient {
  /** Never rejects: a failed exchange is a response with status 0. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const NO_REPLY: HttpResponse = Object.freeze({ status: 0, statusText: '', body: '' });
export const ABANDONED: HttpResponse = Object.freeze({ ...NO_REPLY, abandoned: true });

export function createFetchHttpClient(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): HttpClient {
  return {
    async send({ method, url, body, timeoutMs, signal }) {
      if (signal?.aborted) return ABANDONED;
      // One controller for both ends: the caller's signal and the time-out.
      const controller = new AbortController();
      const abandon = () => controller.abort();
      signal?.addEventListener('abort', abandon, { once: true });
      const timer =
        timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetchFn(url, {
          method,
          body,
          headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        // The body is read under the same time-out as the headers.
        const text = await response.text();
        return { status: response.status, statusText: response.statusText, body: text };
      } catch {
        return signal?.aborted ? ABANDONED : NO_REPLY;
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', abandon);
      }
    },
  };
}
