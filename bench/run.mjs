// The app beside an empty app built with the same toolchain and settings: bundle sizes,
// shipped assets, web start-up and what a keystroke renders. Writes bench/out/results.md.
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveFolder } from '../tools/browser/server.mjs';

import { exportBuild, makeEmptyProject, stopBuilds } from './build.mjs';
import { countingProxy, lighthouseRuns, serveCompressed } from './lighthouse.mjs';
import { bundleBySource, codeSize, shippedAssets } from './measure-size.mjs';
import {
  answerTime,
  firstVisitBytes,
  heapAfterStartup,
  launchChromium,
  loadTime,
  typingProfile,
} from './measure-web.mjs';
import { renderReport } from './report.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench/out');
const LOADS = 10;
const HEAP_LOADS = 5;
const LIGHTHOUSE_RUNS = 3;
const KEYSTROKES = 200;

// The app's text field is a textarea named by its accessibility label; the empty app's one
// View carries a test id. Each marks the moment its app's first screen is on the page.
const MARKERS = {
  app: 'textarea[aria-label="Text to speak"]',
  empty: '[data-testid="empty-root"]',
};
// Each marks the moment its app runs: the app's script has run and taken over the screen the
// page draws, whose root is marked as drawn until then.
const STARTED = {
  app: `#root:not([data-drawn]) ${MARKERS.app}`,
  empty: MARKERS.empty,
};
const FIELD = 'Text to speak';
// The first click that answers: the language chooser opens its list; from the moment the
// screen's heading is on the page.
const CHOOSER = { heading: 'h1', selector: 'button[aria-label="Choose language"]' };
// Components a keystroke may or may not reach; every rendered component counts for the
// nearest of these around it.
const REGIONS = [
  'App',
  'TabNavigation',
  'TabIcon',
  'HomeHeader',
  'HomeScreen',
  'TextInput',
  'LanguageAccordion',
  'VoiceSlider',
  'OutlineButton',
];

const log = (message) => process.stderr.write(`bench: ${message}\n`);

const cleanups = [];
async function cleanUp() {
  stopBuilds();
  for (let cleanup = cleanups.pop(); cleanup; cleanup = cleanups.pop()) {
    await cleanup().catch((error) => log(`while stopping: ${error.message}`));
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

async function build() {
  const emptyProject = join(out, 'empty');
  await makeEmptyProject(root, emptyProject);
  const builds = join(out, 'builds');
  const job = (name, project, platform, flags) => {
    log(`exporting ${name}`);
    return exportBuild({
      project,
      platform,
      flags,
      outDir: join(builds, name),
      log: join(out, 'logs', `${name}.log`),
    });
  };
  // Source maps and asset maps are written beside the bundles; the sizes leave them out.
  const web = ['--source-maps', 'external'];
  const android = ['--dump-assetmap'];
  const [appWeb, emptyWeb] = await Promise.all([
    job('app-web', root, 'web', web),
    job('empty-web', emptyProject, 'web', web),
  ]);
  const [appAndroid, emptyAndroid] = await Promise.all([
    job('app-android', root, 'android', android),
    job('empty-android', emptyProject, 'android', android),
  ]);
  // Unminified, so that the components keep their names for the render count.
  const appWebNamed = await job('app-web-unminified', root, 'web', ['--no-minify']);
  return { appWeb, emptyWeb, appAndroid, emptyAndroid, appWebNamed };
}

async function sizes(builds) {
  const measure = async (web, android) => ({
    web: await codeSize(web.outDir, 'web'),
    android: await codeSize(android.outDir, 'android'),
    webAssets: await shippedAssets(web.outDir, 'web'),
    androidAssets: await shippedAssets(android.outDir, 'android'),
    webModules: await bundleBySource(web.outDir),
  });
  return {
    app: await measure(builds.appWeb, builds.appAndroid),
    empty: await measure(builds.emptyWeb, builds.emptyAndroid),
  };
}

/** Whether Jest, through jest-expo's transform, runs the app's screens through the compiler. */
function compilerInJest() {
  const require = createRequire(join(root, 'package.json'));
  const preset = require('jest-expo/android/jest-preset');
  // jest-expo names its transformer as a package (56) or by its resolved path (58).
  const babelJest = ['babel-jest', require.resolve('babel-jest')];
  const [, options] = Object.values(preset.transform).find(
    (entry) => Array.isArray(entry) && babelJest.includes(entry[0]),
  );
  const file = join(root, 'screens/home/HomeScreen.tsx');
  const { code } = require('babel-jest')
    .default.createTransformer(options)
    .process(readFileSync(file, 'utf8'), file, {
      config: { rootDir: root, cwd: root },
      cacheFS: new Map(),
      configString: '',
      transformerConfig: options,
      instrument: false,
    });
  return code.includes('react.memo_cache_sentinel');
}

async function browse(builds) {
  const servers = {};
  for (const [name, build] of Object.entries({
    app: builds.appWeb,
    empty: builds.emptyWeb,
    appNamed: builds.appWebNamed,
  })) {
    servers[name] = await serveFolder(build.outDir);
    cleanups.push(servers[name].close);
  }
  const browser = await launchChromium();
  cleanups.push(() => browser.close());

  const load = (name) => loadTime(browser, servers[name].url, MARKERS[name]);
  log('web start-up: one load of each to warm up the browser, not counted');
  await load('app');
  await load('empty');
  const startup = { app: [], empty: [] };
  for (let round = 0; round < LOADS; round++) {
    // Alternate which goes first, so that neither always follows the other.
    const order = round % 2 === 0 ? ['app', 'empty'] : ['empty', 'app'];
    for (const name of order) startup[name].push(await load(name));
    log(`web start-up: ${round + 1} of ${LOADS} loads each`);
  }

  log('answers: one load of the app to warm up, not counted');
  await answerTime(browser, servers.app.url, CHOOSER);
  const answers = [];
  for (let round = 0; round < LOADS; round++) {
    answers.push(await answerTime(browser, servers.app.url, CHOOSER));
  }
  log(`answers: ${LOADS} loads`);

  const heap = { app: [], empty: [] };
  for (let round = 0; round < HEAP_LOADS; round++) {
    const order = round % 2 === 0 ? ['app', 'empty'] : ['empty', 'app'];
    for (const name of order) {
      heap[name].push(await heapAfterStartup(browser, servers[name].url, STARTED[name]));
    }
    log(`JS heap after start-up: ${round + 1} of ${HEAP_LOADS} loads each`);
  }

  log(`typing ${KEYSTROKES} characters`);
  const typing = await typingProfile(browser, servers.appNamed.url, {
    field: FIELD,
    regions: REGIONS,
    count: KEYSTROKES,
  });
  return { startup, answers, heap, typing, chromium: browser.version() };
}

/** Lighthouse on each web build, served compressed; the run of median score of each. */
async function firstLoad(builds) {
  const results = {};
  for (const [name, build] of Object.entries({ app: builds.appWeb, empty: builds.emptyWeb })) {
    log(`Lighthouse: ${LIGHTHOUSE_RUNS} runs on the ${name} build`);
    const server = await serveCompressed(build.outDir);
    cleanups.push(server.close);
    results[name] = await lighthouseRuns(server.url, LIGHTHOUSE_RUNS);
    await server.close();
  }
  return results;
}

/** A first visit's bytes, the worker's offline copy included, each build served compressed. */
async function firstVisits(builds) {
  const browser = await launchChromium();
  cleanups.push(() => browser.close());
  const visits = {};
  for (const [name, build] of Object.entries({ app: builds.appWeb, empty: builds.emptyWeb })) {
    const server = await serveCompressed(build.outDir);
    const proxy = await countingProxy(server.url);
    try {
      visits[name] = await firstVisitBytes(browser, proxy.url, proxy.counted);
    } finally {
      await proxy.close();
      await server.close();
    }
  }
  return visits;
}

/** Lighthouse's SEO audit of the app, served as a single-page host serves it. */
async function seo(builds) {
  log('Lighthouse SEO on the app, served with a single-page fallback');
  const server = await serveCompressed(builds.appWeb.outDir, { single: true });
  cleanups.push(server.close);
  const { median } = await lighthouseRuns(server.url, 1, { category: 'seo' });
  await server.close();
  return median;
}

async function main() {
  const started = performance.now();
  await mkdir(out, { recursive: true });
  try {
    const builds = await build();
    const measured = await sizes(builds);
    const compiler = { jest: compilerInJest() };
    const web = await browse(builds);
    compiler.web = web.typing.compiled;
    const lighthouse = await firstLoad(builds);
    lighthouse.seo = await seo(builds);
    const visits = await firstVisits(builds);
    const seconds = (performance.now() - started) / 1000;
    const report = renderReport({
      ...measured,
      ...web,
      compiler,
      regions: REGIONS,
      loads: LOADS,
      heapLoads: HEAP_LOADS,
      lighthouse,
      visits,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      keystrokes: KEYSTROKES,
      builds,
      seconds,
    });
    await writeFile(join(out, 'results.md'), report);
    process.stdout.write(report);
    log(`wrote ${join(out, 'results.md')}`);
  } finally {
    await cleanUp();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 2;
});
