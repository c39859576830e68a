import type { BrowserContext } from '@playwright/test';

/**
 * Runs in the page before its own code (alone: it may use nothing from outside): wraps `fetch`
 * so that `window[global].replyAt` says when the body of a reply whose address holds `path`
 * has been read (page clock, ms).
 */
function markReplyRead([global, path]: readonly [string, string]) {
  const slots = window as unknown as Record<string, { replyAt: number }>;
  const bench = (slots[global] ??= { replyAt: 0 });
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchBefore(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(path)) {
      const read = response.text.bind(response);
      response.text = async () => {
        const body = await read();
        bench.replyAt = performance.now();
        return body;
      };
    }
    return response;
  };
}

/**
 * Prepares every page of `context` to mark when a reply whose address holds `path` is read,
 * in `window[global].replyAt`; init scripts added after it may add to that object.
 */
export async function probeReplies(context: BrowserContext, global: string, path: string) {
  // tsx names functions with a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(markReplyRead, [global, path] as const);
}
