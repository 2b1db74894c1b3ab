// The first screen the export draws into the page: whole before the script has run (and with
// scripts off), live from its first paint for the person and their screen reader, then taken
// over by the app, the same nodes pixel for pixel, which answers what the person did meanwhile.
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
  const server = await serveFolder(folder, { pageScripts: env.pageScriptsDir });
  return {
    url: server.url,
    stop: async () => {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A copy of the build whose page does not preload the app's script: a test that holds the
 * script back (holdAppScript) for longer than a few seconds would otherwise see Chromium warn
 * of a preload never used. The script is then fetched when it is let in, as over a slow network.
 */
async function copyWithoutPreload(build, prefix) {
  const folder = await mkdtemp(join(env.runtimeDir, prefix));
  await cp(build, folder, { recursive: true });
  const page = await readFile(join(folder, 'index.html'), 'utf8');
  assert.match(page, PRELOAD, 'the page preloads no script');
  await writeFile(join(folder, 'index.html'), page.replace(PRELOAD, ''));
  return folder;
}

// The build with the page's script that starts the app taken out: what a browser shows before
// the app's script has run, or with scripts off. A test adds the app's script to let it take over.
let scriptless;
let bundle;
// The build as it is, but for the preload, for the tests that hold its script back.
let held;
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
  held = await serveOwnBuild(await copyWithoutPreload(env.webDir, 'held-'));
});
after(() => Promise.all([scriptless?.stop(), held?.stop()]));

/**
 * Notes when the app's script is added to the page, and when the page's 2 s limit on waiting
 * for its paint ran out, if it did (the page's clock).
 */
function watchAppScript() {
  const later = window.setTimeout;
  window.setTimeout = (run, ms, ...args) =>
    later(
      ms === 2000
        ? () => {
            window.paintWaitEndedAt = performance.now();
            run();
          }
        : run,
      ms,
      ...args,
    );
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

const rootIsDrawn = (page) =>
  page.evaluate(() => document.getElementById('root').hasAttribute('data-drawn'));
const takenOver = (page) =>
  eventually(async () => assert.equal(await rootIsDrawn(page), false), { timeout: 20000 });

/**
 * Holds the app's script back once the page adds it, until the test calls
 * window.__releaseAppScript(), or until `after` ms from the navigation's start when given; notes
 * when the app took the drawn screen over (the page's clock).
 */
function holdAppScript(after) {
  const append = Node.prototype.appendChild;
  const held = [];
  Node.prototype.appendChild = function (node) {
    if (node.nodeName !== 'SCRIPT' || !node.src) return append.call(this, node);
    held.push(() => append.call(this, node));
    return node;
  };
  window.__releaseAppScript = () => {
    Node.prototype.appendChild = append;
    window.appScriptAddedAt = performance.now();
    for (const add of held.splice(0)) add();
  };
  if (after !== undefined) setTimeout(window.__releaseAppScript, after - performance.now());
  new MutationObserver((records, observer) => {
    const root = document.getElementById('root');
    if (!root || root.hasAttribute('data-drawn')) return;
    window.takenOverAt = performance.now();
    observer.disconnect();
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-drawn'] });
}

/** Points the app's script at a file the server does not have: a download that failed. */
function loseAppScript() {
  const append = Node.prototype.appendChild;
  Node.prototype.appendChild = function (node) {
    if (node.nodeName === 'SCRIPT' && node.src) node.src = '/_expo/static/js/web/lost.js';
    return append.call(this, node);
  };
}

/** Lets the held script run, and waits until the app has taken the drawn screen over. */
async function releaseAppScript(page) {
  assert.equal(await rootIsDrawn(page), true, 'the app took the screen over too early');
  await page.evaluate(() => window.__releaseAppScript());
  await takenOver(page);
}

// What a screen reader finds on the screen: each control's role and name in the browser's own
// accessibility tree (not the page's markup), in every engine through what its driver offers.
const CONTROLS = [
  ['heading', 'Sibelo'],
  ['button', 'Share this app'],
  ['textbox', 'Text to speak'],
  ['button', 'Choose language'],
  ['slider', 'Pitch'],
  ['slider', 'Speed'],
  ['button', 'Start Convert'],
  ['button', 'Stop Convert'],
  ['tab', 'Sibelo'],
];

async function accessibleControls(app) {
  if (app.browserName === 'chromium') {
    const cdp = await app.context.newCDPSession(app.page);
    try {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      return nodes
        .filter((node) => !node.ignored && node.name?.value)
        .map((node) => [node.role?.value, node.name.value])
        .filter(([role, name]) => CONTROLS.some(([r, n]) => r === role && n === name));
    } finally {
      await cdp.detach();
    }
  }
  const raw = app.page.raw;
  const found = [];
  if (app.browserName === 'firefox') {
    for (const [role, name] of CONTROLS) {
      // Puppeteer's ARIA queries ask Firefox's accessibility tree (WebDriver BiDi).
      const handles = await raw.$$(`::-p-aria([name="${name}"][role="${role}"])`);
      found.push(...handles.map(() => [role, name]));
    }
    return found;
  }
  // WebKit's driver computes an element's role and label from its accessibility object, inert
  // or not; what the engine leaves out of reach, it also leaves out of its hit testing, so a
  // control counts where a point in its middle finds it.
  const elements = await raw.evaluate(() =>
    [...document.querySelectorAll('#root [aria-label], #root h1')].filter((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
    }),
  );
  for (const element of [elements].flat()) {
    const role = String(await raw.send('getElementComputedRole', element.ref)).toLowerCase();
    const name = String(await raw.send('getElementComputedLabel', element.ref));
    if (CONTROLS.some(([r, n]) => r === role && n === name)) found.push([role, name]);
  }
  return found;
}

/** The screenshot's pixels; two encoders may pack the same pixels differently. */
const pixels = (png) => sharp(png).raw().toBuffer();

inEachBrowser({}, (session) => {
  test('before its script runs, the page shows the whole first screen, every control in the accessibility tree', (t) =>
    session.run(t, { url: scriptless.url, takenOver: false }, async (app) => {
      for (const control of [app.share, app.field, app.chooser, app.pitch, app.speed, app.start]) {
        assert.ok(await control.isVisible());
      }
      assert.ok(await app.page.getByRole('tab', { name: 'Sibelo' }).isVisible());
      await app.expectState('idle');
      assert.equal(await app.page.getByRole('heading', { name: 'Sibelo' }).count(), 1);
      assert.equal(await rootIsDrawn(app.page), true);
      const found = await accessibleControls(app);
      const key = ([role, name]) => `${role} ${name}`;
      assert.deepEqual(found.map(key).sort(), CONTROLS.map(key).sort());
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
      await takenOver(page);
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

  test('text typed on the drawn screen before the app runs becomes its text, the caret kept', (t) =>
    session.run(
      t,
      { url: held.url, takenOver: false, pageScripts: [[holdAppScript]] },
      async (app) => {
        const { page } = app;
        await app.field.click();
        await page.keyboard.type('Hello there');
        for (let i = 0; i < 6; i += 1) await page.keyboard.press('ArrowLeft');
        await releaseAppScript(page);
        const field = await app.field.evaluate((element) => ({
          value: element.value,
          caret: [element.selectionStart, element.selectionEnd],
          focused: document.activeElement === element,
        }));
        assert.deepEqual(field, { value: 'Hello there', caret: [5, 5], focused: true });
        // The screen's own text, not the field's alone: what a press hands over.
        await app.start.click();
        await eventually(async () =>
          assert.deepEqual(
            (await app.engine.utterances()).map(({ text }) => text),
            ['Hello there'],
          ),
        );
      },
    ));

  test(
    'text an input method is composing as the app takes over is kept whole',
    session.only('chromium', 'an input method is driven through the DevTools protocol'),
    (t) =>
      session.run(
        t,
        { url: held.url, takenOver: false, pageScripts: [[holdAppScript]] },
        async (app) => {
          const { page } = app;
          const cdp = await app.context.newCDPSession(page);
          await app.field.click();
          await page.keyboard.type('Hi ');
          await cdp.send('Input.imeSetComposition', {
            text: 'にほん',
            selectionStart: 3,
            selectionEnd: 3,
          });
          await releaseAppScript(page);
          await cdp.send('Input.insertText', { text: '日本' });
          assert.equal(await app.field.inputValue(), 'Hi 日本');
          await app.start.click();
          await eventually(async () =>
            assert.deepEqual(
              (await app.engine.utterances()).map(({ text }) => text),
              ['Hi 日本'],
            ),
          );
        },
      ),
  );

  test('a paste on the drawn screen before the app runs keeps to the field’s 200 characters', (t) =>
    session.run(
      t,
      { url: held.url, takenOver: false, pageScripts: [[holdAppScript]] },
      async (app) => {
        await app.field.click();
        await app.page.keyboard.insertText('0123456789'.repeat(25));
        await releaseAppScript(app.page);
        await app.start.click();
        await eventually(async () =>
          assert.deepEqual(
            (await app.engine.utterances()).map(({ text }) => text),
            ['0123456789'.repeat(20)],
          ),
        );
        assert.equal(await app.field.inputValue(), '0123456789'.repeat(20));
      },
    ));

  // Each press is held until the app runs, then answered in order: an edit before a press is
  // the text the press speaks.
  const pressesBeforeTheApp = [
    [
      'a click on Start Convert speaks the text typed before it',
      async (app) => {
        await app.field.click();
        await app.page.keyboard.type('Hi');
        await app.start.click();
        await app.field.focus();
        await app.page.keyboard.type(' you');
      },
      async (app) => {
        await eventually(async () =>
          assert.deepEqual(
            (await app.engine.utterances()).map(({ text }) => text),
            ['Hi'],
          ),
        );
        assert.equal(await app.field.inputValue(), 'Hi you');
      },
    ],
    [
      'Start Convert pressed again by keyboard is one press, and one more after an edit',
      async (app) => {
        await app.field.click();
        await app.page.keyboard.type('Hi');
        await app.start.focus();
        await app.page.keyboard.press('Enter');
        await app.page.keyboard.press('Space');
        await app.field.focus();
        await app.page.keyboard.type(' you');
        await app.start.focus();
        await app.page.keyboard.press('Enter');
      },
      async (app) => {
        await eventually(async () =>
          assert.deepEqual(
            (await app.engine.utterances()).map(({ text }) => text),
            ['Hi', 'Hi you'],
          ),
        );
      },
    ],
    [
      'a slider left at 1.5 gives the next request its rate',
      async (app) => {
        await app.field.click();
        await app.page.keyboard.type('Hi');
        await app.speed.fill('1.5');
      },
      async (app) => {
        assert.equal(await app.speed.getAttribute('aria-valuetext'), '1.5');
        await app.start.click();
        await eventually(async () =>
          assert.deepEqual(
            (await app.engine.utterances()).map(({ text, rate }) => ({ text, rate })),
            [{ text: 'Hi', rate: 1.5 }],
          ),
        );
      },
    ],
    [
      'clicks on the chooser, again and again, open it',
      async (app) => {
        for (let i = 0; i < 4; i += 1) await app.chooser.click();
      },
      async (app) => {
        await app.row('French').waitFor();
        assert.equal(await app.chooser.getAttribute('aria-expanded'), 'true');
      },
    ],
    [
      'a click on the share button opens the share sheet',
      (app) => app.share.click(),
      async (app) => {
        await eventually(async () =>
          assert.deepEqual(await app.sheet.calls(), [
            [
              {
                text: 'Start Sibelo now! | https://play.google.com/store/apps/details?id=com.sibelo.app',
              },
            ],
          ]),
        );
      },
    ],
    [
      'the slider keys move a slider by the app’s steps',
      async (app) => {
        await app.pitch.focus();
        await app.page.keyboard.press('ArrowRight');
        await app.page.keyboard.press('ArrowRight');
        await app.page.keyboard.press('PageUp');
        assert.equal(await app.pitch.inputValue(), '1', 'the slider moved before the app ran');
      },
      async (app) => {
        await eventually(async () =>
          assert.equal(await app.pitch.getAttribute('aria-valuetext'), '1.7'),
        );
        assert.equal(Number(await app.pitch.inputValue()), 1.7);
      },
    ],
  ];
  for (const [name, act, check] of pressesBeforeTheApp) {
    test(`before the app runs, ${name} once it runs`, (t) =>
      session.run(
        t,
        { url: held.url, takenOver: false, pageScripts: [[holdAppScript]] },
        async (app) => {
          await act(app);
          await releaseAppScript(app.page);
          await check(app);
        },
      ));
  }

  test('with its script held back 3 s, and a 4× slower CPU in Chromium, what the person did first is answered', (t) =>
    session.run(
      t,
      { url: held.url, takenOver: false, pageScripts: [[holdAppScript, 3000]] },
      async (app) => {
        const { page } = app;
        if (app.browserName === 'chromium') {
          const cdp = await app.context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        }
        const typedAt = await page.evaluate(() => performance.now());
        await app.field.click();
        await page.keyboard.type('Hello');
        await app.start.click();
        await app.chooser.click();
        const pressedAt = await page.evaluate(() => performance.now());
        await takenOver(page);
        await eventually(async () =>
          assert.deepEqual(
            (await app.engine.utterances()).map(({ text }) => text),
            ['Hello'],
          ),
        );
        await app.row('French').waitFor();
        assert.equal(await app.field.inputValue(), 'Hello');
        const times = await page.evaluate(() => ({
          painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          added: window.appScriptAddedAt,
          takenOver: window.takenOverAt,
        }));
        const ms = (value) => (value === undefined ? '—' : `${Math.round(value)} ms`);
        t.diagnostic(
          `painted ${ms(times.painted)}, typing from ${ms(typedAt)}, pressed by ${ms(pressedAt)}, ` +
            `script added ${ms(times.added)}, taken over ${ms(times.takenOver)}`,
        );
      },
    ));

  test('when the app’s script cannot be loaded, the page says so over the drawn screen', (t) =>
    // From the copy that preloads nothing: the preload would fetch the script that is lost, and
    // a preload never used is a console warning a few seconds after the load.
    session.run(
      t,
      { url: held.url, takenOver: false, pageScripts: [[loseAppScript]] },
      async (app) => {
        const notice = app.page.getByRole('alert');
        await notice.waitFor();
        assert.equal(
          await notice.textContent(),
          'Sibelo could not start. Check your connection, then reload the page.',
        );
        assert.equal(await rootIsDrawn(app.page), true);
        // The failed download is the test's own doing.
        const expected = (problem) => /lost\.js|404/.test(problem);
        app.problems.splice(0, Infinity, ...app.problems.filter((problem) => !expected(problem)));
      },
    ));

  test('the page runs the app once its screen has been painted', (t) =>
    session.run(t, { pageScripts: [[watchAppScript]] }, async ({ page }) => {
      const { added, painted, waitEnded } = await page.evaluate(() => ({
        added: window.appScriptAddedAt,
        painted: performance
          .getEntriesByType('paint')
          .find(({ name }) => name === 'first-contentful-paint')?.startTime,
        waitEnded: window.paintWaitEndedAt,
      }));
      assert.ok(added !== undefined, 'the script of the app was never added');
      // On a machine slow enough, the paint comes after the page's 2 s limit on waiting for it.
      if (painted !== undefined && !(waitEnded <= added))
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
  let heldBuild;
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
    heldBuild = await serveOwnBuild(await copyWithoutPreload(folder, 'dev-held-'));
    build = await serveOwnBuild(folder);
  });
  after(() => Promise.all([build?.stop(), heldBuild?.stop()]));

  test('takes the drawn screen over without a hydration warning', (t) =>
    session.run(t, { url: build?.url ?? env.baseUrl }, async (app) => {
      await takenOver(app.page);
      assert.equal(await app.page.evaluate(() => __DEV__), true, 'not a development build');
      await app.chooser.click();
      await app.page.getByRole('button', { name: 'French' }).waitFor();
    }));

  test('answers what was done on the drawn screen without a warning', (t) =>
    session.run(
      t,
      { url: heldBuild?.url ?? env.baseUrl, takenOver: false, pageScripts: [[holdAppScript]] },
      async (app) => {
        await app.field.click();
        await app.page.keyboard.type('Hello');
        await app.pitch.focus();
        await app.page.keyboard.press('ArrowRight');
        await app.start.click();
        await app.chooser.click();
        await releaseAppScript(app.page);
        await app.row('French').waitFor();
        assert.deepEqual(
          (await app.engine.utterances()).map(({ text, pitch }) => ({ text, pitch })),
          [{ text: 'Hello', pitch: 1.1 }],
        );
      },
    ));
});
