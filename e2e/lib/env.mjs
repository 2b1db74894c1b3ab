// What e2e/run.mjs hands to every test process: the local server and the export it serves, a
// folder for each test file's private browser homes and speech services, the browsers to run
// in, where screenshots go, and where WebKit's pages leave the scripts they run first.
const given = {
  E2E_BASE_URL: process.env.E2E_BASE_URL,
  E2E_SHOTS_DIR: process.env.E2E_SHOTS_DIR,
  E2E_WEB_DIR: process.env.E2E_WEB_DIR,
  E2E_RUNTIME: process.env.E2E_RUNTIME,
  E2E_BROWSERS: process.env.E2E_BROWSERS,
  E2E_PAGE_SCRIPTS: process.env.E2E_PAGE_SCRIPTS,
};

const unset = Object.keys(given).filter((name) => !given[name]);
if (unset.length > 0) {
  throw new Error(`${unset.join(', ')} not set: run the browser tests with \`npm run test:e2e\``);
}

export const env = {
  baseUrl: given.E2E_BASE_URL,
  shotsDir: given.E2E_SHOTS_DIR,
  webDir: given.E2E_WEB_DIR,
  /** Where a test may make a browser profile or a home folder of its own. */
  runtimeDir: given.E2E_RUNTIME,
  browsers: given.E2E_BROWSERS.split(','),
  /** Where a WebKit page's scripts go, which the server runs first in its HTML pages. */
  pageScriptsDir: given.E2E_PAGE_SCRIPTS,
};
