/*
 * Checks the web passFocus against a real DOM focus in a small page of one text field and two
 * buttons. Each test puts the focus somewhere, calls passFocus and reads document.activeElement.
 * The focus may move only from the `from` control or the body.
 */
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { passFocus } from './focus';

// react-native-web hands a view's DOM element to its ref.
const refTo = (element: HTMLElement) =>
  ({ current: element }) as unknown as RefObject<HostInstance>;

function page() {
  // Replacing the markup removes whatever element held the focus, so each test starts with the
  // focus on the body.
  document.body.innerHTML = '<textarea></textarea><button>Start</button><button>Stop</button>';
  const [start, stop] = [...document.querySelectorAll('button')] as HTMLElement[];
  return { field: document.querySelector('textarea')!, start: start!, stop: stop! };
}

test('moves the focus from the button that turned disabled to the one that took over', () => {
  const { start, stop } = page();
  start.focus();
  passFocus({ from: refTo(start), to: refTo(stop) }, 'Speaking. Stop Convert is ready.');
  expect(document.activeElement).toBe(stop);
});

test('takes the focus back from the body, where a disabled button drops it', () => {
  const { start, stop } = page();
  expect(document.activeElement).toBe(document.body);
  passFocus({ from: refTo(start), to: refTo(stop) }, 'Speaking. Stop Convert is ready.');
  expect(document.activeElement).toBe(stop);
});

test('with no control to come from, takes the focus from the body to the one that took over', () => {
  const { start } = page();
  passFocus({ to: refTo(start) }, 'Language (United States)');
  expect(document.activeElement).toBe(start);
});

test.each([
  ['after one control', true],
  ['with no control to come from', false],
])('%s, leaves the focus on any other control', (_, from) => {
  // With `from`, the held element is the stop button; without it, undefined. The field is neither
  // of these nor the body, so passFocus returns before focusing anything.
  const { field, start, stop } = page();
  field.focus();
  passFocus(
    from ? { from: refTo(stop), to: refTo(start) } : { to: refTo(start) },
    'Speech ended. Start Convert is ready.',
  );
  expect(document.activeElement).toBe(field);
});
