// The part of Playwright's Page and Locator that the suite's flows use, over a puppeteer page
// (Firefox over WebDriver BiDi), so that each flow is written once for both browsers. Locators
// are lazy, as Playwright's are: each call finds its elements afresh, by role and accessible
// name, text or CSS, and actions wait until their element is visible (and enabled, unless
// forced), and refuse when more than one element matches.
import { sleep } from './wait.mjs';

/**
 * In milliseconds. Actions called without a timeout pass undefined down to #element, where the
 * parameter default puts this value in.
 */
const ACTION_TIMEOUT = 5000;

// Runs in the page: the elements a chain of steps finds, in document order.
function findAll(steps) {
  // Collapses runs of whitespace, so line breaks and indentation in the markup don't keep a text
  // from matching.
  const normal = (text) => (text ?? '').replace(/\s+/g, ' ').trim();
  const matches = (value, want) => {
    const text = normal(value);
    // The expression is built afresh for each value, so a `g` or `y` flag carries no lastIndex
    // from one element to the next.
    if (want.regex) return new RegExp(want.regex, want.flags).test(text);
    // Exact compares the whole text with its case; otherwise any part will do in any case: "start"
    // finds "Restart now", but not when exact.
    return want.exact
      ? text === normal(want.text)
      : text.toLowerCase().includes(normal(want.text).toLowerCase());
  };
  // Covers just the tags listed here. For other elements it gives null, so getByRole finds them
  // only through a role attribute of their own.
  const implicitRole = (element) => {
    const tag = element.localName;
    if (tag === 'button') return 'button';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'select') return 'combobox';
    if (tag === 'input') {
      const type = element.type;
      if (type === 'range') return 'slider';
      if (type === 'checkbox' || type === 'radio') return type;
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
      return 'textbox';
    }
    if (/^h[1-6]$/.test(tag)) return 'heading';
    // An empty alt marks a decorative image; an image with no alt attribute at all gives null here
    // and stays an img.
    if (tag === 'img') return element.getAttribute('alt') === '' ? 'presentation' : 'img';
    if (tag === 'a' && element.hasAttribute('href')) return 'link';
    if (tag === 'main') return 'main';
    if (tag === 'nav') return 'navigation';
    return null;
  };
  // Takes the first role when the attribute lists several. An empty attribute yields '', which
  // falls through to the tag's own role.
  const roleOf = (element) =>
    element.getAttribute('role')?.trim().split(/\s+/)[0] || implicitRole(element);
  // The sources are tried in order: aria-labelledby, aria-label, alt, label elements, then title
  // or placeholder for fields, and the element's text last. An id in aria-labelledby that matches
  // nothing adds an empty string.
  const nameOf = (element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    }
    const label = element.getAttribute('aria-label');
    if (label?.trim()) return label;
    if (element.localName === 'img') return element.getAttribute('alt') ?? '';
    if (element.labels?.length) return [...element.labels].map((l) => l.textContent).join(' ');
    // A field returns here even without a name, so a textarea's content or a select's options are
    // not taken for its name.
    if (['textbox', 'slider', 'combobox'].includes(roleOf(element))) {
      return element.getAttribute('title') ?? element.getAttribute('placeholder') ?? '';
    }
    return element.textContent ?? '';
  };
  // checkVisibility looks at display by itself; the option makes it count `visibility: hidden`
  // too. Only role steps apply this test: CSS and text steps also find hidden elements.
  const hidden = (element) =>
    Boolean(element.closest('[aria-hidden="true"]')) ||
    !element.checkVisibility({ visibilityProperty: true });
  const below = (roots) => roots.flatMap((root) => [...root.querySelectorAll('*')]);

  let found = [document.documentElement];
  let first = true;
  for (const step of steps) {
    // The first step may match the html element itself; later ones search strictly below what the
    // step before found, so an element is not found inside itself.
    const scope = first
      ? [document.documentElement, ...below([document.documentElement])]
      : below(found);
    if (step.kind === 'css') {
      found = first
        ? [...document.querySelectorAll(step.selector)]
        : found.flatMap((root) => [...root.querySelectorAll(step.selector)]);
    } else if (step.kind === 'role') {
      found = scope.filter(
        (element) =>
          roleOf(element) === step.role &&
          !hidden(element) &&
          (!step.name || matches(nameOf(element), step.name)),
      );
    } else if (step.kind === 'text') {
      // An ancestor's textContent includes that of its descendants, so a match in a span also
      // brings in its parents up to html. The filter below drops each hit that contains another.
      const hits = scope.filter((element) => matches(element.textContent, step.text));
      // The innermost elements holding the text, as a person reads it.
      found = hits.filter(
        (element) => !hits.some((other) => other !== element && element.contains(other)),
      );
    } else if (step.kind === 'hasText') {
      // Narrows the elements already found instead of searching below them, unlike the role, text
      // and CSS steps.
      found = found.filter((element) => matches(element.textContent, step.text));
    } else if (step.kind === 'nth') {
      // A negative index counts from the end: with 3 found, -1 becomes 2. An index out of range
      // leaves nothing, which the caller sees as no match.
      const at = step.index < 0 ? found.length + step.index : step.index;
      found = found[at] ? [found[at]] : [];
    }
    first = false;
    // Nested roots reach the same descendant twice: with a div inside a div, a button in the inner
    // one comes up for both. Without this, #element would refuse it as two matches.
    found = [...new Set(found)];
  }
  return found;
}

/**
 * A RegExp doesn't survive being passed into the page as plain data, so its source and flags go
 * instead and findAll rebuilds it. `exact` has no bearing on an expression.
 */
function textMatcher(text, exact = false) {
  if (text instanceof RegExp) return { regex: text.source, flags: text.flags };
  return { text: String(text), exact };
}

/**
 * Holds only the page and the list of steps, no element. Chaining copies the list into a new
 * locator, so a shared base locator can be extended many times without changing.
 */
class PuppeteerLocator {
  constructor(page, steps) {
    this.page = page;
    this.steps = steps;
  }

  #with(step) {
    return new PuppeteerLocator(this.page, [...this.steps, step]);
  }

  getByRole(role, { name, exact = false } = {}) {
    return this.#with({
      kind: 'role',
      role,
      name: name === undefined ? undefined : textMatcher(name, exact),
    });
  }

  getByText(text, { exact = false } = {}) {
    return this.#with({ kind: 'text', text: textMatcher(text, exact) });
  }

  locator(selector) {
    return this.#with({ kind: 'css', selector });
  }

  getByTestId(id) {
    // JSON.stringify puts the id in quotes and escapes quotes inside it, so ids with spaces or
    // punctuation still make a valid selector.
    return this.#with({ kind: 'css', selector: `[data-testid=${JSON.stringify(id)}]` });
  }

  filter({ hasText }) {
    return this.#with({ kind: 'hasText', text: textMatcher(hasText) });
  }

  first() {
    return this.#with({ kind: 'nth', index: 0 });
  }

  last() {
    return this.#with({ kind: 'nth', index: -1 });
  }

  nth(index) {
    return this.#with({ kind: 'nth', index });
  }

  async #handles() {
    // findAll is sent to the page as source text, which is why its helpers live inside it and the
    // steps must be serializable.
    const list = await this.page.evaluateHandle(findAll, this.steps);
    // Splits the handle to the page's array into one handle per entry; asElement gives null for
    // what is no element. The caller owns the handles returned and must dispose of them.
    const properties = await list.getProperties();
    await list.dispose();
    return [...properties.values()].map((handle) => handle.asElement()).filter(Boolean);
  }

  /**
   * Counts what matches at this moment, without waiting, and includes hidden elements unless a
   * role step left them out.
   */
  async count() {
    const handles = await this.#handles();
    await Promise.all(handles.map((handle) => handle.dispose()));
    return handles.length;
  }

  /** The one element this finds, once it is visible (and enabled, for an action). */
  async #element({ timeout = ACTION_TIMEOUT, enabled = false, visible = true } = {}) {
    const deadline = Date.now() + timeout;
    let last = 'no element matches';
    for (;;) {
      const handles = await this.#handles();
      // Several matches fail at once instead of waiting for the extra ones to go.
      if (handles.length > 1) {
        await Promise.all(handles.map((handle) => handle.dispose()));
        throw new Error(`${this.#describe()}: ${handles.length} elements match`);
      }
      const [handle] = handles;
      if (handle) {
        // Visible here also means having a box on the page. Enabled looks at aria-disabled on
        // ancestors as well, so a button within a disabled group counts as disabled.
        const state = await handle.evaluate((element) => ({
          visible:
            element.checkVisibility({ visibilityProperty: true }) &&
            element.getClientRects().length > 0,
          enabled: !element.disabled && !element.closest('[aria-disabled="true"]'),
        }));
        // The handle passes to the caller, which disposes of it; on the other paths it is released
        // here before the next look.
        if ((!visible || state.visible) && (!enabled || state.enabled)) return handle;
        last = state.visible ? 'it is disabled' : 'it is not visible';
        await handle.dispose();
      }
      // Checked after looking, so even a timeout of 0 gets one full attempt.
      if (Date.now() >= deadline)
        throw new Error(`${this.#describe()}: ${last} after ${timeout} ms`);
      await sleep(50);
    }
  }

  #describe() {
    return `locator ${JSON.stringify(this.steps)}`;
  }

  /**
   * Waits for the element, lends its handle to the body and releases it even when the body throws.
   * The body must not keep the handle.
   */
  async #use(options, body) {
    const handle = await this.#element(options);
    try {
      return await body(handle);
    } finally {
      await handle.dispose();
    }
  }

  waitFor({ state = 'visible', timeout = ACTION_TIMEOUT } = {}) {
    if (state === 'attached') return this.#use({ timeout, visible: false }, () => undefined);
    return this.#use({ timeout }, () => undefined);
  }

  click({ force = false, timeout } = {}) {
    // `force` waives only the wait for an enabled element; it must still be visible and the only
    // match.
    return this.#use({ timeout, enabled: !force }, (handle) => handle.click());
  }

  tap({ force = false, timeout } = {}) {
    return this.#use({ timeout, enabled: !force }, (handle) => handle.tap());
  }

  focus({ timeout } = {}) {
    return this.#use({ timeout, visible: false }, (handle) =>
      handle.evaluate((element) => element.focus()),
    );
  }

  /** As Playwright's fill: a text field gets the text as one insertion, a range its value. */
  fill(value, { timeout } = {}) {
    return this.#use({ timeout, enabled: true }, (handle) =>
      handle.evaluate((element, text) => {
        element.focus();
        if (
          element.localName === 'input' &&
          ['range', 'color', 'date', 'time'].includes(element.type)
        ) {
          // Calls the prototype's setter, so a `value` property that a framework defined on the
          // element itself is bypassed and the framework can notice the change from the events
          // below.
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
          setter.call(element, text);
          element.dispatchEvent(new Event('input', { bubbles: true }));
          element.dispatchEvent(new Event('change', { bubbles: true }));
          return;
        }
        // Selects the old text so that the insertion replaces it; an empty value deletes the
        // selection instead.
        element.select();
        if (text === '') document.execCommand('delete');
        else document.execCommand('insertText', false, text);
      }, String(value)),
    );
  }

  pressSequentially(text, { timeout } = {}) {
    // Adds to what the field holds, as real key presses through the page's keyboard; unlike fill,
    // it clears nothing first.
    return this.#use({ timeout }, async (handle) => {
      await handle.evaluate((element) => element.focus());
      await this.page.keyboard.type(text);
    });
  }

  inputValue({ timeout } = {}) {
    return this.#use({ timeout, visible: false }, (handle) =>
      handle.evaluate((element) => element.value),
    );
  }

  getAttribute(name, { timeout } = {}) {
    // The name travels as an argument because the function runs in the page, where variables of
    // this module don't exist.
    return this.#use({ timeout, visible: false }, (handle) =>
      handle.evaluate((element, attribute) => element.getAttribute(attribute), name),
    );
  }

  innerText({ timeout } = {}) {
    return this.#use({ timeout, visible: false }, (handle) =>
      handle.evaluate((element) => element.innerText),
    );
  }

  textContent({ timeout } = {}) {
    return this.#use({ timeout, visible: false }, (handle) =>
      handle.evaluate((element) => element.textContent),
    );
  }

  /**
   * Answers for the present moment without waiting: no match is false, while several are an error,
   * as for the actions.
   */
  async isVisible() {
    const handles = await this.#handles();
    try {
      if (handles.length > 1)
        throw new Error(`${this.#describe()}: ${handles.length} elements match`);
      if (handles.length === 0) return false;
      return await handles[0].evaluate(
        (element) =>
          element.checkVisibility({ visibilityProperty: true }) &&
          element.getClientRects().length > 0,
      );
    } finally {
      await Promise.all(handles.map((handle) => handle.dispose()));
    }
  }

  evaluate(fn, arg, { timeout } = {}) {
    return this.#use({ timeout, visible: false }, (handle) => handle.evaluate(fn, arg));
  }

  async evaluateAll(fn, arg) {
    // Hands the page's own array to `fn` as its first argument, so any number of matches is
    // accepted, none included, and there is no wait.
    const list = await this.page.evaluateHandle(findAll, this.steps);
    try {
      return await this.page.evaluate(fn, list, arg);
    } finally {
      await list.dispose();
    }
  }

  boundingBox({ timeout } = {}) {
    return this.#use({ timeout }, (handle) => handle.boundingBox());
  }

  scrollIntoViewIfNeeded({ timeout } = {}) {
    return this.#use({ timeout, visible: false }, (handle) =>
      handle.evaluate((element) => element.scrollIntoView({ block: 'nearest', inline: 'nearest' })),
    );
  }

  screenshot({ path, timeout } = {}) {
    return this.#use({ timeout }, async (handle) => Buffer.from(await handle.screenshot({ path })));
  }
}

/** A puppeteer page seen through the Playwright calls the flows make. */
export class PuppeteerPage {
  constructor(page) {
    this.raw = page;
    // With no steps, its first chained call searches the whole document. The methods are bound
    // because they read the root's private members through `this`.
    const root = new PuppeteerLocator(page, []);
    this.getByRole = root.getByRole.bind(root);
    this.getByText = root.getByText.bind(root);
    this.locator = root.locator.bind(root);
    this.getByTestId = root.getByTestId.bind(root);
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
    // Puppeteer takes the options before the argument, the reverse of this signature. The
    // condition is tried every 100 ms.
    const handle = await this.raw.waitForFunction(fn, { timeout, polling: 100 }, arg);
    return handle;
  }

  async screenshot({ path, clip, fullPage } = {}) {
    return Buffer.from(await this.raw.screenshot({ path, clip, fullPage }));
  }

  setViewportSize({ width, height }) {
    // setViewport replaces all the settings, so the current ones are spread in first to keep the
    // likes of scale and touch.
    return this.raw.setViewport({ ...this.raw.viewport(), width, height });
  }

  viewportSize() {
    const { width, height } = this.raw.viewport();
    return { width, height };
  }
}
