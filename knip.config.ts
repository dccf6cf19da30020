import type { KnipConfig } from 'knip';

// The npm scripts' own entries (server/demo.ts, the admin CLI, bench/run.ts, tests/e2e/run.mjs) and
// the config files are found by knip's plugins; these are the entries that nothing names.
const config: KnipConfig = {
  entry: [
    // Expo Router loads every route file by its path.
    'app/**/*.tsx',
    'src/app.tsx',
    // Metro picks a platform's file by its suffix, so nothing imports these by name.
    'src/**/*.{web,native,android,ios}.{ts,tsx}',
    'server/**/main.ts',
    // Loaded by bench/run.ts from the folder, and started as a child process.
    'bench/*.bench.ts',
    'bench/community_floor_server.ts',
    'bench/community_fastify_floor.ts',
    // The browser flows, which Playwright finds by their names, and what a flow bundles for a page.
    'tests/e2e/flows/*.flow.ts',
    'tests/e2e/pages/*.ts',
    // Started by their tests in a child process, or read as text and run in a page.
    'tests/contract/*.run.{ts,mjs}',
    'tests/contract/*.browser.js',
    // The moderators' console's own script, served to the browser as a file.
    'server/community/moderation/app.js',
    // The web app's offline shell, which the build writes into the export as a file.
    'server/preview/offline_shell_worker.js',
    // Run through Jest in a child process by their tests, which expect them to fail.
    'tests/support/*.probe.ts',
    'scripts/*',
    // The community client under the name that tools outside the app import it by.
    'src/shared/services/lms_api_service.ts',
    // Put in place of a module of expo-router's navigators by metro.config.js.
    'src/router/navigation_event_emitter.ts',
  ],
  // PostgreSQL refuses to run as root; the tests' throwaway cluster runs its programs through runuser.
  ignoreBinaries: ['runuser'],
  // Named as a Babel plugin string by the Hermes bench, which knip cannot follow. The knip that
  // installs quietly on Node 20 takes any Expo config without `updates.enabled: false` to need
  // expo-updates; the app ships no over-the-air updates.
  ignoreDependencies: ['@babel/plugin-transform-classes', 'expo-updates'],
  project: ['app/**', 'src/**', 'server/**', 'tests/**', 'bench/**', 'scripts/**', '*.{ts,js,cjs,mjs}'],
};

export default config;
