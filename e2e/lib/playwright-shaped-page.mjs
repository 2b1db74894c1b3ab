// The part of Playwright's Page that the suite's flows use, over a page with puppeteer's calls:
// puppeteer's own (Firefox over WebDriver BiDi) or webdriver-page.mjs's (WebKit over
// WebDriver), so that each flow is written once for all three browsers. Its locators are
// locators.mjs's, as in Chromium.
import { locatorsOf } from './locators.mjs';

/** A page with puppeteer's calls seen through the Playwright calls the flows make. */
export class PlaywrightShapedPage {
  constructor(page) {
    this.raw = page;
    Object.assign(this, locatorsOf(page));
    // Playwright names the space bar "Space"; WebDriver BiDi takes the character.
    const key = (name) => (name === 'Space' ? ' ' : name);
    this.keyboard = {
      press: (name) => page.keyboard.press(key(name)),
      down: (name) => page.keyboard.down(key(name)),
      up: (name) => page.keyboard.up(key(name)),
      type: (text) => page.keyboard.type(text),
      // As Playwright's insertText: one insertion, as a paste or an input method makes.
      insertText: (text) =>
        page.evaluate((value) => document.execCommand('insertText', false, value), text),
    };
    this.mouse = {
      move: (x, y) => page.mouse.move(x, y),
      click: (x, y, options) => page.mouse.click(x, y, options),
      down: (options) => page.mouse.down(options),
      up: (options) => page.mouse.up(options),
      wheel: (deltaX, deltaY) => page.mouse.wheel({ deltaX, deltaY }),
    };
  }

  goto(url) {
    return this.raw.goto(url);
  }

  reload() {
    return this.raw.reload();
  }

  url() {
    return this.raw.url();
  }

  evaluate(fn, arg) {
    // A string is an expression, as in Playwright: it takes no argument.
    if (typeof fn === 'string') return this.raw.evaluate(fn);
    return this.raw.evaluate(fn, arg);
  }

  async waitForFunction(fn, arg, { timeout = 30000 } = {}) {
    const handle = await this.raw.waitForFunction(fn, { timeout, polling: 100 }, arg);
    return handle;
  }

  async screenshot({ path, clip, fullPage } = {}) {
    return Buffer.from(await this.raw.screenshot({ path, clip, fullPage }));
  }

  setViewportSize({ width, height }) {
    return this.raw.setViewport({ ...this.raw.viewport(), width, height });
  }

  viewportSize() {
    const { width, height } = this.raw.viewport();
    return { width, height };
  }
}
