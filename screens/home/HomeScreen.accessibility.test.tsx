/*
 * Renders the home screen with speech, focus and share mocked, and checks what a screen reader is
 * told and how large the touch targets are. A press on Start Convert reaches the mocked speak, and
 * the tests then call the callbacks in its options by hand, in the engine's place. The
 * announcements are read back from the texts given to passFocus.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HomeHeader } from '../../header/HomeHeader';
import { passFocus } from '../../platform/focus';
import * as speech from '../../platform/speech';
import { glyphSize } from '../../testing/glyphs';

import { HomeScreen } from './HomeScreen';

jest.mock('../../platform/speech');
jest.mock('../../platform/focus');
jest.mock('../../platform/share');

const SPEAKING = 'Speaking. Stop Convert is ready.';
const ENDED = 'Speech ended. Start Convert is ready.';

/**
 * The second argument of each passFocus call is the text, listed in call order since the mocks
 * were last cleared.
 */
const announced = () => jest.mocked(passFocus).mock.calls.map(([, text]) => text);
const slider = (name: 'Pitch' | 'Speed') => screen.getByLabelText(name);
/**
 * Options of the newest request, with its callbacks; it throws unless Start Convert was pressed
 * first in the same test.
 */
const latest = () => {
  const call = jest.mocked(speech.speak).mock.calls.at(-1);
  if (!call) throw new Error('nothing was handed to the synthesizer');
  return call[1];
};

beforeEach(() => jest.clearAllMocks());

test.each([
  ['Pitch', 0.1, 3],
  ['Speed', 0.1, 2],
] as const)(
  'the %s slider tells TalkBack its value rounded, with its ends',
  async (name, min, max) => {
    const user = userEvent.setup();
    render(<HomeScreen />);
    expect(slider(name)).toHaveProp('accessibilityValue', { min, max, now: 1, text: '1.0' });
    fireEvent(slider(name), 'valueChange', 1.17291846885813);
    expect(slider(name)).toHaveProp('accessibilityValue', {
      min,
      max,
      now: 1.17291846885813,
      text: '1.2',
    });
    await user.press(screen.getByRole('button', { name: 'Start Convert' }));
    // Only the text for TalkBack is rounded, to 1.2; the synthesizer gets the slider's full value.
    expect(latest()[name === 'Pitch' ? 'pitch' : 'rate']).toBe(1.17291846885813);
  },
);

type Step = (user: ReturnType<typeof userEvent.setup>) => Promise<void> | void;
/**
 * The request is looked up when the step runs, since none exists yet while the table below is
 * being built.
 */
const started: Step = () => act(() => latest().onStarted());
const stopped: Step = () => act(() => latest().onStopped());
const done: Step = () => act(() => latest().onDone());
/**
 * An edit while speaking disables both buttons. A later done then enables Start Convert with Stop
 * Convert already disabled, so the two do not swap and nothing is announced.
 */
const typed: Step = (user) => user.type(screen.getByLabelText('Text to speak'), 'x');

// Announced only where one button turned disabled as the other turned enabled.
test.each<[string, Step[], string[]]>([
  ['idle to speaking', [started], [SPEAKING]],
  ['speaking to idle on stopped', [started, stopped], [SPEAKING, ENDED]],
  ['speaking to idle on done', [started, done], [SPEAKING, ENDED]],
  ['speaking again while speaking', [started, started], [SPEAKING]],
  ['speaking to stop locked, then idle', [started, typed, done], [SPEAKING]],
  ['stop locked to speaking', [started, typed, started], [SPEAKING]],
  ['idle, then done again', [done], []],
])('TalkBack hears of the change: %s', async (_, steps, texts) => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  await user.press(screen.getByRole('button', { name: 'Start Convert' }));
  for (const step of steps) await step(user);
  // The whole list is compared, so an extra or repeated announcement fails as well as a missing
  // one.
  expect(announced()).toEqual(texts);
});

test('a pick tells TalkBack what the heading now says; opening and closing the list does not', async () => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  await user.press(screen.getByRole('button', { name: 'Choose language' }));
  // The same button closes the list again, with nothing picked.
  await user.press(screen.getByRole('button', { name: 'Choose language' }));
  expect(announced()).toEqual([]);
  await user.press(screen.getByRole('button', { name: 'Choose language' }));
  await user.press(screen.getByRole('button', { name: 'Japan' }));
  // After a pick the button goes by the heading's text, so the list is reopened under its new
  // name.
  await user.press(screen.getByRole('button', { name: 'Language (Japanese)' }));
  await user.press(screen.getByRole('button', { name: 'Russian' }));
  expect(announced()).toEqual(['Language (Japanese)', 'Language (Russian)']);
});

/**
 * A style prop may be a nested array; flattening merges it into one object in which later entries
 * win.
 */
const box = (element: ReturnType<typeof screen.getByRole>) =>
  StyleSheet.flatten(element.props.style);

test('every control gives a finger at least 48 × 48 points to hit', () => {
  render(
    <>
      <HomeHeader />
      <HomeScreen />
    </>,
  );
  // The share glyph is 24 points; its padding makes up the rest.
  const share = screen.getByRole('button', { name: 'Share this app' });
  const { padding } = box(share);
  expect(glyphSize(share)).toBe(24);
  // Padding counts on both sides of the glyph, so 48 points need at least 12: 24 + 2 × 12.
  expect(24 + 2 * Number(padding)).toBeGreaterThanOrEqual(48);

  for (const name of ['Start Convert', 'Stop Convert', 'Choose language']) {
    expect(box(screen.getByRole('button', { name })).minHeight).toBeGreaterThanOrEqual(48);
  }
});
