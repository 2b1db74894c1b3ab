// Mutation testing: `npm run mutate` (docs/mutation.md). Stryker's Jest runner takes one Jest
// project, not a list, so it runs the Android project of jest.config.js, which holds the
// component tests and the native twins of platform/. The web twins are judged in the browsers.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { projects, ...shared } = require('./jest.config.js');
const android = projects.find((project) => project.displayName === 'android');

export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // package.json holds no Jest settings, so the project below is the whole configuration.
    configFile: 'package.json',
    config: { ...shared, ...android },
    enableFindRelatedTests: true,
  },
  mutate: [
    '{app,navigation,header,screens,platform,theme,web}/**/*.{ts,tsx}',
    '!**/*.test.*',
    '!**/*.web.{ts,tsx}',
    '!**/*.d.ts',
  ],
  coverageAnalysis: 'perTest',
  concurrency: 4,
  timeoutMS: 10_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // Build and run output: the benchmark's empty project links folders in, which the sandbox
  // cannot copy, and none of it is source.
  ignorePatterns: ['bench/out', 'e2e/out', 'dist', 'reports'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
