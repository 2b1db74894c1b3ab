// A WebKit page over plain WebDriver (WebKitWebDriver speaks no WebDriver BiDi), through
// WebdriverIO's protocol client, shaped like the part of puppeteer's Page and ElementHandle
// that playwright-shaped-page.mjs and locators.mjs call, so that WebKit's pages answer the
// flows' Playwright calls as Firefox's do. Commands to one session go out one at a time, in the
// order they were made.
import { writeFile } from 'node:fs/promises';

import { ELEMENT_KEY, WebDriver } from 'webdriver';

import { sleep } from './wait.mjs';

// A screenshot is taken again this often, up to this many times, until two in a row agree:
// WebKit draws a scaled image finely about half a second after it drew it coarsely.
const SETTLE_EVERY_MS = 700;
const SETTLE_LOOKS = 10;

// WebDriver's code points for the keys the flows press, by their Playwright / puppeteer names.
const KEYS = {
  Backspace: '\uE003',
  Tab: '\uE004',
  Enter: '\uE007',
  Shift: '\uE008',
  Control: '\uE009',
  Alt: '\uE00A',
  Escape: '\uE00C',
  PageUp: '\uE00E',
  PageDown: '\uE00F',
  End: '\uE010',
  Home: '\uE011',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
  Delete: '\uE017',
};
const keyValue = (name) => KEYS[name] ?? name;

// No command takes longer than this, even on a busy machine; one that does has hung (a
// browser that died), and fails rather than holding the test until its own time is up.
const COMMAND_TIMEOUT_MS = 60000;

/**
 * A fresh browser window: a new session of the driver at the address, with the given
 * capabilities (classic WebDriver: the client asks for no BiDi, which WebKitWebDriver refuses).
 */
export async function openWebDriverPage(address, capabilities) {
  const { hostname, port } = new URL(address);
  const client = await WebDriver.newSession({
    protocol: 'http',
    hostname,
    port: Number(port),
    path: '/',
    capabilities: { 'wdio:enforceWebDriverClassic': true, ...capabilities },
    logLevel: 'silent',
    connectionRetryTimeout: COMMAND_TIMEOUT_MS,
    // A command sent twice could press a key twice.
    connectionRetryCount: 0,
  });
  return new WebDriverPage(client);
}

/** A page of one session, answering the puppeteer calls that PlaywrightShapedPage makes. */
class WebDriverPage {
  constructor(client) {
    let queue = Promise.resolve();
    /** Runs one of the client's commands once those sent before it are answered. */
    this.send = (command, ...args) => {
      const sent = queue.then(() => client[command](...args));
      queue = sent.catch(() => {});
      return sent;
    };
    this.size = undefined;
    this.currentUrl = 'about:blank';
    this.pointer = { x: 0, y: 0 };
    const keys = (actions) =>
      this.send('performActions', [{ type: 'key', id: 'keyboard', actions }]);
    this.keyboard = {
      press: (name) =>
        keys([
          { type: 'keyDown', value: keyValue(name) },
          { type: 'keyUp', value: keyValue(name) },
        ]),
      down: (name) => keys([{ type: 'keyDown', value: keyValue(name) }]),
      up: (name) => keys([{ type: 'keyUp', value: keyValue(name) }]),
      type: (text) =>
        keys(
          [...text].flatMap((char) => [
            { type: 'keyDown', value: char },
            { type: 'keyUp', value: char },
          ]),
        ),
    };
    const pointer = (actions) =>
      this.send('performActions', [
        { type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions },
      ]);
    const moveTo = (x, y) => {
      this.pointer = { x: Math.round(x), y: Math.round(y) };
      return { type: 'pointerMove', origin: 'viewport', ...this.pointer, duration: 0 };
    };
    this.mouse = {
      move: (x, y) => pointer([moveTo(x, y)]),
      click: (x, y, { button = 'left' } = {}) => {
        const code = { left: 0, middle: 1, right: 2 }[button];
        return pointer([
          moveTo(x, y),
          { type: 'pointerDown', button: code },
          { type: 'pointerUp', button: code },
        ]);
      },
      down: () => pointer([{ type: 'pointerDown', button: 0 }]),
      up: () => pointer([{ type: 'pointerUp', button: 0 }]),
      // Each turn of the wheel is an input source of its own: WebKit's driver scrolls once
      // for a given source and never again.
      wheel: ({ deltaX = 0, deltaY = 0 }) => {
        this.wheels = (this.wheels ?? 0) + 1;
        return this.send('performActions', [
          {
            type: 'wheel',
            id: `wheel-${this.wheels}`,
            actions: [
              { type: 'scroll', origin: 'viewport', ...this.pointer, deltaX, deltaY, duration: 0 },
            ],
          },
        ]);
      },
    };
  }

  async goto(url) {
    await this.send('navigateTo', url);
    this.currentUrl = await this.send('getUrl');
  }

  async reload() {
    await this.send('refresh');
  }

  /** Sets a cookie on the page's origin. */
  async setCookie(cookie) {
    await this.send('addCookie', cookie);
  }

  /** Ends the session: the driver closes the browser. */
  async close() {
    await this.send('deleteSession');
  }

  url() {
    return this.currentUrl;
  }

  /**
   * Runs fn in the page with the arguments (elements, lists of elements and JSON values) and
   * returns its awaited result, elements as handles; a string is an expression.
   */
  async evaluate(fn, ...args) {
    // A string is a script of its own (a library to load), run as it stands.
    if (typeof fn === 'string') {
      await this.send('executeScript', fn, []);
      return undefined;
    }
    // WebKit's driver turns only top-level arguments into elements: the elements go first, and
    // each argument says where its own are.
    const elements = [];
    const element = (handle) => elements.push({ [ELEMENT_KEY]: handle.ref }) - 1;
    const described = args.map((arg) => {
      if (arg instanceof WebDriverElement) return { element: element(arg) };
      if (arg && Array.isArray(arg.elements)) return { list: arg.elements.map(element) };
      return arg === undefined ? { none: true } : { value: arg };
    });
    const script = `const done = arguments[arguments.length - 1];
      const [described, ...elements] = Array.prototype.slice.call(arguments, 0, -1);
      const args = described.map((arg) =>
        'element' in arg ? elements[arg.element]
          : 'list' in arg ? arg.list.map((i) => elements[i]) : 'none' in arg ? undefined : arg.value);
      Promise.resolve().then(() => (${fn}).apply(null, args))
        .then((value) => done({ value, none: value === undefined }),
              (error) => done({ error: String(error) + '\\n' + ((error && error.stack) || '') }));`;
    const result = await this.send('executeAsyncScript', script, [described, ...elements]);
    if (result?.error) throw new Error(`in the page: ${result.error}`);
    return result?.none ? undefined : fromWire(this, result?.value);
  }

  /** The elements fn returns, as one handle whose properties are the element handles. */
  async evaluateHandle(fn, ...args) {
    const value = await this.evaluate(fn, ...args);
    const list = [value].flat();
    return {
      elements: list,
      getProperties: async () => new Map(list.map((element, i) => [String(i), element])),
      evaluate: (inPage, arg) => this.evaluate(inPage, { elements: list }, arg),
      dispose: async () => {},
    };
  }

  async waitForFunction(fn, { timeout = 30000, polling = 100 } = {}, arg) {
    const deadline = Date.now() + timeout;
    for (;;) {
      const value = await this.evaluate(fn, arg);
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`waitForFunction: not true after ${timeout} ms`);
      await sleep(polling);
    }
  }

  /**
   * The viewport as PNG, once the drawing holds still; clip cuts a box of it out (CSS px),
   * drawn in the page. WebKit draws a scaled image coarsely at first and finely a moment
   * later, and fades an overlay scrollbar out after a scroll: a picture taken meanwhile
   * depends on the moment.
   */
  async screenshot({ path, clip } = {}) {
    let data = await this.send('takeScreenshot');
    for (let look = 0; look < SETTLE_LOOKS; look += 1) {
      await sleep(SETTLE_EVERY_MS);
      const again = await this.send('takeScreenshot');
      if (again === data) break;
      data = again;
    }
    if (clip) data = await this.evaluate(cropImage, data, clip);
    const png = Buffer.from(data, 'base64');
    if (path) await writeFile(path, png);
    return png;
  }

  /** Sizes the window so that the page's viewport is width × height CSS px. */
  async setViewport({ width, height }) {
    let rect = { width, height };
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await this.send('setWindowRect', 0, 0, rect.width, rect.height);
      const inner = await this.send(
        'executeScript',
        'return [window.innerWidth, window.innerHeight]',
        [],
      );
      if (inner[0] === width && inner[1] === height) break;
      rect = { width: rect.width + width - inner[0], height: rect.height + height - inner[1] };
    }
    this.size = { width, height };
  }

  viewport() {
    return this.size;
  }
}

/** An element of a WebDriverPage, answering the puppeteer ElementHandle calls the locators make. */
class WebDriverElement {
  constructor(page, ref) {
    this.page = page;
    this.ref = ref;
  }

  asElement() {
    return this;
  }

  evaluate(fn, ...args) {
    return this.page.evaluate(fn, this, ...args);
  }

  /**
   * Scrolled into view and clicked in its middle with the mouse, as puppeteer does (the
   * driver's own element click refuses an element that takes no pointer events).
   */
  async click() {
    const { x, y, width, height } = await this.evaluate((element) => {
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
    await this.page.mouse.click(x + width / 2, y + height / 2);
  }

  /** The driver has no touch input here: a tap is the click a touch screen sends last. */
  tap() {
    return this.click();
  }

  async boundingBox() {
    return this.evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    });
  }

  async screenshot({ path } = {}) {
    await this.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
    const data = await this.page.send('takeElementScreenshot', this.ref);
    const png = Buffer.from(data, 'base64');
    if (path) await writeFile(path, png);
    return png;
  }

  async dispose() {}
}

function fromWire(page, value) {
  if (Array.isArray(value)) return value.map((item) => fromWire(page, item));
  if (value && typeof value === 'object') {
    if (ELEMENT_KEY in value) return new WebDriverElement(page, value[ELEMENT_KEY]);
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, fromWire(page, item)]),
    );
  }
  return value;
}

// Runs in the page: cuts a box (CSS px) out of a PNG of the viewport, as base64 PNG.
async function cropImage(data, clip) {
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const scale = image.width / window.innerWidth;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(clip.width * scale);
  canvas.height = Math.round(clip.height * scale);
  canvas
    .getContext('2d')
    .drawImage(
      image,
      clip.x * scale,
      clip.y * scale,
      clip.width * scale,
      clip.height * scale,
      0,
      0,
      canvas.width,
      canvas.height,
    );
  return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
}
