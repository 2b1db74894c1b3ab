/*
 * Checks which notice the home screen shows for a speech failure, and that its buttons end up
 * idle. The speech and notice modules are mocked, so each test presses Start Convert, takes the
 * callbacks that the screen passed to speak, and calls them by hand in the order a failure could
 * bring them. The buttons follow the started, done and stopped callbacks, while onFailed brings
 * the notice. The tests share the mocks' call records, which are emptied before each one.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { showNotice } from '../../platform/notice';
import * as speech from '../../platform/speech';

import { HomeScreen } from './HomeScreen';

// Jest hoists these calls above the imports, so HomeScreen gets the same mocked modules as the
// test.
jest.mock('../../platform/speech');
jest.mock('../../platform/notice');

const startButton = () => screen.getByRole('button', { name: 'Start Convert' });
const stopButton = () => screen.getByRole('button', { name: 'Stop Convert' });
/**
 * The callbacks of the newest request, the second argument of speak. It throws when Start Convert
 * has not been pressed yet in the test.
 */
const latest = () => jest.mocked(speech.speak).mock.calls.at(-1)![1];

/**
 * Both checks are needed: Stop Convert is also disabled after an edit during speech, but then
 * Start Convert is disabled too.
 */
function expectIdle() {
  expect(startButton()).toBeEnabled();
  expect(stopButton()).toBeDisabled();
}

// Without this, the counts of one notice and latest() would take in calls from earlier tests.
beforeEach(() => jest.clearAllMocks());

// The row's title and the language in the notice can differ: picking "Spain" must give "Spanish",
// not "Spain".
test.each([
  ['English', 'This device has no English voice. You can add one in its speech settings.'],
  ['Arabic', 'This device has no Arabic voice. You can add one in its speech settings.'],
  ['French', 'This device has no French voice. You can add one in its speech settings.'],
  ['Spain', 'This device has no Spanish voice. You can add one in its speech settings.'],
  ['Germany', 'This device has no German voice. You can add one in its speech settings.'],
  ['Japan', 'This device has no Japanese voice. You can add one in its speech settings.'],
  ['China', 'This device has no Chinese voice. You can add one in its speech settings.'],
  ['Russian', 'This device has no Russian voice. You can add one in its speech settings.'],
  ['Portugal', 'This device has no Portuguese voice. You can add one in its speech settings.'],
])(
  'no voice for the row "%s": the notice names its language, long; the screen stays idle',
  async (title, notice) => {
    const user = userEvent.setup();
    render(<HomeScreen />);
    await user.press(screen.getByRole('button', { name: 'Choose language' }));
    await user.press(screen.getByRole('button', { name: title }));
    await user.press(startButton());
    // The failure comes without onStarted, so the buttons never left idle. act applies any state
    // updates before the checks read the screen.
    act(() => latest().onFailed('noVoice'));
    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(showNotice).toHaveBeenCalledWith(notice, 'long');
    expectIdle();
  },
);

test('the notice names the language of the press, not one picked after it', async () => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  // Nothing is picked before this press, so the request carries the initial language, English.
  // Japan is picked while it is still unanswered, and must not change its notice.
  await user.press(startButton());
  await user.press(screen.getByRole('button', { name: 'Choose language' }));
  await user.press(screen.getByRole('button', { name: 'Japan' }));
  act(() => latest().onFailed('noVoice'));
  expect(showNotice).toHaveBeenCalledWith(
    'This device has no English voice. You can add one in its speech settings.',
    'long',
  );
});

test.each([
  ['notAnswering', 'The speech service is not answering. Please try again.'],
  ['needsRestart', 'The speech service is not answering. Restarting the browser may help.'],
] as const)('a dead engine (%s): idle first, then the notice, long', async (failure, notice) => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  await user.press(startButton());
  act(() => latest().onStarted());
  // onDone frees the buttons before the failure arrives, so onFailed has only the notice to add.
  act(() => latest().onDone());
  act(() => latest().onFailed(failure));
  expect(showNotice).toHaveBeenCalledTimes(1);
  expect(showNotice).toHaveBeenCalledWith(notice, 'long');
  expectIdle();
  await user.press(startButton());
  // The second call proves that the screen can be used again: a press of a disabled Start Convert
  // would have left the count at 1.
  expect(speech.speak).toHaveBeenCalledTimes(2);
});

test.each([
  [
    'notAllowed',
    'This browser did not let the page speak. Allow sound for this site, then try again.',
  ],
  ['audioBusy', 'Another app is using the sound. Try again when it has finished.'],
  ['noAudioOutput', 'No speaker or headphones were found. Connect one, then try again.'],
  [
    'noSpeechService',
    'This device has no speech service. You can set one up in its speech settings.',
  ],
  ['textTooLong', 'This text is too long for the speech service. Try a shorter one.'],
  ['offline', 'This voice needs the internet. Connect, then try again.'],
] as const)(
  'the engine names the cause (%s): told what to do, long; idle',
  async (failure, notice) => {
    const user = userEvent.setup();
    render(<HomeScreen />);
    await user.press(startButton());
    act(() => latest().onFailed(failure));
    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(showNotice).toHaveBeenCalledWith(notice, 'long');
    expectIdle();
  },
);

test('a cause named after the speech started: idle on the stop, then the notice', async () => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  await user.press(screen.getByRole('button', { name: 'Choose language' }));
  await user.press(screen.getByRole('button', { name: 'French' }));
  await user.press(startButton());
  act(() => latest().onStarted());
  // Shows that speech really took the screen out of idle; otherwise the idle check at the end
  // would pass even if onStopped did nothing.
  expect(startButton()).toBeDisabled();
  act(() => latest().onStopped());
  act(() => latest().onFailed('noVoice'));
  expect(showNotice).toHaveBeenCalledWith(
    'This device has no French voice. You can add one in its speech settings.',
    'long',
  );
  expectIdle();
});
