import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { openInChromium } from './drivers.mjs';
import { env } from './env.mjs';
import {
  installEngineSpy,
  reportPolicyViolations,
  installRecordingEngine,
  installShareSheet,
  recordButtonStates,
  recordNoticeLog,
  removeShareSheet,
} from './page-scripts.mjs';
import { eventually } from './wait.mjs';

/** A phone held upright. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** The same phone at its narrowest (320 px) and zoomed to 200 % (half as many CSS px). */
export const NARROW_PHONE = { ...PHONE, viewport: { width: 320, height: 640 } };
export const ZOOMED_PHONE = {
  ...PHONE,
  viewport: { width: 195, height: 422 },
  deviceScaleFactor: 4,
};

const RED = 'rgb(255, 0, 0)';
const GREEN = 'rgb(0, 128, 0)';
export const GREY = 'rgb(128, 128, 128)';

// What each state of the screen looks like: which buttons take presses, and the glyph colours.
export const BUTTON_STATES = {
  idle: { start: true, stop: false, startGlyph: RED, stopGlyph: GREY },
  speaking: { start: false, stop: true, startGlyph: GREY, stopGlyph: GREEN },
  'stop locked': { start: false, stop: false, startGlyph: GREY, stopGlyph: GREY },
};

export const ICON_FONTS = ['anticon', 'FontAwesome'];

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The icon glyph inside an element: the descendant drawn in one of the icon fonts.
function readGlyph(element, fonts) {
  const glyph = [element, ...element.querySelectorAll('*')].find((node) =>
    fonts.some((font) => getComputedStyle(node).fontFamily.includes(font)),
  );
  if (!glyph) return null;
  const style = getComputedStyle(glyph);
  const { x, y, width, height } = glyph.getBoundingClientRect();
  return {
    text: glyph.textContent,
    color: style.color,
    font: style.fontFamily,
    box: { x, y, width, height },
  };
}

/** One page of the app in a fresh browser context, with the locators a person would use. */
export class App {
  /**
   * browser: a launched driver (drivers.mjs), or null with a Playwright context of the test's
   * own (context). engine: 'recorded' replaces the Web Speech API with a recorder the test
   * drives (words: it reports a word every second while speaking; voices: the languages it
   * lists); 'real' leaves the browser's own in place, with a spy. device: Playwright's device
   * settings (viewport, deviceScaleFactor, isMobile, hasTouch). url: where the app is served.
   * takenOver: wait until the app has taken over the screen the page carries (its root no
   * longer marked as drawn); a page that never runs the app's script passes false. pageScripts: more
   * scripts ([function, argument]) run in the page before its own.
   */
  static async open(
    browser,
    {
      engine = 'recorded',
      words = false,
      voices = [],
      share = 'controlled',
      device = PHONE,
      url = env.baseUrl,
      context,
      takenOver = true,
      pageScripts = [],
    } = {},
  ) {
    const problems = [];
    const dialogs = [];
    const scripts = [[reportPolicyViolations], ...pageScripts];
    if (engine === 'recorded') scripts.push([installRecordingEngine, { words, voices }]);
    if (engine === 'real') scripts.push([installEngineSpy]);
    scripts.push([share === 'controlled' ? installShareSheet : removeShareSheet]);
    const options = {
      device,
      scripts,
      origin: new URL(url).origin,
      context,
      guard: { problem: (text) => problems.push(text), dialog: (dialog) => dialogs.push(dialog) },
    };
    const opened = browser ? await browser.open(options) : await openInChromium(options);
    const app = new App(browser?.name ?? 'chromium', opened, problems, dialogs);
    await app.page.goto(url);
    await app.start.waitFor();
    // The screen shows before the app runs; a test's clicks and typing wait for the app.
    if (takenOver) {
      await app.page.waitForFunction(
        () => !document.getElementById('root').hasAttribute('data-drawn'),
      );
    }
    await app.page.evaluate(() => document.fonts.ready);
    await app.page.evaluate(recordButtonStates);
    await app.page.evaluate(recordNoticeLog);
    return app;
  }

  constructor(browserName, opened, problems, dialogs) {
    /** 'chromium' or 'firefox'. */
    this.browserName = browserName;
    this.opened = opened;
    /** Playwright's Page in Chromium; in Firefox the same calls over puppeteer. */
    this.page = opened.page;
    /** Playwright's BrowserContext in Chromium (CDP sessions), puppeteer's in Firefox. */
    this.context = opened.context;
    /**
     * Console errors and warnings (a Content-Security-Policy violation is one), page errors,
     * failed local requests and foreign requests.
     */
    this.problems = problems;
    /** Every dialog the page opened, in order; each is accepted at once. */
    this.dialogs = dialogs;
    const { page } = this;
    this.field = page.getByRole('textbox', { name: 'Text to speak' });
    this.chooser = page.getByRole('button', { name: /^(Choose language|Language \(.*\))$/ });
    this.pitch = page.getByRole('slider', { name: 'Pitch' });
    this.speed = page.getByRole('slider', { name: 'Speed' });
    this.start = page.getByRole('button', { name: 'Start Convert', exact: true });
    this.stop = page.getByRole('button', { name: 'Stop Convert', exact: true });
    this.share = page.getByRole('button', { name: 'Share this app', exact: true });
    this.notice = page.getByRole('status');
  }

  /** The SpeechSynthesisUtterance objects still alive, after the browser collected garbage. */
  liveUtterances() {
    return this.opened.liveInstances('SpeechSynthesisUtterance');
  }

  row(title) {
    return this.page.getByRole('button', { name: title, exact: true });
  }

  async pickLanguage(title) {
    await this.chooser.click();
    await this.row(title).click();
    await eventually(async () => assert.equal(await this.row(title).count(), 0));
  }

  async type(text) {
    await this.field.fill(text);
  }

  /** The icon glyph drawn inside a control: its text, colour, font and box. */
  async glyph(locator) {
    return locator.evaluate(readGlyph, ICON_FONTS);
  }

  /** Enabled flags and glyphs of the two speech buttons, as drawn. */
  async buttons() {
    const read = async (button) => ({
      enabled: (await button.getAttribute('aria-disabled')) !== 'true',
      glyph: await this.glyph(button),
    });
    return { start: await read(this.start), stop: await read(this.stop) };
  }

  /** Waits until the buttons show the named state, glyph colours included. */
  async expectState(name, { timeout = 3000 } = {}) {
    const want = BUTTON_STATES[name];
    await eventually(
      async () => {
        const { start, stop } = await this.buttons();
        assert.deepEqual(
          {
            start: start.enabled,
            stop: stop.enabled,
            startGlyph: start.glyph?.color,
            stopGlyph: stop.glyph?.color,
          },
          want,
          `the buttons should show "${name}"`,
        );
      },
      { timeout },
    );
  }

  /** When Start Convert and Stop Convert were pressed, with times on the page's clock. */
  async pressLog() {
    return this.page.evaluate(() => window.__presses);
  }

  /** Each notice shown since the page opened, with its time on the page's clock. */
  async noticeLog() {
    return this.page.evaluate(() => window.__noticeLog);
  }

  /** Every state the buttons showed since the page opened, with times on the page's clock. */
  async stateLog() {
    return this.page.evaluate(() => window.__states);
  }

  /** The recording engine (engine: 'recorded'). */
  get engine() {
    const { page } = this;
    return {
      utterances: () => page.evaluate(() => window.__engine.utterances()),
      cancels: () => page.evaluate(() => window.__engine.cancels()),
      fire: (index, type, error) =>
        page.evaluate(([i, t, e]) => window.__engine.fire(i, t, e), [index, type, error]),
      silence: (index) => page.evaluate((i) => window.__engine.silence(i), index),
    };
  }

  /** The browser's own engine, as seen by the spy (engine: 'real'). */
  get spy() {
    return {
      log: () => this.page.evaluate(() => window.__spy.log),
      cancels: () => this.page.evaluate(() => window.__spy.cancels),
    };
  }

  /** The share sheet the test settles (share: 'controlled'). */
  get sheet() {
    const { page } = this;
    return {
      calls: () => page.evaluate(() => window.__share.calls()),
      resolve: (index) => page.evaluate((i) => window.__share.resolve(i), index),
      reject: (index, name, message) =>
        page.evaluate(([i, n, m]) => window.__share.reject(i, n, m), [index, name, message]),
    };
  }

  /** The share of the pixels in a box of the page drawn in (about) the given colour. */
  async colourShare(box, rgb) {
    const png = await this.page.screenshot({ clip: box });
    return this.page.evaluate(
      async ({ data, target }) => {
        // Decoded from bytes: the page's policy loads no image from a data: URL.
        const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, image.width, image.height).data;
        let matching = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          const near = target.every(
            (value, channel) => Math.abs(pixels[i + channel] - value) <= 40,
          );
          if (near) matching += 1;
        }
        return matching / (pixels.length / 4);
      },
      { data: png.toString('base64'), target: rgb },
    );
  }

  /**
   * Runs axe-core in the page and returns its violations: the rules of the given tags, or the
   * given rules, leaving out disabled rules and excluded parts of the page. The script is
   * evaluated as an expression through the driver, so no page policy stands in its way.
   */
  async axe({ tags, rules, disable = [], exclude = [] }) {
    if (!(await this.page.evaluate(() => 'axe' in window))) {
      await this.page.evaluate(await axeSource);
    }
    return this.page.evaluate(
      ({ tags, rules, disable, exclude }) =>
        window.axe
          .run(
            { include: [document], exclude: exclude.map((selector) => [selector]) },
            {
              runOnly: tags ? { type: 'tag', values: tags } : { type: 'rule', values: rules },
              rules: Object.fromEntries(disable.map((id) => [id, { enabled: false }])),
              resultTypes: ['violations'],
            },
          )
          .then(({ violations }) =>
            violations.map(({ id, help, nodes }) => ({
              id,
              help,
              nodes: nodes.map(({ html, target }) => ({ html, target })),
            })),
          ),
      { tags, rules, disable, exclude },
    );
  }

  /** Saves a screenshot of the page, or of one element, to e2e/out/shots/. */
  async shot(name, locator = this.page) {
    const file = `${this.browserName}-${name.replace(/[^\w.-]+/g, '-').replace(/^-|-$/g, '')}.png`;
    await locator.screenshot({ path: join(env.shotsDir, file) });
  }

  async close() {
    await this.opened.close();
  }

  assertClean() {
    assert.deepEqual(this.problems, [], 'the page logged errors or left localhost');
  }
}
