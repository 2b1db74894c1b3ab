// The two browsers the suite runs in, behind one small interface: launch once per test file,
// open a fresh page per test with the run's guards, count live objects, close.
// Chromium is driven by playwright-core; Firefox by puppeteer-core over WebDriver BiDi, seen
// through the same Playwright calls (puppeteer-page.mjs).
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { launch as launchPuppeteer } from 'puppeteer-core';

import { CHROMIUM, CHROMIUM_FLAGS } from '../../tools/browser/chromium.mjs';
import { firefoxLaunchOptions } from '../../tools/browser/firefox.mjs';
import { env } from './env.mjs';
import { countLiveInstances } from './page-scripts.mjs';
import { PuppeteerPage } from './puppeteer-page.mjs';

export const BROWSER_NAMES = { chromium: 'Chromium', firefox: 'Firefox' };

// Firefox takes the colour scheme pages see from a pref (its BiDi driver emulates none).
const SCHEME_OVERRIDE = { dark: 0, light: 1 };

/**
 * A page of the app in Chromium, in a fresh context of the browser or in the given Playwright
 * context (which the caller closes). guard receives what the page reports: problem(text) for
 * console errors and warnings, page errors, failed local requests and requests to other
 * origins (which are refused), and dialog({ type, message }) for each dialog, which is
 * accepted at once. Each [script, arg] of scripts runs in the page before its own scripts.
 */
export async function openInChromium({ browser, context: given, device, scripts, origin, guard }) {
  const context = given ?? (await browser.newContext(device));
  const page = await context.newPage();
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
        page: new PuppeteerPage(page),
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

export function launchBrowser(name, options) {
  if (name === 'chromium') return launchChromium(options);
  if (name === 'firefox') return launchFirefox(options);
  throw new Error(`unknown browser ${name}: chromium or firefox`);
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
