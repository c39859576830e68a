import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appSettingsPlugin } from './scripts/app-settings-plugin.ts';
import { ionicElementsPlugin } from './scripts/ionic-elements-plugin.ts';
import { scriptsAfterLaunchPlugin } from './scripts/launch-screen.ts';
import {
  ionicAppHelperModules,
  ionicAppHelpersPlugin,
} from './scripts/ionic-app-helpers-plugin.ts';

export default defineConfig({
  root: '.',
  // Pictures are served from public/ by their path, never bundled as modules.
  plugins: [
    vue({
      template: {
        transformAssetUrls: false,
        // Ionic elements that a lazy screen defines itself (see FieldPicker.vue).
        compilerOptions: { isCustomElement: (tag) => tag === 'ion-datetime' },
      },
      // Every component is written with the Composition API: the Options API is dead weight on
      // the first screen.
      features: { optionsAPI: false },
    }),
    appSettingsPlugin(),
    ionicAppHelpersPlugin(),
    ionicElementsPlugin(),
    scriptsAfterLaunchPlugin(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      // Ionic's component modules only define their element when asked to, but the package does
      // not say so: without this every component ends up in the first chunk.
      treeshake: {
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id),
        // Ionic's tab bar component is declared without a pure mark, so it ships unused.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  optimizeDeps: {
    // Only the app's own page: the benchmarks' pages import packages that only bench/ installs.
    entries: ['index.html'],
    // The scan does not follow the virtual module that loads Ionic's app helpers: found late,
    // they would re-optimise and reload the page.
    include: ionicAppHelperModules(),
  },
  preview: { host: '127.0.0.1' },
  test: {
    include: [
      'app/**/*.test.ts',
      'demo-server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/lib/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    // The firm's time zone for every worker; see the file.
    globalSetup: ['scripts/unit-test-zone.ts'],
    // Workers are processes of their own, so that a test may set TZ to run in another zone;
    // worker threads would keep the main process's zone.
    pool: 'forks',
  },
});
