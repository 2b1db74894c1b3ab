import type { KnipConfig } from 'knip';

// Finds files, exports and dependencies that nothing uses. Each entry is a file that is run
// or loaded by something knip cannot follow on its own.
const config: KnipConfig = {
  entry: [
    // A .web twin is what the web build loads in place of its native file; the web type check
    // (tsconfig.web.json) keeps its exports those of the native file.
    '**/*.web.{ts,tsx}',
    // Apps of their own that the benchmark and the browser suite build beside Sibelo.
    'bench/empty-app/index.tsx',
    'e2e/fixtures/new-build/index.tsx',
    // The browser suite's files, which e2e/run.mjs hands to node --test.
    'e2e/*.test.mjs',
    // Metro resolves `react` to this file.
    'tools/reactNamespace.js',
    // The export bundles it, on its own, to draw the first screen (web/build/prerender.mjs).
    'web/firstScreen.tsx',
    // The web export copies it beside the service worker, which imports it.
    'web/worker-handoff.js',
  ],
  jest: {
    // Each jest-expo project also runs the tests named for its platform.
    entry: ['**/*.test.{ts,tsx}', '**/*.test.{native,web}.{ts,tsx}'],
  },
  ignoreDependencies: [
    // babel-preset-expo loads it when app.json turns the React Compiler on.
    'babel-plugin-react-compiler',
    // The browser suite reads axe.min.js from it and runs it inside the page.
    'axe-core',
    // The browser suite reads its browser build and runs it inside the page (e2e/lib/locators.mjs).
    '@testing-library/dom',
  ],
  // Installed by e2e/setup.sh through apt-get.
  ignoreBinaries: ['parec'],
};

export default config;
