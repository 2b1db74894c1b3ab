// What e2e/run.mjs hands to every test process: the local server and the export it serves, the
// private audio stack and where screenshots go.
const given = {
  E2E_BASE_URL: process.env.E2E_BASE_URL,
  E2E_SHOTS_DIR: process.env.E2E_SHOTS_DIR,
  E2E_WEB_DIR: process.env.E2E_WEB_DIR,
  E2E_HOME: process.env.E2E_HOME,
  E2E_SPEECHD_ADDRESS: process.env.E2E_SPEECHD_ADDRESS,
  E2E_PULSE_SERVER: process.env.E2E_PULSE_SERVER,
  E2E_SINK: process.env.E2E_SINK,
};

const unset = Object.keys(given).filter((name) => !given[name]);
if (unset.length > 0) {
  throw new Error(`${unset.join(', ')} not set: run the browser tests with \`npm run test:e2e\``);
}

export const env = {
  baseUrl: given.E2E_BASE_URL,
  shotsDir: given.E2E_SHOTS_DIR,
  webDir: given.E2E_WEB_DIR,
  homeDir: given.E2E_HOME,
  speechdAddress: given.E2E_SPEECHD_ADDRESS,
  pulseServer: given.E2E_PULSE_SERVER,
  sink: given.E2E_SINK,
};
