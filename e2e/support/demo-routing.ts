import type { BrowserContext } from '@playwright/test';

/**
 * Sends every request that the pages make to `from` (an origin) to the server at `to` instead.
 * The browser itself makes the redirected request, so the reply's CORS headers, time-outs and
 * dropped connections behave as against the real server (only CORS preflights are answered by
 * Playwright while a route is active).
 */
export async function routeOrigin(
  context: BrowserContext,
  from: string,
  to: string,
): Promise<void> {
  const origin = new URL(from).origin;
  const target = new URL(to);
  await context.route(
    (url) => url.origin === origin,
    (route) => {
      const url = new URL(route.request().url());
      url.protocol = target.protocol;
      url.host = target.host;
      return route.continue({ url: url.href });
    },
  );
}
