// The first screen the export draws into the page: whole before the script has run (and with
// scripts off), inert until the app has taken it over, then the same nodes, pixel for pixel.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { serveFolder } from '../tools/browser/server.mjs';

import { browserSession, inEachBrowser } from './lib/browser.mjs';
import { env } from './lib/env.mjs';
import { eventually } from './lib/wait.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PRELOAD = /<link rel="preload" href="([^"]+)" as="script" \/>/;
const START = /<script>[\s\S]*?<\/script>/;

/** Serves a build folder of the test's own; stop() closes the server and removes the folder. */
async function serveOwnBuild(folder) {
  const server = await serveFolder(folder);
  return {
    url: server.url,
    stop: async () => {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

// The build with the page's script that starts the app taken out: what a browser shows before
// the app's script has run, or with scripts off. A test adds the app's script to let it take over.
let scriptless;
let bundle;
before(async () => {
  const folder = await mkdtemp(join(env.runtimeDir, 'scriptless-'));
  await cp(env.webDir, folder, { recursive: true });
  const page = await readFile(join(folder, 'index.html'), 'utf8');
  bundle = PRELOAD.exec(page)?.[1];
  assert.ok(bundle, 'the page preloads no script');
  assert.match(page, START, 'the page has no script that starts the app');
  // Without the preload too: a script preloaded and never run is a console warning.
  await writeFile(join(folder, 'index.html'), page.replace(START, '').replace(PRELOAD, ''));
  scriptless = await serveOwnBuild(folder);
});
after(() => scriptless?.stop());

/** Notes when the app's script is added to the page (the page's clock). */
function watchAppScript() {
  new MutationObserver((records, observer) => {
    for (const { addedNodes } of records) {
      for (const node of addedNodes) {
        if (node.nodeName !== 'SCRIPT' || !node.src) continue;
        window.appScriptAddedAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

// Browsers the page's own script may find itself in.
const outOfSight = [
  [
    () => {
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
    },
  ],
];
const noPaintReports = [
  [
    () => {
      Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => [] });
    },
  ],
];
const paintReportNeverComes = [
  [
    () => {
      PerformanceObserver.prototype.observe = () => {};
    },
  ],
];

const rootIsInert = (page) => page.evaluate(() => document.getElementById('root').inert);

/** The screenshot's pixels; two encoders may pack the same pixels differently. */
const pixels = (png) => sharp(png).raw().toBuffer();

inEachBrowser({}, (session) => {
  test('before its script runs, the page shows the whole first screen and takes no input', (t) =>
    session.run(t, { url: scriptless.url, takenOver: false }, async (app) => {
      for (const control of [app.share, app.field, app.chooser, app.pitch, app.speed, app.start]) {
        assert.ok(await control.isVisible());
      }
      assert.ok(await app.page.getByRole('tab', { name: 'Sibelo' }).isVisible());
      await app.expectState('idle');
      assert.equal(await app.page.getByRole('heading', { name: 'Sibelo' }).count(), 1);
      assert.equal(await rootIsInert(app.page), true);
    }));

  test('the app takes the drawn screen over: the same nodes and pixels, and input from then on', (t) =>
    session.run(t, { url: scriptless.url, takenOver: false }, async (app) => {
      const { page } = app;
      await page.evaluate(() => {
        window.drawnNodes = [...document.querySelectorAll('#root *')];
      });
      const before = await page.screenshot();
      await page.evaluate((src) => {
        const script = document.createElement('script');
        script.src = src;
        document.head.append(script);
      }, bundle);
      await eventually(async () => assert.equal(await rootIsInert(page), false), {
        timeout: 20000,
      });
      const kept = await page.evaluate(() => {
        const now = [...document.querySelectorAll('#root *')];
        return {
          same:
            now.length === window.drawnNodes.length &&
            now.every((n, i) => n === window.drawnNodes[i]),
          count: now.length,
        };
      });
      assert.equal(kept.same, true, `the drawn nodes were replaced (${kept.count} now)`);
      await page.evaluate(() => document.fonts.ready);
      const [drawn, taken] = await Promise.all([pixels(before), pixels(await page.screenshot())]);
      assert.ok(drawn.equals(taken), 'the screen changed');
      await app.type('hello');
      assert.equal(await app.field.inputValue(), 'hello');
    }));

  test('the page runs the app once its screen has been painted', (t) =>
    session.run(t, { pageScripts: [[watchAppScript]] }, async ({ page }) => {
      const { added, painted } = await page.evaluate(() => ({
        added: window.appScriptAddedAt,
        painted: performance
          .getEntriesByType('paint')
          .find(({ name }) => name === 'first-contentful-paint')?.startTime,
      }));
      assert.ok(added !== undefined, 'the script of the app was never added');
      if (painted !== undefined)
        assert.ok(added >= painted, `added at ${added}, painted at ${painted}`);
    }));

  for (const [name, pageScripts] of [
    ['out of sight, where nothing is painted', outOfSight],
    ['in a browser that reports no paints', noPaintReports],
    ['when the report of its paint never comes', paintReportNeverComes],
  ]) {
    test(`the page runs the app ${name}`, (t) =>
      // App.open waits for the take-over.
      session.run(t, { pageScripts }, async (app) => {
        await app.type('hello');
        assert.equal(await app.field.inputValue(), 'hello');
      }));
  }
});

// React's development build checks every attribute of the markup it takes over, and says so
// in the console (which fails the test) where one differs.
describe('a development build', () => {
  const session = browserSession('chromium');
  let build;
  before(async () => {
    if (!env.browsers.includes('chromium')) return;
    const folder = await mkdtemp(join(env.runtimeDir, 'dev-build-'));
    const child = spawn(
      process.execPath,
      [join(root, 'tools/export.mjs'), '--platform', 'web', '--output-dir', folder, '--dev'],
      { cwd: root, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const [code] = await once(child, 'close');
    if (code !== 0)
      throw new Error(`dev export failed:\n${output.split('\n').slice(-20).join('\n')}`);
    build = await serveOwnBuild(folder);
  });
  after(() => build?.stop());

  test('takes the drawn screen over without a hydration warning', (t) =>
    session.run(t, { url: build?.url ?? env.baseUrl }, async (app) => {
      await eventually(async () => assert.equal(await rootIsInert(app.page), false), {
        timeout: 20000,
      });
      assert.equal(await app.page.evaluate(() => __DEV__), true, 'not a development build');
      await app.chooser.click();
      await app.page.getByRole('button', { name: 'French' }).waitFor();
    }));
});
