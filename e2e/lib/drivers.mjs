// The three browsers the suite runs in, behind one small interface: launch once per test file,
// open a fresh page per test with the run's guards, count live objects, close.
// Chromium is driven by playwright-core; Firefox by puppeteer-core over WebDriver BiDi, and
// WebKit (WebKitGTK's MiniBrowser) by WebKitWebDriver over plain WebDriver (webdriver-page.mjs),
// both seen through the same Playwright calls (playwright-shaped-page.mjs). Every page finds
// its elements through the same locators (locators.mjs).
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { launch as launchPuppeteer } from 'puppeteer-core';

import { CHROMIUM, CHROMIUM_FLAGS } from '../../tools/browser/chromium.mjs';
import { firefoxLaunchOptions } from '../../tools/browser/firefox.mjs';

import { env } from './env.mjs';
import { locatorsOf } from './locators.mjs';
import { countLiveInstances, keepPageReports } from './page-scripts.mjs';
import { PlaywrightShapedPage } from './playwright-shaped-page.mjs';
import { MINIBROWSER, startService, startXvfb, WEBKIT_DRIVER } from './services.mjs';
import { sleep } from './wait.mjs';
import { openWebDriverPage } from './webdriver-page.mjs';

export const BROWSER_NAMES = { chromium: 'Chromium', firefox: 'Firefox', webkit: 'WebKit' };

// Firefox takes the colour scheme pages see from a pref (its BiDi driver emulates none).
const SCHEME_OVERRIDE = { dark: 0, light: 1 };

/**
 * A page of the app in Chromium, in a fresh context of the browser or in the given Playwright
 * context (which the caller closes). guard receives what the page reports: problem(text) for
 * console errors and warnings, page errors, failed local requests and requests to other
 * origins (which are refused), and dialog({ type, message }) for each dialog, which is
 * accepted at once. Each [script, arg] of scripts runs in the page before its own scripts.
 * The page's getByRole, getByText, locator and getByTestId are the suite's own locators, as in
 * Firefox and WebKit; the rest is Playwright's Page.
 */
export async function openInChromium({ browser, context: given, device, scripts, origin, guard }) {
  const context = given ?? (await browser.newContext(device));
  const page = await context.newPage();
  Object.assign(page, locatorsOf(page));
  watchPage(page, guard, 'warning');
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    guard.problem(`request to another origin: ${url}`);
    return route.abort('blockedbyclient');
  });
  for (const [script, arg] of scripts) await context.addInitScript(script, arg);
  return {
    page,
    context,
    close: () => (given ? page.close() : context.close()),
    // Through the DevTools protocol alone: the count is exact after forced collection.
    async liveInstances(className) {
      const cdp = await context.newCDPSession(page);
      try {
        await cdp.send('HeapProfiler.enable');
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        const { result: prototype } = await cdp.send('Runtime.evaluate', {
          expression: `${className}.prototype`,
          objectGroup: 'live-count',
        });
        const { objects } = await cdp.send('Runtime.queryObjects', {
          prototypeObjectId: prototype.objectId,
          objectGroup: 'live-count',
        });
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: objects.objectId,
          functionDeclaration: 'function () { return this.length; }',
          returnByValue: true,
        });
        await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'live-count' });
        return result.value;
      } finally {
        await cdp.detach();
      }
    },
  };
}

async function launchChromium({ speech, colorScheme }) {
  const home = await mkdtemp(join(env.runtimeDir, 'chromium-'));
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: speech ? [...CHROMIUM_FLAGS, '--enable-speech-dispatcher'] : CHROMIUM_FLAGS,
    env: { ...process.env, HOME: home, ...speech?.browserEnv },
  });
  return {
    name: 'chromium',
    browser,
    open: (options) =>
      openInChromium({
        ...options,
        device: colorScheme ? { ...options.device, colorScheme } : options.device,
        browser,
      }),
    close: () => browser.close(),
  };
}

async function launchFirefox({ speech, colorScheme }) {
  const home = await mkdtemp(join(env.runtimeDir, 'firefox-'));
  const browser = await launchPuppeteer(
    firefoxLaunchOptions({
      env: { ...process.env, HOME: home, ...speech?.browserEnv },
      // Without an engine of its own a page gets the recording engine; Firefox's own would
      // look for a speech service outside the run.
      prefs: {
        'media.webspeech.synth.enabled': Boolean(speech),
        ...(colorScheme && {
          'layout.css.prefers-color-scheme.content-override': SCHEME_OVERRIDE[colorScheme],
        }),
      },
    }),
  );
  return {
    name: 'firefox',
    browser,
    async open({ device, scripts, origin, guard, context: given }) {
      if (given) throw new Error('a context of its own is for Chromium (Playwright) alone');
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      const { viewport, deviceScaleFactor, isMobile, hasTouch } = device;
      await page.setViewport({ ...viewport, deviceScaleFactor, isMobile, hasTouch });
      watchPage(page, guard, 'warn');
      await page.setRequestInterception(true);
      page.on('request', (request) => {
        const url = request.url();
        if (url.startsWith('data:') || new URL(url).origin === origin) {
          return void request.continue().catch(() => {});
        }
        guard.problem(`request to another origin: ${url}`);
        return void request.abort('blockedbyclient').catch(() => {});
      });
      for (const [script, arg] of [...scripts, [countLiveInstances, 'SpeechSynthesisUtterance']]) {
        await page.evaluateOnNewDocument(script, arg);
      }
      return {
        page: new PlaywrightShapedPage(page),
        context,
        close: () => context.close(),
        // Firefox offers a page no forced collection: the page counts what was made and what
        // was collected, and makes garbage until the count settles (see countLiveInstances).
        liveInstances: (className) =>
          page.evaluate((name) => window.__liveInstances(name), className),
      };
    },
    close: () => browser.close(),
  };
}

// MiniBrowser's toolbar holds its window at least 431 px wide; with its widgets crushed to
// nothing (GTK 3 takes negative margins) the window, and so the page, can be as narrow as a
// phone zoomed to 200 %. The toolbar stays above the page, outside its screenshots.
const NARROW_TOOLBAR_CSS = `
toolbar, toolbar *, entry, entry *, box, button, button *, label, image, progressbar {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px;
}
entry { margin-right: -160px; }
button { margin-right: -20px; }
`;

// What a WebKit page shows of its reports, collected this often.
const REPORTS_EVERY_MS = 200;

// A port WebKit's processes listen on is theirs alone: it lies below the kernel's range for
// ports it picks itself (ip_local_port_range, from 32768), so no socket bound to port 0 gets
// it, and a file of its own under CLAIMED_PORTS keeps other test processes and runs from it.
// A port found free and closed again is not enough: on a busy machine another process may
// bind it before the browser or driver does (docs/engines.md).
const CLAIMED_PORTS = join(tmpdir(), 'sibelo-e2e-ports');
const PORTS_FROM = 20000;
const PORTS_TO = 32767;

const isAlive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};

const canListen = (port) =>
  new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

async function claimPort() {
  await mkdir(CLAIMED_PORTS, { recursive: true });
  for (;;) {
    const port = PORTS_FROM + Math.floor(Math.random() * (PORTS_TO - PORTS_FROM + 1));
    const file = join(CLAIMED_PORTS, String(port));
    const claimed = await writeFile(file, String(process.pid), { flag: 'wx' }).then(
      () => true,
      async (error) => {
        if (error.code !== 'EEXIST') throw error;
        // The claim of a process that is gone (a killed test) is dropped, for a later pick.
        const owner = Number(await readFile(file, 'utf8').catch(() => ''));
        if (owner && !isAlive(owner)) await rm(file, { force: true });
        return false;
      },
    );
    if (!claimed) continue;
    const release = () => rm(file, { force: true });
    if (await canListen(port)) return { port, release };
    await release();
  }
}

/** Whether something listens on 127.0.0.1:port, seen from the kernel's table, unconnected. */
async function listening(port) {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const table = await readFile('/proc/net/tcp', 'utf8');
  return table.split('\n').some((line) => {
    const [, address, , state] = line.trim().split(/\s+/);
    return address === local && state === '0A';
  });
}

// Starting a MiniBrowser is the heaviest step of the suite (the browser, its web and network
// processes, an X server and a driver): a test file starts two at a time, so that its first
// tests, side by side, do not starve the machine and the other browsers' tests with it.
const LAUNCHES_AT_ONCE = 2;
let launching = 0;
const launchQueue = [];

async function inLaunchSlot(body) {
  while (launching >= LAUNCHES_AT_ONCE) await new Promise((resolve) => launchQueue.push(resolve));
  launching += 1;
  try {
    return await body();
  } finally {
    launching -= 1;
    launchQueue.shift()?.();
  }
}

/**
 * A MiniBrowser with its automation (inspector) server on a port of its own, once it listens.
 * It is started here rather than by the driver, which would pick the port itself.
 */
async function startMiniBrowser({ home, env: browserEnv, colorScheme }) {
  const { port, release } = await claimPort();
  const log = join(home, `minibrowser-${port}.log`);
  const browser = startService(
    'MiniBrowser',
    MINIBROWSER,
    ['--automation', ...(colorScheme === 'dark' ? ['--dark-mode'] : [])],
    {
      // As WebKitWebDriver starts it: GTK's overlay scrollbars, which take no room.
      env: {
        ...browserEnv,
        WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${port}`,
        GTK_OVERLAY_SCROLLING: '1',
      },
      log,
    },
  );
  const stop = async () => {
    await browser.stop();
    await release();
  };
  const deadline = Date.now() + 15000;
  while (!(await listening(port))) {
    if (!browser.running() || Date.now() > deadline) {
      await stop();
      throw new Error(`MiniBrowser did not start its automation server (${log})`);
    }
    await sleep(50);
  }
  return { target: `127.0.0.1:${port}`, stop };
}

/** A WebKitWebDriver of its own for the browser at target (one session), ready for it. */
async function startWebKitDriver({ home, env: driverEnv, target }) {
  const { port, release } = await claimPort();
  const address = `http://127.0.0.1:${port}`;
  const log = join(home, `driver-${port}.log`);
  const driver = startService(
    'WebKitWebDriver',
    WEBKIT_DRIVER,
    [`--port=${port}`, `--target=${target}`],
    { env: driverEnv, log },
  );
  const stop = async () => {
    await driver.stop();
    await release();
  };
  const deadline = Date.now() + 15000;
  for (;;) {
    const ready = await fetch(`${address}/status`)
      .then((response) => response.json())
      .then(({ value }) => value?.ready)
      .catch(() => false);
    if (ready) return { address, stop };
    if (!driver.running() || Date.now() > deadline) {
      await stop();
      throw new Error(`WebKitWebDriver did not start (${log})`);
    }
    await sleep(50);
  }
}

async function launchWebKit({ speech, colorScheme }) {
  const home = await mkdtemp(join(env.runtimeDir, 'webkit-'));
  await mkdir(join(home, '.config', 'gtk-3.0'), { recursive: true });
  await writeFile(join(home, '.config', 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR_CSS);
  const baseEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    // Mesa's software renderer, without asking for a GPU this machine has not.
    LIBGL_ALWAYS_SOFTWARE: '1',
    // Without a sound server of the session's own, nothing may reach the machine's.
    PULSE_SERVER: 'unix:/nonexistent',
    ...speech?.browserEnv,
  };
  return {
    name: 'webkit',
    async open({ device, scripts, origin, guard, context: given }) {
      if (given) throw new Error('a context of its own is for Chromium (Playwright) alone');
      // Each page is a browser of its own: an X server (the keyboard focus is the window's
      // alone), a driver and its one session.
      const stops = [];
      const stopAll = async () => {
        for (const stop of stops.reverse()) await stop().catch(() => {});
      };
      let page;
      try {
        await inLaunchSlot(async () => {
          const x = await startXvfb({ dir: home, env: baseEnv });
          stops.push(x.stop);
          const driverEnv = { ...baseEnv, DISPLAY: x.display };
          const browser = await startMiniBrowser({ home, env: driverEnv, colorScheme });
          stops.push(browser.stop);
          const driver = await startWebKitDriver({ home, env: driverEnv, target: browser.target });
          stops.push(driver.stop);
          page = await openWebDriverPage(driver.address, {});
          stops.push(() => page.close());
        });
      } catch (error) {
        await stopAll();
        throw error;
      }
      // The page's scripts, run first in each of its documents: the server puts them in its
      // HTML when the page's cookie names them.
      const name = randomUUID();
      const file = join(env.pageScriptsDir, `${name}.js`);
      stops.push(() => rm(file, { force: true }));
      const all = [[keepPageReports], ...scripts, [countLiveInstances, 'SpeechSynthesisUtterance']];
      await writeFile(
        file,
        all.map(([script, arg]) => `(${script})(${JSON.stringify(arg) ?? ''});\n`).join(''),
      );
      const collect = async () => {
        const reported = await page.evaluate(() => window.__reported?.()).catch(() => undefined);
        for (const problem of reported?.problems ?? []) guard.problem(problem);
        for (const dialog of reported?.dialogs ?? []) guard.dialog(dialog);
      };
      let collecting = true;
      const collector = (async () => {
        while (collecting) {
          await sleep(REPORTS_EVERY_MS);
          if (collecting) await collect();
        }
      })();
      const close = async () => {
        collecting = false;
        await collector;
        await collect();
        await stopAll();
      };
      try {
        await page.setViewport(device.viewport);
        // A cookie is set on a page of its origin: the server's answer for a missing file.
        await page.goto(`${origin}/__e2e/`);
        await page.setCookie({ name: 'sibelo-e2e-scripts', value: name, path: '/' });
      } catch (error) {
        await close();
        throw error;
      }
      return {
        page: new PlaywrightShapedPage(page),
        context: undefined,
        close,
        // As in Firefox: no forced collection, so the page makes garbage until the count settles.
        liveInstances: (className) =>
          page.evaluate((name) => window.__liveInstances(name), className),
      };
    },
    close: async () => {},
  };
}

export function launchBrowser(name, options) {
  if (name === 'chromium') return launchChromium(options);
  if (name === 'firefox') return launchFirefox(options);
  if (name === 'webkit') return launchWebKit(options);
  throw new Error(`unknown browser ${name}: chromium, firefox or webkit`);
}

/**
 * Reports a page's console errors and warnings, page errors and failed responses to the
 * guard, and accepts each dialog after reporting it. Playwright and puppeteer share these
 * events but name a warning differently.
 */
function watchPage(page, guard, warning) {
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === warning) {
      guard.problem(`console ${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => guard.problem(`page error: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) guard.problem(`HTTP ${response.status()}: ${response.url()}`);
  });
  page.on('dialog', async (dialog) => {
    guard.dialog({ type: dialog.type(), message: dialog.message() });
    await dialog.accept().catch(() => {});
  });
}
