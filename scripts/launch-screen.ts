import type { Plugin, Rollup } from 'vite';
import { bundleChunks } from './bundle-chunks.ts';
import { contrastRatio } from '../app/lib/contrast.ts';

/** What index.html's launch screen is drawn with, baked in from the deployment's settings. */
export interface LaunchScreen {
  background: string;
  spinner: string;
  logo: string;
}

const WHITE = '#ffffff';
const DARK = '#1f3b57';
// Enough for a spinner, a graphic rather than text, to stand out.
const GRAPHIC_CONTRAST = 3;
// A CSS colour that cannot end the style it is written into: a name, a hex code, rgb()/hsl().
const PLAIN_COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|hsl)a?\([0-9\s.,%/]+\))$/i;

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The launch screen as a phone shows the app before it has started: the build's logo on the
 * build's main colour, with a spinner that stands out on that colour.
 */
export function launchScreen(settings: Record<string, string>): LaunchScreen {
  const colour = (settings.corPrincipal ?? '').trim();
  const background = PLAIN_COLOUR.test(colour) ? colour : WHITE;
  // a colour other than a hex code is taken for a light one
  const onWhite = contrastRatio(background, WHITE);
  return {
    background,
    spinner: onWhite !== undefined && onWhite >= GRAPHIC_CONTRAST ? WHITE : DARK,
    logo: escapeAttribute(`files/images/${encodeURIComponent(settings.urlLogo ?? '')}`),
  };
}

/** index.html with its launch-screen placeholders filled in. */
export function withLaunchScreen(html: string, settings: Record<string, string>): string {
  const { background, spinner, logo } = launchScreen(settings);
  return html
    .replaceAll('%APP_LAUNCH_BACKGROUND%', background)
    .replaceAll('%APP_LAUNCH_SPINNER%', spinner)
    .replaceAll('%APP_LAUNCH_LOGO%', logo);
}

/**
 * The page's scripts asked for after the launch screen's picture: they draw nothing the user
 * sees before the app starts, and at their usual high priority a browser waits for them before
 * it counts the page as painted.
 */
export function withScriptsAfterLaunch(html: string): string {
  return html.replace(
    /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
    '<$1 fetchpriority="low"',
  );
}

/**
 * The chunks that the entry imports once the launch screen is painted (the app itself) with
 * every chunk they import, leaving out those the entry imports anyway; and their style sheets.
 */
export function deferredChunks(bundle: Rollup.OutputBundle): {
  scripts: string[];
  styles: string[];
} {
  const { chunks, withImports } = bundleChunks(bundle);
  const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
  const loaded = withImports(entries.map((chunk) => chunk.fileName));
  const deferred = withImports(entries.flatMap((chunk) => chunk.dynamicImports));
  const scripts = [...deferred].filter((name) => !loaded.has(name));
  const styles = scripts.flatMap((name) => [
    ...(chunks.get(name)?.viteMetadata?.importedCss ?? []),
  ]);
  return { scripts, styles };
}

/**
 * The built page asks for the app's code and styles beside its entry, so that running it once
 * the launch screen is painted waits for no further request; every script after the launch
 * screen's picture.
 */
export function scriptsAfterLaunchPlugin(): Plugin {
  let base = '/';
  return {
    name: 'scripts-after-launch',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const { scripts, styles } = deferredChunks(bundle ?? {});
        const unlisted = (name: string) => !html.includes(`href="${base}${name}"`);
        // The app's styles are asked for with the page's own, rather than a round trip after
        // its code has arrived; the app finds them there and does not ask again.
        const preloads = [
          ...styles
            .filter(unlisted)
            .map((name) => `<link rel="stylesheet" crossorigin href="${base}${name}">`),
          ...scripts
            .filter(unlisted)
            .map((name) => `<link rel="modulepreload" crossorigin href="${base}${name}">`),
        ].join('\n    ');
        return withScriptsAfterLaunch(
          preloads ? html.replace('</head>', `  ${preloads}\n  </head>`) : html,
        );
      },
    },
  };
}
