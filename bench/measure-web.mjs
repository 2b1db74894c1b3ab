import { chromium } from 'playwright-core';

import { CHROMIUM, CHROMIUM_FLAGS } from '../tools/browser/chromium.mjs';

const VIEWPORT = { width: 390, height: 844 };
const LOAD_TIMEOUT_MS = 60_000;

/** Headless Chromium; playwright gives each launch a fresh, temporary profile. */
export function launchChromium() {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}

// Runs in the page before any of its scripts: records, against the navigation's start, the
// first moment the marker element is in the document, laid out with a size and not hidden.
// A MutationObserver sees it right after the commit that inserts it, before it is painted.
function watchForMarker(selector) {
  const shown = () => {
    const element = document.querySelector(selector);
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      return false;
    }
    const { width, height } = element.getBoundingClientRect();
    return width > 0 && height > 0;
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    window.__benchMarkerShownAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Milliseconds from navigation start until `selector` shows, in a fresh context (cold cache). */
export async function loadTime(browser, url, selector) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForMarker, selector);
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const handle = await page.waitForFunction(() => window.__benchMarkerShownAt, undefined, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 50,
    });
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

// Read through plain DevTools protocol calls: the driver's own page tools (locators, waits,
// init scripts) would put their code into the page's heap and into the figure.
async function evaluate(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
  return result.value;
}

/**
 * Bytes of JS heap in use once the first screen shows, its page has loaded and its fonts are
 * ready, after two forced garbage collections; in a fresh context (cold cache).
 */
export async function heapAfterStartup(browser, url, selector) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const loaded = new Promise((resolve) => cdp.once('Page.loadEventFired', resolve));
    await cdp.send('Page.navigate', { url });
    await loaded;
    const started = performance.now();
    const ready = `document.querySelector(${JSON.stringify(selector)}) !== null`;
    while (!(await evaluate(cdp, ready))) {
      if (performance.now() - started > LOAD_TIMEOUT_MS) throw new Error(`${url}: no ${selector}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Whatever start-up scheduled for after the first frames runs before the heap is read.
    await evaluate(
      cdp,
      'document.fonts.ready.then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))))',
    );
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await context.close();
  }
}

// Runs in the page before React loads. React has no public API that says which components ran
// in a production build: `<Profiler>` calls back only in the profiling build, and then only
// with a subtree's timings. Its production build reports every commit to the DevTools hook
// (the one integration point DevTools and profilers use); a function component's fiber
// carries the PerformedWork flag (1) when it ran in that render. A change of React that moves
// the flag shows as a keystroke that rendered nothing, which the report marks as not met. A fiber object that is still the one of the previous commit sat in a
// subtree React skipped, and its flags are stale. Commits are credited to the keystroke whose
// keydown came last.
function installRenderRecorder({ regions }) {
  const FUNCTION_TAGS = new Set([0, 1, 11, 14, 15]);
  const nameOf = (type) =>
    type?.displayName ||
    type?.name ||
    type?.render?.displayName ||
    type?.render?.name ||
    type?.type?.displayName ||
    type?.type?.name ||
    '(anonymous)';
  const labelOf = (fiber) => fiber.memoizedProps?.label ?? fiber.memoizedProps?.accessibilityLabel;
  // The nearest region around a fiber, named with its instance's label where it has one.
  const regionOf = (fiber) => {
    for (let at = fiber; at; at = at.return) {
      if (!FUNCTION_TAGS.has(at.tag)) continue;
      const name = nameOf(at.type);
      if (!regions.includes(name)) continue;
      const label = labelOf(at);
      return label && name !== 'HomeScreen' ? `${name} (${label.trim()})` : name;
    }
    return '(outside the app)';
  };

  const record = { keystrokes: [], compiled: undefined };
  const previousTrees = new Map();
  window.__benchRenders = {
    keydown() {
      record.keystrokes.push({ at: performance.now(), commits: [] });
    },
    take() {
      const taken = record.keystrokes;
      record.keystrokes = [];
      return { keystrokes: taken, compiled: record.compiled };
    },
  };
  window.addEventListener('keydown', () => window.__benchRenders.keydown(), true);

  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject: () => 1,
    onCommitFiberRoot(_renderer, root) {
      const at = performance.now();
      const previous = previousTrees.get(root) ?? new WeakSet();
      const current = new WeakSet();
      const rendered = [];
      for (let fiber = root.current; fiber;) {
        current.add(fiber);
        if (FUNCTION_TAGS.has(fiber.tag) && !previous.has(fiber) && fiber.flags & 1) {
          rendered.push({ name: nameOf(fiber.type), region: regionOf(fiber) });
          if (nameOf(fiber.type) === 'HomeScreen') {
            record.compiled = String(fiber.type).includes('react.memo_cache_sentinel');
          }
        }
        if (fiber.child) {
          fiber = fiber.child;
          continue;
        }
        while (fiber && !fiber.sibling) fiber = fiber.return;
        fiber = fiber?.sibling;
      }
      previousTrees.set(root, current);
      record.keystrokes.at(-1)?.commits.push({ at, rendered });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

const settle = (page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );

/**
 * Types `count` characters into the field one key at a time and reports, per keystroke, the
 * regions that rendered again and the time from keydown to the end of React's first commit.
 */
export async function typingProfile(browser, url, { field, regions, count }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(installRenderRecorder, { regions });
    await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
    const input = page.getByRole('textbox', { name: field });
    await input.waitFor({ timeout: LOAD_TIMEOUT_MS });
    await page.waitForLoadState('networkidle');
    await input.focus();
    await settle(page);
    await page.evaluate(() => window.__benchRenders.take());

    const keystrokes = [];
    const text = 'Hello world, this is Sibelo speaking. ';
    let compiled;
    for (let i = 0; i < count; i++) {
      await page.keyboard.type(text[i % text.length]);
      await settle(page);
      const taken = await page.evaluate(() => window.__benchRenders.take());
      compiled ??= taken.compiled;
      keystrokes.push(...taken.keystrokes);
    }
    const typed = await input.inputValue();
    return { keystrokes, compiled, typed };
  } finally {
    await context.close();
  }
}

// Runs in the page before any of its scripts: records, against the navigation's start, when
// the element `selector` first carries aria-expanded="true".
function watchForOpen(selector) {
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector)?.getAttribute('aria-expanded') !== 'true') return;
    window.__benchOpenedAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * Milliseconds from navigation start until a click on `selector` has opened what it controls
 * (aria-expanded), in a fresh context (cold cache): from the moment `heading` is on the page,
 * a click is sent at the control's place again and again, as an impatient person would, until
 * one is answered.
 */
export async function answerTime(browser, url, { heading, selector }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForOpen, selector);
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page.waitForSelector(heading, { timeout: LOAD_TIMEOUT_MS });
    const control = await page.waitForSelector(selector, { timeout: LOAD_TIMEOUT_MS });
    const deadline = performance.now() + LOAD_TIMEOUT_MS;
    for (;;) {
      const opened = await page.evaluate(() => window.__benchOpenedAt);
      if (opened !== undefined) return opened;
      if (performance.now() > deadline) throw new Error(`${url}: ${selector} never opened`);
      const box = await control.boundingBox();
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
  } finally {
    await context.close();
  }
}

/**
 * Bytes a first visit costs, counted at the server (`counted()`): the page and all it loads,
 * and the service worker's offline copy, until the worker controls the page (the empty app,
 * which registers none: until its page has loaded and gone quiet).
 */
export async function firstVisitBytes(browser, url, counted) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const before = counted();
    await page.goto(url, { waitUntil: 'networkidle', timeout: LOAD_TIMEOUT_MS });
    const hasWorker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    if (hasWorker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: LOAD_TIMEOUT_MS,
      });
      await page.waitForLoadState('networkidle');
    }
    return { ...counted(before), worker: hasWorker };
  } finally {
    await context.close();
  }
}
