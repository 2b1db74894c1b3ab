// Playwright's Locator, as the suite's flows use it, in all three browsers alike. Locators are
// lazy, as Playwright's are: each call finds its elements afresh, by role and accessible name
// or text (Testing Library's queries, run in the page) or by CSS, and actions wait until their
// element is visible (and enabled, unless forced), and refuse when more than one element
// matches. The page is Playwright's (Chromium) or has puppeteer's calls (Firefox, and WebKit
// through webdriver-page.mjs): the locators use evaluateHandle and element handles, which
// both have.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { sleep } from './wait.mjs';

const ACTION_TIMEOUT = 5000;

const queryLibrary = readFile(
  createRequire(import.meta.url).resolve(
    '@testing-library/dom/dist/@testing-library/dom.umd.min.js',
  ),
  'utf8',
);

// What findAll throws in a document that has no query library yet.
const NO_LIBRARY = 'no query library in this document';

// Runs in the page: the elements a chain of steps finds, in document order.
function findAll(steps) {
  const queries = window.TestingLibraryDom;
  if (!queries) throw new Error('no query library in this document');
  const normal = (text) => (text ?? '').replace(/\s+/g, ' ').trim();
  const matches = (value, want) => {
    const text = normal(value);
    if (want.regex) return new RegExp(want.regex, want.flags).test(text);
    return want.exact
      ? text === normal(want.text)
      : text.toLowerCase().includes(normal(want.text).toLowerCase());
  };

  let found = [document.documentElement];
  let first = true;
  for (const step of steps) {
    // The first step searches the document, each later one below what the step before found.
    const roots = first ? [document.documentElement] : found;
    if (step.kind === 'css') {
      found = first
        ? [...document.querySelectorAll(step.selector)]
        : found.flatMap((root) => [...root.querySelectorAll(step.selector)]);
    } else if (step.kind === 'role') {
      const name = step.name && ((accessibleName) => matches(accessibleName, step.name));
      found = roots.flatMap((root) =>
        queries.queryAllByRole(root, step.role, { name, hidden: false }),
      );
    } else if (step.kind === 'text') {
      // The innermost elements holding the text, as a person reads it.
      const holds = (element) => matches(element.textContent, step.text);
      const innermost = (content, element) =>
        holds(element) && ![...element.querySelectorAll('*')].some(holds);
      found = roots.flatMap((root) =>
        queries.queryAllByText(root, innermost).filter((element) => first || element !== root),
      );
    } else if (step.kind === 'hasText') {
      found = found.filter((element) => matches(element.textContent, step.text));
    } else if (step.kind === 'nth') {
      const at = step.index < 0 ? found.length + step.index : step.index;
      found = found[at] ? [found[at]] : [];
    }
    first = false;
    found = [...new Set(found)];
  }
  return found;
}

function textMatcher(text, exact = false) {
  if (text instanceof RegExp) return { regex: text.source, flags: text.flags };
  return { text: String(text), exact };
}

/** The elements a chain of steps finds, as handles; loads the query library where it is missing. */
async function findHandles(page, steps) {
  let list;
  try {
    list = await page.evaluateHandle(findAll, steps);
  } catch (error) {
    if (!String(error?.message).includes(NO_LIBRARY)) throw error;
    // Evaluated through the driver, as an expression: no page policy stands in its way, and
    // it runs only once a test looks for something, after the page's own start.
    await page.evaluate(await queryLibrary);
    list = await page.evaluateHandle(findAll, steps);
  }
  return list;
}

class Locator {
  constructor(page, steps) {
    this.page = page;
    this.steps = steps;
  }

  #with(step) {
    return new Locator(this.page, [...this.steps, step]);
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
    const list = await findHandles(this.page, this.steps);
    const properties = await list.getProperties();
    await list.dispose();
    return [...properties.values()].map((handle) => handle.asElement()).filter(Boolean);
  }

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
      if (handles.length > 1) {
        await Promise.all(handles.map((handle) => handle.dispose()));
        throw new Error(`${this.#describe()}: ${handles.length} elements match`);
      }
      const [handle] = handles;
      if (handle) {
        const state = await handle.evaluate((element) => ({
          visible:
            element.checkVisibility({ visibilityProperty: true }) &&
            element.getClientRects().length > 0,
          enabled: !element.disabled && !element.closest('[aria-disabled="true"]'),
        }));
        if ((!visible || state.visible) && (!enabled || state.enabled)) return handle;
        last = state.visible ? 'it is disabled' : 'it is not visible';
        await handle.dispose();
      }
      if (Date.now() >= deadline)
        throw new Error(`${this.#describe()}: ${last} after ${timeout} ms`);
      await sleep(50);
    }
  }

  #describe() {
    return `locator ${JSON.stringify(this.steps)}`;
  }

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

  // Playwright's handles wait until their element takes the press, unless forced.
  click({ force = false, timeout } = {}) {
    return this.#use({ timeout, enabled: !force }, (handle) => handle.click({ force }));
  }

  tap({ force = false, timeout } = {}) {
    return this.#use({ timeout, enabled: !force }, (handle) => handle.tap({ force }));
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
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
          setter.call(element, text);
          element.dispatchEvent(new Event('input', { bubbles: true }));
          element.dispatchEvent(new Event('change', { bubbles: true }));
          return;
        }
        element.select();
        if (text === '') document.execCommand('delete');
        else document.execCommand('insertText', false, text);
      }, String(value)),
    );
  }

  pressSequentially(text, { timeout } = {}) {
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
    const list = await findHandles(this.page, this.steps);
    try {
      return await list.evaluate(fn, arg);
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

/**
 * The page's ways in to its locators: getByRole, getByText, locator and getByTestId, as on
 * Playwright's Page.
 */
export function locatorsOf(page) {
  const root = new Locator(page, []);
  return {
    getByRole: root.getByRole.bind(root),
    getByText: root.getByText.bind(root),
    locator: root.locator.bind(root),
    getByTestId: root.getByTestId.bind(root),
  };
}
