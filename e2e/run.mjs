// Browser tests of the web build: exports it, serves it on localhost, runs e2e/*.test.mjs
// with node's test runner in Chromium, Firefox and WebKit (each real-engine test file starts its
// own pulseaudio and speech-dispatcher, each WebKit page an X server of its own), and stops
// everything it started, also on failure and Ctrl-C.
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveFolder } from '../tools/browser/server.mjs';

import { missingPackages, processesMarked, startService } from './lib/services.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = dirname(here);
const out = join(here, 'out');
const web = join(out, 'web');
const shots = join(out, 'shots');
const started = Date.now();
// --reuse-build tests the last export in e2e/out/web as it is, without exporting again.
const reuseBuild = process.argv.includes('--reuse-build');
const words = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
// --test-name-pattern=… goes on to node's test runner: only the tests whose names match run.
const namePatterns = process.argv.slice(2).filter((arg) => arg.startsWith('--test-name-pattern='));
// --browser=firefox (or chromium, or webkit; or a list, firefox,webkit) runs the suite there alone.
const BROWSERS = ['chromium', 'firefox', 'webkit'];
const browserArg = process.argv.find((arg) => arg.startsWith('--browser='));
const browsers = browserArg ? browserArg.slice('--browser='.length).split(',') : BROWSERS;
if (browsers.some((name) => !BROWSERS.includes(name))) {
  console.error(`e2e: ${browserArg}: the browsers are ${BROWSERS.join(', ')}`);
  process.exit(1);
}

const missing = missingPackages();
if (missing.length > 0) {
  console.error(`e2e: missing ${missing.join(', ')}: run \`npm run e2e:setup\` to install them`);
  process.exit(1);
}

// Every process the run starts carries this in its environment, so a last sweep can find
// anything that outlived its parent.
const marker = `SIBELO_E2E_RUN=${randomUUID()}`;
const [markerName, markerValue] = marker.split('=');

const cleanups = [];
let interrupted = false;
let cleaning;
function cleanUp() {
  cleaning ??= (async () => {
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch((error) => console.error(`e2e: cleanup: ${error.message}`));
    }
    await stopLeftovers();
  })();
  return cleaning;
}

/** Stops whatever still carries the run's marker: what outlived the process that started it. */
async function stopLeftovers() {
  const left = await processesMarked(marker);
  for (const { pid } of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  if (left.length > 0) {
    const names = left.map(({ pid, name }) => `${name} (${pid})`).join(', ');
    console.error(`e2e: stopped what outlived its parent: ${names}`);
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`e2e: ${signal}, stopping`);
    void cleanUp().then(() => process.exit(130));
  });
}

async function exportWeb() {
  await rm(web, { recursive: true, force: true });
  const log = join(out, 'export.log');
  const exporter = startService(
    'web export',
    process.execPath,
    [join(root, 'tools/export.mjs'), '--platform', 'web', '--output-dir', relative(root, web)],
    { env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', [markerName]: markerValue }, log },
  );
  cleanups.push(() => exporter.stop());
  const [code] = await exporter.exited;
  if (code !== 0) {
    const text = await readFile(log, 'utf8');
    throw new Error(`the web export failed (${log}):\n${text.split('\n').slice(-30).join('\n')}`);
  }
}

async function runTests(env) {
  // `npm run test:e2e -- share screen` runs only the files whose names hold one of the words.
  const only = words;
  const files = (await readdir(here))
    .filter((name) => name.endsWith('.test.mjs'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  const runner = startService(
    'node --test',
    process.execPath,
    [
      '--test',
      '--test-reporter=spec',
      '--test-timeout=300000',
      // Each file runs its flows in three browsers side by side: half as many files as the
      // machine has cores at once keep a file's first tests from starving the others.
      `--test-concurrency=${Math.max(2, Math.floor(availableParallelism() / 2))}`,
      ...namePatterns,
      ...files.map((name) => join(here, name)),
    ],
    { env, inherit: true },
  );
  cleanups.push(() => runner.stop());
  const [code] = await runner.exited;
  return code ?? 1;
}

async function main() {
  await mkdir(out, { recursive: true });
  await rm(shots, { recursive: true, force: true });
  await mkdir(shots, { recursive: true });

  if (reuseBuild) {
    await readFile(join(web, 'index.html')).catch(() => {
      throw new Error('--reuse-build: there is no build in e2e/out/web yet');
    });
  } else {
    console.log('e2e: exporting the web build');
    await exportWeb();
  }

  const runtime = await mkdtemp(join(tmpdir(), 'sibelo-e2e-'));
  cleanups.push(() => rm(runtime, { recursive: true, force: true }));
  // Runs once the test runner has stopped, before the folder of what it started goes.
  cleanups.push(stopLeftovers);

  // WebKit's pages name the scripts they run first; its test processes write them here.
  const pageScripts = join(runtime, 'page-scripts');
  await mkdir(pageScripts);
  const server = await serveFolder(web, { pageScripts });
  cleanups.push(() => server.close());

  console.log(`e2e: serving ${relative(root, web)} at ${server.url} to ${browsers.join(', ')}`);
  return runTests({
    ...process.env,
    [markerName]: markerValue,
    E2E_BASE_URL: server.url,
    E2E_SHOTS_DIR: shots,
    E2E_WEB_DIR: web,
    E2E_RUNTIME: runtime,
    E2E_PAGE_SCRIPTS: pageScripts,
    E2E_BROWSERS: browsers.join(','),
    // WebdriverIO's packages make their loggers as they load, at this level; the client's own
    // logLevel option comes too late for them.
    WDIO_LOG_LEVEL: process.env.WDIO_LOG_LEVEL ?? 'silent',
  });
}

let code = 1;
try {
  code = await main();
  if (interrupted) code = 130;
} catch (error) {
  console.error(`e2e: ${error.message}`);
} finally {
  await cleanUp();
}
console.log(
  `e2e: ${code === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(code);
