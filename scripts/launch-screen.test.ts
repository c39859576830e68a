/*
 * Checks the launch-screen helpers on small made-up inputs, with no real build or page. The
 * settings cases follow a colour and a logo name through launchScreen and then into a page's
 * placeholders. The last two tests cover loading order: which tags are given a low fetch priority,
 * and which chunks of a hand-written bundle count as started later by the entry.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  deferredChunks,
  launchScreen,
  withLaunchScreen,
  withScriptsAfterLaunch,
} from './launch-screen';

describe('launchScreen', () => {
  // In the last row rgb(0, 0, 0) passes the colour pattern and is kept as it is, but the spinner
  // stays dark because only a hex code gets a measured contrast. In the same row
  // encodeURIComponent turns the slash into %2F and each quote into %22, so the name stays one
  // path segment inside its attribute; dots and brackets pass through unchanged.
  it.each([
    {
      name: 'a dark main colour: white spinner',
      settings: { corPrincipal: '#0b4f8a', urlLogo: 'logo.png' },
      expected: { background: '#0b4f8a', spinner: '#ffffff', logo: 'files/images/logo.png' },
    },
    {
      name: 'the default white, short hex: dark spinner',
      settings: { corPrincipal: '#fff', urlLogo: 'logo.png' },
      expected: { background: '#fff', spinner: '#1f3b57', logo: 'files/images/logo.png' },
    },
    {
      name: 'a colour that would end its style: white instead',
      settings: { corPrincipal: 'red;}</style><script>', urlLogo: 'logo.png' },
      expected: { background: '#ffffff', spinner: '#1f3b57', logo: 'files/images/logo.png' },
    },
    {
      name: 'a logo name that would leave its attribute or folder',
      settings: { corPrincipal: 'rgb(0, 0, 0)', urlLogo: '../x" onload="alert(1).png' },
      expected: {
        background: 'rgb(0, 0, 0)',
        spinner: '#1f3b57',
        logo: 'files/images/..%2Fx%22%20onload%3D%22alert(1).png',
      },
    },
  ])('$name', ({ settings, expected }) => {
    expect(launchScreen(settings)).toEqual(expected);
  });

  it('fills every placeholder of the page', () => {
    const page =
      '<style>#launch{background:%APP_LAUNCH_BACKGROUND%;color:%APP_LAUNCH_SPINNER%}</style>' +
      '<img src="%APP_LAUNCH_LOGO%">';
    expect(withLaunchScreen(page, { corPrincipal: '#0b4f8a', urlLogo: 'logo.png' })).toBe(
      '<style>#launch{background:#0b4f8a;color:#ffffff}</style><img src="files/images/logo.png">',
    );
  });
});

it("asks for the page's scripts at low priority, and leaves its pictures and styles as they are", () => {
  // q.js already states a priority, so the pattern's lookahead must pass over it; a second
  // fetchpriority attribute on the same tag would be wrong.
  const head =
    '<script type="module" crossorigin src="/assets/index.js"></script>' +
    '<link rel="modulepreload" crossorigin href="/assets/p.js">' +
    '<link rel="modulepreload" fetchpriority="high" href="/assets/q.js">' +
    '<link rel="stylesheet" href="/assets/index.css"><img src="files/images/logo.png">';
  expect(withScriptsAfterLaunch(head)).toBe(
    '<script type="module" fetchpriority="low" crossorigin src="/assets/index.js"></script>' +
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/p.js">' +
      '<link rel="modulepreload" fetchpriority="high" href="/assets/q.js">' +
      '<link rel="stylesheet" href="/assets/index.css"><img src="files/images/logo.png">',
  );
});

it('preloads the app that the entry starts later, with its imports and styles, less what the entry loads', () => {
  // The extra fields are spread last, so a chunk can override the empty dynamicImports and the
  // false isEntry.
  const chunk = (fileName: string, imports: string[], more = {}) => ({
    type: 'chunk',
    fileName,
    imports,
    dynamicImports: [],
    isEntry: false,
    ...more,
  });
  // The entry loads index.js and runtime.js. Its dynamic import start.js brings start.js, vue.js
  // and runtime.js; taking away what is loaded leaves start.js and vue.js. LoginPage.js is only a
  // dynamic import of start.js, so it is not followed.
  const bundle = {
    'index.js': chunk('index.js', ['runtime.js'], { isEntry: true, dynamicImports: ['start.js'] }),
    'start.js': chunk('start.js', ['runtime.js', 'vue.js'], {
      dynamicImports: ['LoginPage.js'],
      viteMetadata: { importedCss: new Set(['start.css']), importedAssets: new Set() },
    }),
    'vue.js': chunk('vue.js', ['runtime.js']),
    'runtime.js': chunk('runtime.js', []),
    'LoginPage.js': chunk('LoginPage.js', ['vue.js']),
    'index.css': { type: 'asset', fileName: 'index.css' },
  };
  expect(deferredChunks(bundle as unknown as Rollup.OutputBundle)).toEqual({
    scripts: ['start.js', 'vue.js'],
    styles: ['start.css'],
  });
});
