/* eslint-disable no-restricted-globals -- the test reads the page the screen is drawn into */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { installNoticeLayer } from '../../platform/notice';

import { HomeScreen } from './HomeScreen';

// The web build draws the field as a <textarea>; this renders the screen through
// react-native-web into the page and edits the field as the browser does.
jest.mock('../../platform/speech');

const NOTICE = 'Only 200 characters fit.';
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const FRANCE = '\u{1F1EB}\u{1F1F7}';

// React's own switch for act() outside a test renderer.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeAll(() => installNoticeLayer());

beforeEach(() => {
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<HomeScreen />));
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  // The notice shown by one test goes before the next.
  act(() => jest.advanceTimersByTime(10_000));
  jest.useRealTimers();
});

const field = () => container.querySelector('textarea')!;
const notice = () => document.querySelector('[role="status"]')!.textContent;
const counted = (used: number) =>
  [...container.querySelectorAll('div')].some(
    (element) => element.textContent === `${used} of 200 characters`,
  );

/** Puts `text` where the caret stands, as a paste does. */
function paste(text: string, at = field().value.length) {
  const element = field();
  const value = element.value.slice(0, at) + text + element.value.slice(at);
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(element, value);
    element.setSelectionRange(at + text.length, at + text.length);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

test('the field takes every paste, with no maxlength of its own to cut it unseen', () => {
  expect(field().hasAttribute('maxlength')).toBe(false);
  expect(counted(0)).toBe(true);
});

test.each([
  ['500 letters', 'a'.repeat(500), 'a'.repeat(200)],
  ['a family whose 200th unit falls inside it', 'a'.repeat(195) + FAMILY, 'a'.repeat(195)],
  ['a flag whose 200th unit falls inside it', 'a'.repeat(199) + FRANCE, 'a'.repeat(199)],
])('a paste of %s is cut between whole characters, and the notice says so', (_, text, kept) => {
  paste(text);
  expect(field().value).toBe(kept);
  expect(counted(kept.length)).toBe(true);
  expect(notice()).toBe(NOTICE);
});

test('a paste into the middle keeps the caret where the kept part ends', () => {
  paste('x'.repeat(195));
  expect(notice()).toBe('');
  paste('y'.repeat(20), 10);
  expect(field().value).toBe(`${'x'.repeat(10)}${'y'.repeat(5)}${'x'.repeat(185)}`);
  expect([field().selectionStart, field().selectionEnd]).toEqual([15, 15]);
  expect(notice()).toBe(NOTICE);
});
