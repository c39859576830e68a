import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { bundleChunks } from './bundle-chunks.ts';

type OutputChunk = Rollup.OutputChunk;

const MODULE_ID = 'virtual:ionic-app-helpers';
const RESOLVED_ID = '\0' + MODULE_ID;
const APP_ELEMENT = '@ionic/core/components/ion-app.js';

/**
 * The modules that Ionic's app element imports on its own, by their names in its package;
 * those it also imports statically arrive with it anyway.
 */
export function appElementImports(source: string): string[] {
  const names = (pattern: RegExp) => Array.from(source.matchAll(pattern), (match) => match[1]!);
  const eager = new Set(names(/from\s*["']\.\/([^"']+\.js)["']/g));
  const lazy = names(/import\(\s*["']\.\/([^"']+\.js)["']\s*\)/g).filter(
    (name) => !eager.has(name),
  );
  return [...new Set(lazy)].map((name) => `@ionic/core/components/${name}`);
}

/** The helper modules of the installed Ionic's app element. */
export function ionicAppHelperModules(): string[] {
  const require = createRequire(import.meta.url);
  return appElementImports(readFileSync(require.resolve(APP_ELEMENT), 'utf8'));
}

/**
 * Ionic's app element loads a few helpers of its own (tap feedback, focus rings, the status
 * bar tap) with dynamic imports once the page is idle. Fetched that late they fail when the
 * connection has gone by then, as uncaught rejections, and taps lose their feedback.
 * `virtual:ionic-app-helpers` loads the same modules during start-up, while the page's own
 * files are still arriving, so that the element's later imports find them loaded. The built page
 * asks for them beside its first script, so that waiting for them adds no round trip.
 */
export function ionicAppHelpersPlugin(): Plugin {
  const require = createRequire(import.meta.url);
  let base = '/';
  return {
    name: 'ionic-app-helpers',
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const loads = ionicAppHelperModules()
        .map((name) => `import(${JSON.stringify(name)})`)
        .join(', ');
      return `export default () => Promise.all([${loads}]).then(() => undefined);`;
    },
    transformIndexHtml(_html, { bundle }) {
      if (!bundle) return undefined;
      const { chunks, withImports } = bundleChunks(bundle);
      const namesOf = (test: (chunk: OutputChunk) => boolean) =>
        [...chunks.values()].filter(test).map((chunk) => chunk.fileName);
      const helpers = new Set(ionicAppHelperModules().map((name) => require.resolve(name)));
      // The entry and what it imports load anyway.
      const loaded = withImports(namesOf((chunk) => chunk.isEntry));
      const wanted = withImports(namesOf((chunk) => chunk.moduleIds.some((id) => helpers.has(id))));
      return [...wanted]
        .filter((name) => !loaded.has(name))
        .map((name): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${name}` },
          injectTo: 'head',
        }));
    },
  };
}
