/*
 * Drives the rendered `HomeScreen` with presses, edits and slider events, then checks which
 * buttons it shows as enabled and what it handed to the mocked speech module. The tests play the
 * synthesizer themselves: a press of Start Convert leaves a request in the mock, and `notify`
 * calls that request's own handlers. `setup` uses this path to bring a screen to a named state,
 * and the table runs events against those states. Later tests cover the values a request holds,
 * the 200-character limit and requests that overlap.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import * as speech from '../../platform/speech';
import { glyphColor } from '../../testing/glyphs';

import { HomeScreen } from './HomeScreen';

jest.mock('../../platform/speech');
jest.mock('../../platform/notice');

const speak = jest.mocked(speech.speak);
/**
 * Joins both arguments of each call into one object, read afresh from the mock every time. The
 * handlers are the very functions the screen passed, so calling one changes the mounted screen.
 */
const requests = () => speak.mock.calls.map(([text, request]) => ({ text, ...request }));
const latest = () => {
  // With no call yet `at(-1)` gives undefined; the throw names the cause, where `notify` would
  // otherwise fail on a missing handler.
  const request = requests().at(-1);
  if (!request) throw new Error('nothing was handed to the synthesizer');
  return request;
};

const startButton = () => screen.getByRole('button', { name: 'Start Convert' });
const stopButton = () => screen.getByRole('button', { name: 'Stop Convert' });
const field = () => screen.getByLabelText('Text to speak');
const slider = (name: 'Pitch' | 'Speed') => screen.getByLabelText(name);

/**
 * Start and Stop both enabled is left out on purpose: `shownState` can report it, but no expected
 * value in the table can match it.
 */
type State = 'idle' | 'speaking' | 'stop locked';

/** The button state the screen shows, checking that each glyph's colour agrees with it. */
function shownState(): State | 'both enabled' {
  // Comparing with true counts a missing `disabled` value as enabled.
  const startOff = startButton().props.accessibilityState.disabled === true;
  const stopOff = stopButton().props.accessibilityState.disabled === true;
  // Runs at each reading of the state, so a test that asks for the state also fails on a glyph
  // whose colour disagrees with its button.
  expect(glyphColor(startButton())).toBe(startOff ? 'grey' : 'red');
  expect(glyphColor(stopButton())).toBe(stopOff ? 'grey' : 'green');
  // Has to come before the next check: with both buttons off `startOff` is true as well, and a
  // locked Stop would be reported as speaking.
  if (startOff && stopOff) return 'stop locked';
  if (startOff) return 'speaking';
  if (stopOff) return 'idle';
  return 'both enabled';
}

/**
 * The default request is looked up at the moment of the call, so it is the newest one then. `act`
 * applies the state updates before the next expectation reads the screen.
 */
const notify = (event: 'onStarted' | 'onStopped' | 'onDone', request = latest()) =>
  act(() => request[event]());

async function setup(state: State = 'idle') {
  const user = userEvent.setup();
  render(<HomeScreen />);
  if (state !== 'idle') {
    // The press alone leaves the buttons as they were; it is `onStarted` that moves the screen to
    // speaking.
    await user.press(startButton());
    notify('onStarted');
  }
  // An edit during speech disables Stop while Start stays disabled. The field then holds 'x', not
  // an empty text.
  if (state === 'stop locked') await user.type(field(), 'x');
  // Lets tests count stops from zero. The calls of `speak` are kept, because `latest` needs the
  // request that `setup` made.
  jest.mocked(speech.stop).mockClear();
  return user;
}

beforeEach(() => jest.clearAllMocks());

test('a fresh screen is idle, empty, in US English, with both voice settings at 1', async () => {
  const user = await setup();
  expect(field()).toHaveProp('value', '');
  expect(field()).toHaveProp('placeholder', 'write some words then click Start Convert');
  expect(slider('Pitch')).toHaveProp('value', 1);
  expect(slider('Speed')).toHaveProp('value', 1);
  expect(shownState()).toBe('idle');
  // Before a pick the chooser names no language, so the default tag can only be seen in a request.
  await user.press(startButton());
  expect(latest()).toMatchObject({ text: '', language: 'en-US', pitch: 1, rate: 1 });
});

type User = ReturnType<typeof userEvent.setup>;

/**
 * The keys are the event names used in the table below; a name missing here would fail as a call
 * on undefined.
 */
const events: Record<string, (user: User) => Promise<void> | void> = {
  'text edited': (user) => user.type(field(), 'a'),
  'Start Convert pressed': (user) => user.press(startButton()),
  'Stop Convert pressed': (user) => user.press(stopButton()),
  started: () => notify('onStarted'),
  stopped: () => notify('onStopped'),
  done: () => notify('onDone'),
  'language picked': async (user) => {
    // The heading has this name only until a language is picked, so this event works once per
    // screen.
    await user.press(screen.getByRole('button', { name: 'Choose language' }));
    await user.press(screen.getByRole('button', { name: 'Japan' }));
  },
  'pitch moved': () => fireEvent(slider('Pitch'), 'valueChange', 2.2),
  'speed moved': () => fireEvent(slider('Speed'), 'valueChange', 0.4),
};

// Every event from every state. Notifications come from the request that led to the state,
// which the setup keeps as the latest one handed over.
const table: [State, string, State][] = [
  ['idle', 'text edited', 'idle'],
  ['idle', 'Start Convert pressed', 'idle'],
  ['idle', 'Stop Convert pressed', 'idle'],
  ['idle', 'language picked', 'idle'],
  ['idle', 'pitch moved', 'idle'],
  ['idle', 'speed moved', 'idle'],
  ['speaking', 'text edited', 'stop locked'],
  ['speaking', 'Start Convert pressed', 'speaking'],
  ['speaking', 'Stop Convert pressed', 'speaking'],
  ['speaking', 'started', 'speaking'],
  ['speaking', 'stopped', 'idle'],
  ['speaking', 'done', 'idle'],
  ['speaking', 'language picked', 'speaking'],
  ['speaking', 'pitch moved', 'speaking'],
  ['speaking', 'speed moved', 'speaking'],
  ['stop locked', 'text edited', 'stop locked'],
  ['stop locked', 'Start Convert pressed', 'stop locked'],
  ['stop locked', 'Stop Convert pressed', 'stop locked'],
  ['stop locked', 'started', 'speaking'],
  ['stop locked', 'stopped', 'idle'],
  ['stop locked', 'done', 'idle'],
  ['stop locked', 'language picked', 'stop locked'],
  ['stop locked', 'pitch moved', 'stop locked'],
  ['stop locked', 'speed moved', 'stop locked'],
];

// Idle has no rows for started, stopped and done: `setup` makes no request there, so `latest`
// would throw. The next test covers those three after a press.
test.each(table)('from %s, %s leads to %s', async (from, event, to) => {
  const user = await setup(from);
  // Speaking and stop locked already cost one request in `setup`, so only the difference counts.
  const requestsBefore = speak.mock.calls.length;
  await events[event]!(user);
  expect(shownState()).toBe(to);

  // Only an enabled Start Convert hands over a request, and only an enabled Stop Convert stops.
  const spoke = event === 'Start Convert pressed' && from === 'idle';
  expect(speak.mock.calls.length - requestsBefore).toBe(spoke ? 1 : 0);
  const stopped = event === 'Stop Convert pressed' && from === 'speaking';
  expect(speech.stop).toHaveBeenCalledTimes(stopped ? 1 : 0);
});

// One press without `onStarted` gives an idle screen with a request still open, which is where
// these notifications arrive.
test.each([
  ['idle', 'started'],
  ['idle', 'stopped'],
  ['idle', 'done'],
] as const)('from %s, a late %s notification sets the buttons outright', async (_, event) => {
  const user = await setup();
  await user.press(startButton());
  await events[event]!(user);
  expect(shownState()).toBe(event === 'started' ? 'speaking' : 'idle');
});

test('a request holds the values of its press; later changes never reach it', async () => {
  const user = await setup();
  await user.type(field(), ' Hello\nworld ');
  await events['language picked']!(user);
  fireEvent(slider('Pitch'), 'valueChange', 2.718281828);
  fireEvent(slider('Speed'), 'valueChange', 0.123456);
  await user.press(startButton());

  await user.type(field(), '!');
  // The first pick renamed the heading to "Language (Japanese)", hence the pattern instead of
  // "Choose language".
  await user.press(screen.getByRole('button', { name: /^Language/ }));
  await user.press(screen.getByRole('button', { name: 'French' }));
  fireEvent(slider('Pitch'), 'valueChange', 0.5);
  fireEvent(slider('Speed'), 'valueChange', 1.9);
  // Read as the engine holds it now, after the edits.
  expect(requests()[0]).toMatchObject({
    text: ' Hello\nworld ',
    language: 'ja-JP',
    pitch: 2.718281828,
    rate: 0.123456,
  });

  // Start is still enabled because no `onStarted` was sent, so a second request goes out with the
  // new values.
  await user.press(startButton());
  expect(latest()).toMatchObject({
    text: ' Hello\nworld !',
    language: 'fr-FR',
    pitch: 0.5,
    rate: 1.9,
  });
});

test.each(['', '   ', '\n\n'])(
  'hands the text %j to the synthesizer as it stands',
  async (text) => {
    const user = await setup();
    // The field starts out empty, so the empty case needs no edit.
    if (text) fireEvent.changeText(field(), text);
    await user.press(startButton());
    expect(latest().text).toBe(text);
    expect(shownState()).toBe('idle');
  },
);

// Lengths count UTF-16 units, and an emoji takes two. After 199 letters it would fill units 200
// and 201, so the whole pair goes and 199 remain; after 198 it just fits. A high surrogate with no
// low one behind it is no pair and stays as unit 200. U+E000 is the first value past the low
// range, so it must not be taken for a second half.
test.each([
  ['200 letters', 'a'.repeat(200), 'a'.repeat(200)],
  ['10,000 letters pasted at once', 'b'.repeat(10_000), 'b'.repeat(200)],
  ['an emoji across the limit', 'c'.repeat(199) + '😀', 'c'.repeat(199)],
  ['an emoji inside the limit', 'c'.repeat(198) + '😀', 'c'.repeat(198) + '😀'],
  ['a lone high surrogate at the limit', 'c'.repeat(199) + '\uD83Dc', 'c'.repeat(199) + '\uD83D'],
  [
    'the pair U+DBFF U+DC00 (inner ends of the ranges) across the limit',
    'c'.repeat(199) + '\uDBFF\uDC00',
    'c'.repeat(199),
  ],
  [
    'the pair U+D800 U+DFFF (outer ends of the ranges) across the limit',
    'c'.repeat(199) + '\uD800\uDFFF',
    'c'.repeat(199),
  ],
  [
    'a lone U+DBFF before U+E000 at the limit',
    'c'.repeat(199) + '\uDBFF\uE000',
    'c'.repeat(199) + '\uDBFF',
  ],
])('keeps at most 200 characters: %s', async (_, input, kept) => {
  const user = await setup();
  // Delivers the whole input as one change, the way a paste arrives, rather than key by key.
  fireEvent.changeText(field(), input);
  expect(field()).toHaveProp('value', kept);
  expect(screen.getByText(`${kept.length} of 200 characters`)).toBeOnTheScreen();
  await user.press(startButton());
  expect(latest().text).toBe(kept);
});

test('two presses before started hand two requests, each with its own handlers', async () => {
  const user = await setup();
  await user.press(startButton());
  // Goes through because Start is disabled by `onStarted`, not by the press.
  await user.press(startButton());
  const [first, second] = requests();
  expect(requests()).toHaveLength(2);

  notify('onStarted', first);
  expect(shownState()).toBe('speaking');
  notify('onDone', first);
  expect(shownState()).toBe('idle');
  notify('onStarted', second);
  expect(shownState()).toBe('speaking');
  notify('onStopped', second);
  expect(shownState()).toBe('idle');
});

// The handlers do not compare requests: whichever one reports last sets the buttons, even while a
// newer one is speaking.
test('a done or stopped notification from an earlier request returns the screen to idle', async () => {
  const user = await setup();
  await user.press(startButton());
  const earlier = latest();
  notify('onStarted', earlier);
  notify('onDone', earlier);
  await user.press(startButton());
  // Without a second argument this is the newer request, not `earlier`.
  notify('onStarted');
  expect(shownState()).toBe('speaking');
  notify('onStopped', earlier);
  expect(shownState()).toBe('idle');
});

test('Stop Convert changes nothing until the synthesizer reports', async () => {
  const user = await setup('speaking');
  await user.press(stopButton());
  expect(speech.stop).toHaveBeenCalledTimes(1);
  expect(shownState()).toBe('speaking');
  notify('onStopped');
  expect(shownState()).toBe('idle');
});
