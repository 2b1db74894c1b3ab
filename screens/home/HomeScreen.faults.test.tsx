/*
 * Runs the home screen on the real speech layer over a fake engine, and the header's share button
 * over mocked share, notice and alert modules. A press hands a request to engine.speak; latest()
 * picks up its options, and the tests fire onStart, onDone, onStopped or onError on them as an
 * engine would. shownState() then reads the outcome from the two buttons alone. The mocks are
 * reset before each test, so no fault set up in one carries into the next.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { HomeHeader } from '../../header/HomeHeader';
import { showAlert } from '../../platform/alert';
import { showNotice } from '../../platform/notice';
import { shareMessage } from '../../platform/share';
import { fakeEngine, type EngineOptions } from '../../testing/speechEngine';

import { HomeScreen } from './HomeScreen';

// The engine behind platform/speech is faked, so each fault passes through the real speech
// layer on its way to the screen.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));
// The speech layer's silence and stop timers fire only when a test moves the clock.
jest.useFakeTimers({ doNotFake: ['setImmediate'] });
jest.mock('../../platform/share');
jest.mock('../../platform/notice');
jest.mock('../../platform/alert');

const engine = fakeEngine();

const NO_MESSAGE = 'Sharing did not work. Please try again.';

const field = () => screen.getByLabelText('Text to speak');
const startButton = () => screen.getByRole('button', { name: 'Start Convert' });
const stopButton = () => screen.getByRole('button', { name: 'Stop Convert' });

/** The options of the latest request the engine was handed. */
function latest(): EngineOptions {
  const call = engine.speak.mock.calls.at(-1);
  if (!call) throw new Error('nothing was handed to the engine');
  return call[1];
}

/**
 * The buttons' disabled flags are the only evidence used. Both off has to be checked before Start
 * Convert alone, or a locked screen would read as speaking. No case expects "both enabled", so a
 * screen that offers both buttons fails its comparison by name.
 */
function shownState() {
  const startOff = startButton().props.accessibilityState?.disabled === true;
  const stopOff = stopButton().props.accessibilityState?.disabled === true;
  if (startOff && stopOff) return 'stop locked';
  if (startOff) return 'speaking';
  return stopOff ? 'idle' : 'both enabled';
}

/**
 * Throws during the call itself, whereas mockRejectedValueOnce fails later, through the returned
 * promise; a stop is tried both ways.
 */
const refuse = () => {
  throw new Error('Speech engine unavailable');
};

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks forgets their calls but keeps their implementations, so a one-time fault left
  // unused would survive it. The reset drops those too, and with them the promise that stop
  // returns, which is therefore set again.
  engine.speak.mockReset();
  engine.stop.mockReset().mockResolvedValue(undefined);
});

test.each([
  ['Arabic', 'مرحبا بالعالم'],
  ['Arabic with its vowel marks', 'السَّلَامُ عَلَيْكُمْ'],
  ['Hebrew', 'שלום עולם'],
  ['Persian with Eastern Arabic digits', 'سلام ۱۲۳'],
  ['Arabic mixed with Latin words and digits', 'Sibelo تطبيق 2026!'],
  ['Arabic with direction marks and an override', '\u200Fمرحبا\u200E \u202Eabc\u202C'],
])('hands %s to the engine unchanged', async (_, text) => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  await user.press(screen.getByRole('button', { name: 'Choose language' }));
  await user.press(screen.getByRole('button', { name: 'Arabic' }));
  fireEvent.changeText(field(), text);
  // The field is compared before the engine, which tells whether a lost mark or a reordered
  // character went missing in the field or on the way to speech.
  expect(field()).toHaveProp('value', text);
  await user.press(startButton());
  expect(engine.speak).toHaveBeenCalledTimes(1);
  expect(engine.speak).toHaveBeenCalledWith(text, expect.objectContaining({ language: 'ar' }));
});

type User = ReturnType<typeof userEvent.setup>;

// Each fault ends with the screen idle; afterwards it must speak again as on a fresh start.
test.each<[string, (user: User) => Promise<void>]>([
  [
    'the synthesizer throws at the call',
    async (user) => {
      // Refuses one call only, so the press that follows the fault meets a working engine.
      engine.speak.mockImplementationOnce(refuse);
      await user.press(startButton());
    },
  ],
  [
    'an error after start',
    async (user) => {
      await user.press(startButton());
      act(() => latest().onStart!());
      expect(shownState()).toBe('speaking');
      act(() => latest().onError!(new Error('')));
    },
  ],
  [
    'an error after start while stop locked',
    async (user) => {
      await user.press(startButton());
      act(() => latest().onStart!());
      fireEvent.changeText(field(), 'edited while speaking');
      expect(shownState()).toBe('stop locked');
      // Both buttons are off at this point, so the error has to give Start Convert back without a
      // further press.
      act(() => latest().onError!(new Error('')));
    },
  ],
  [
    'an error before start, then a late start of the same request',
    async (user) => {
      await user.press(startButton());
      act(() => latest().onError!(new Error('')));
      // The request has already failed here; if its late start still counted, the idle check after
      // the fault would find the screen speaking.
      act(() => latest().onStart!());
    },
  ],
  [
    'a stop that the engine refuses, then the natural end',
    async (user) => {
      await user.press(startButton());
      act(() => latest().onStart!());
      engine.stop.mockImplementationOnce(refuse);
      await user.press(stopButton());
      // A refused stop leaves the speech running, so the screen keeps showing it until the engine
      // reports an end.
      expect(shownState()).toBe('speaking');
      act(() => latest().onDone!());
    },
  ],
  [
    'a stop that the engine rejects, then its stopped report',
    async (user) => {
      await user.press(startButton());
      act(() => latest().onStart!());
      engine.stop.mockRejectedValueOnce(new Error('busy'));
      await user.press(stopButton());
      expect(shownState()).toBe('speaking');
      // The engine's stopped report brings the screen back to idle, even though the promise of the
      // stop call was rejected.
      act(() => latest().onStopped!());
    },
  ],
])('%s leaves the screen idle and able to speak again', async (_, fault) => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  fireEvent.changeText(field(), 'hello');
  await fault(user);
  expect(shownState()).toBe('idle');

  // The fault's own request is already in the call list, so the new press is measured against the
  // count just before it.
  const before = engine.speak.mock.calls.length;
  await user.press(startButton());
  expect(engine.speak.mock.calls.length).toBe(before + 1);
  act(() => latest().onStart!());
  expect(shownState()).toBe('speaking');
  act(() => latest().onDone!());
  expect(shownState()).toBe('idle');
});

const share = jest.mocked(shareMessage);
const notice = jest.mocked(showNotice);
/**
 * Lets the share itself succeed, so that the failure comes from the notice shown after it.
 */
const noticeThrows = (thrown: unknown) => {
  share.mockResolvedValueOnce({ kind: 'completed' });
  notice.mockImplementationOnce(() => {
    throw thrown;
  });
};

test.each<[string, () => void]>([
  ['the sheet rejects with null', () => share.mockRejectedValueOnce(null)],
  ['the sheet rejects with an empty string', () => share.mockRejectedValueOnce('')],
  ['the sheet rejects with an object that has no message', () => share.mockRejectedValueOnce({})],
  ['the notice throws an error without a message', () => noticeThrows(new Error(''))],
  ['the notice throws a bare value', () => noticeThrows(undefined)],
])('%s: one alert with the fixed sentence; the speech screen is untouched', async (_, fail) => {
  // The failure is queued before the press, because it applies to the next call of the mock.
  fail();
  const user = userEvent.setup();
  render(
    <View>
      <HomeHeader />
      <HomeScreen />
    </View>,
  );
  await user.press(screen.getByRole('button', { name: 'Share this app' }));
  // The alert follows a settled promise, so it may come after the press has returned.
  await waitFor(() => expect(showAlert).toHaveBeenCalled());
  // Comparing the full call list proves there was one alert, and that nothing of the thrown value
  // got into its text.
  expect(jest.mocked(showAlert).mock.calls).toEqual([[NO_MESSAGE]]);

  expect(shownState()).toBe('idle');
  await user.press(startButton());
  expect(engine.speak).toHaveBeenCalledTimes(1);
});
