/*
 * Checks how the home screen holds its text to 200 UTF-16 units, the unit of a string's length.
 * changeText hands the field a whole new value, as a paste does, while user.type adds key by key;
 * the tests then read the kept value, the counter and the caret. Notices and speech are mocked, so
 * that notices can be counted and the spoken text compared with the kept one.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { showNotice } from '../../platform/notice';
import * as speech from '../../platform/speech';

import { HomeScreen } from './HomeScreen';

jest.mock('../../platform/speech');
jest.mock('../../platform/notice');

const NOTICE = 'Only 200 characters fit.';
/**
 * Two code points of two units each: one flag on screen, 4 units of the limit.
 */
const FRANCE = '\u{1F1EB}\u{1F1F7}';
/**
 * Four people of two units each with three joiners between them: one picture, 11 units.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
/**
 * A thumb and its skin tone, two units each: 4 units that must stay together.
 */
const TONED_THUMB = '\u{1F44D}\u{1F3FD}';

const field = () => screen.getByLabelText('Text to speak');
const counter = (used: number) => screen.getByText(`${used} of 200 characters`);
const a = (count: number) => 'a'.repeat(count);

beforeEach(() => jest.clearAllMocks());

test('the counter under the field says how much of the 200 the text takes', async () => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  expect(counter(0)).toBeOnTheScreen();
  await user.type(field(), 'Hello');
  expect(counter(5)).toBeOnTheScreen();
  // An emoji takes two of the 200, as it does of what the synthesizer takes.
  fireEvent.changeText(field(), 'Hello 😀');
  expect(counter(8)).toBeOnTheScreen();
  // As a live region, the counter would be read out after every key.
  expect(counter(8)).not.toHaveProp('aria-live');
  expect(showNotice).not.toHaveBeenCalled();
});

// A character that crosses the limit is dropped whole: 198 letters and a 4-unit flag make 202, so
// 198 units are kept. With 196 letters the thumb ends exactly at 200 and stays.
test.each([
  ['500 letters', a(500), a(200)],
  ['a flag whose 200th unit falls inside it', a(198) + FRANCE, a(198)],
  ['a family whose 200th unit falls inside it', a(195) + FAMILY + 'b', a(195)],
  ['a toned thumb whose 200th unit falls inside it', a(197) + TONED_THUMB, a(197)],
  ['a toned thumb that ends at the 200th unit', a(196) + TONED_THUMB + 'b', a(196) + TONED_THUMB],
])('a paste of %s is cut between whole characters, and said', async (_, pasted, kept) => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  fireEvent.changeText(field(), pasted);
  expect(field()).toHaveProp('value', kept);
  expect(counter(kept.length)).toBeOnTheScreen();
  expect(showNotice).toHaveBeenCalledTimes(1);
  expect(showNotice).toHaveBeenCalledWith(NOTICE);
  await user.press(screen.getByRole('button', { name: 'Start Convert' }));
  // Speech gets the cut text, the same as the field shows.
  expect(jest.mocked(speech.speak).mock.calls[0]![0]).toBe(kept);
});

test('keys typed into a full field are said once, until the field has room again', async () => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  fireEvent.changeText(field(), a(199));
  await user.type(field(), 'bcde');
  // The b fills the last place; c, d and e are all refused, yet they bring a single notice.
  expect(field()).toHaveProp('value', `${a(199)}b`);
  expect(showNotice).toHaveBeenCalledTimes(1);

  // Going back to 199 makes room, which allows a new notice: x fits and y is refused.
  fireEvent.changeText(field(), a(199));
  await user.type(field(), 'xy');
  expect(field()).toHaveProp('value', `${a(199)}x`);
  expect(showNotice).toHaveBeenCalledTimes(2);
  expect(showNotice).toHaveBeenNthCalledWith(2, NOTICE);
});

test('a second paste that is cut is said again, though the one before it was cut too', () => {
  render(<HomeScreen />);
  fireEvent.changeText(field(), a(300));
  fireEvent.changeText(field(), 'b'.repeat(300));
  expect(field()).toHaveProp('value', 'b'.repeat(200));
  // The field is full before the second paste, but unlike repeated keys each cut paste gets its
  // own notice.
  expect(showNotice).toHaveBeenCalledTimes(2);
});

test('a paste into the middle keeps the text around it, and the caret where the paste ends', () => {
  render(<HomeScreen />);
  fireEvent.changeText(field(), 'x'.repeat(195));
  expect(field().props.selection).toBeUndefined();
  // The new value is 10 + 20 + 185 = 215 units, 15 too many. They come off the end of the pasted
  // part, leaving 5 of its 20, and the caret goes to 10 + 5 = 15.
  fireEvent.changeText(field(), `${'x'.repeat(10)}${'y'.repeat(20)}${'x'.repeat(185)}`);
  expect(field()).toHaveProp('value', `${'x'.repeat(10)}${'y'.repeat(5)}${'x'.repeat(185)}`);
  expect(field()).toHaveProp('selection', { start: 15, end: 15 });
  // Once the field reports its caret, the person moves it freely again.
  fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 15, end: 15 } } });
  expect(field().props.selection).toBeUndefined();
});

test('a cut edit while speaking locks Stop Convert as any edit does', async () => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  await user.press(screen.getByRole('button', { name: 'Start Convert' }));
  // Stop Convert is enabled only once the engine reports a start, so the edit below has to come
  // after it.
  act(() => jest.mocked(speech.speak).mock.calls[0]![1].onStarted());
  expect(screen.getByRole('button', { name: 'Stop Convert' })).toBeEnabled();
  fireEvent.changeText(field(), a(500));
  expect(screen.getByRole('button', { name: 'Stop Convert' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Start Convert' })).toBeDisabled();
  expect(showNotice).toHaveBeenCalledWith(NOTICE);
});
