import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The app's folders from the bottom up: a file may import from its own layer and the ones
 * below it, never from one above. Top-level files (main.ts, start.ts, router.ts, routes.ts) sit on
 * top.
 */
const LAYERS = [
  ['lib'],
  ['platform', 'settings'],
  ['services'],
  ['shell'],
  ['kits'],
  ['pages', 'modals'],
  ['startup'],
];
const TOP_FILES = ['main', 'start', 'router', 'routes'];

/** A relative specifier that climbs out of the importing folder into app/<name>. */
const intoAppFolder = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;

function layerRules() {
  return LAYERS.flatMap((layer, rank) => {
    const above = LAYERS.slice(rank + 1).flat();
    return layer.map((folder) => ({
      files: [`app/${folder}/**/*.{ts,vue}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: intoAppFolder([...above, ...TOP_FILES]),
                message: `app/${folder} sits below ${above.join(', ')}: imports point down the layers.`,
              },
              ...(folder === 'pages' || folder === 'modals'
                ? [
                    {
                      // "../other" from app/pages/<screen>/ is another screen's folder.
                      regex: '^\\.\\./(?!\\.\\./)',
                      message:
                        'Another screen or dialog folder: move what several share into app/kits/.',
                    },
                    ...(folder === 'modals'
                      ? [
                          {
                            regex: intoAppFolder(['pages']),
                            message: 'A dialog never imports a screen.',
                          },
                        ]
                      : []),
                  ]
                : []),
            ],
          },
        ],
      },
    }));
  });
}

export default tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'ios/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'vue/multi-word-component-names': 'off',
      // TypeScript checks names itself, including the DOM's and Ionic's global types.
      'no-undef': 'off',
      // Ionic's elements are web components: their slot attribute is the DOM's, not Vue's.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
    },
  },
  {
    // A test may define the small stand-in components it mounts its subject with.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  ...layerRules(),
  prettier,
);
