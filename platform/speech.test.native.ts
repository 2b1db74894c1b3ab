/*
 * Checks what the speech layer passes to expo-speech and how it turns the engine's callbacks into
 * the screen's events. Requests wait for the engine's voice list, so tests let that answer arrive
 * before they play the engine through the callbacks the mock was given. Start, stop, end and
 * failure all go into one log, where their order can be compared. The mock is shared by the tests,
 * while the layer is built anew for each.
 */
import type * as SpeechModule from 'expo-speech';

import type * as SpeechLayer from './speech';
import { speechEngine } from './speech';
import { createSpeech } from './speechCore';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
  getAvailableVoicesAsync: jest.fn(),
}));

// The speech layer's watch runs on timers: the tests move the clock, and each builds a fresh
// layer over the engine (the layer keeps what is in play between calls).
jest.useFakeTimers({ doNotFake: ['setImmediate'] });

const Speech = jest.requireMock<jest.Mocked<typeof SpeechModule>>('expo-speech');
let speak: typeof SpeechLayer.speak;
let stop: typeof SpeechLayer.stop;
const log: string[] = [];

// The mock object outlives each test, so its calls and the log are emptied before a new layer is
// built on it. Timers go first, as they belong to the former layer.
beforeEach(() => {
  jest.clearAllTimers();
  log.length = 0;
  Speech.speak.mockReset();
  Speech.stop.mockClear();
  Speech.getAvailableVoicesAsync.mockReset().mockResolvedValue(voices('en-US', 'fr-FR'));
  ({ speak, stop } = createSpeech(speechEngine));
});

/** Voices as expo-speech lists them on Android. */
function voices(...languages: string[]): SpeechModule.Voice[] {
  return languages.map((language, index) => ({
    identifier: `voice-${index}`,
    name: `voice-${index}`,
    quality: 'Default' as SpeechModule.VoiceQuality,
    language,
  }));
}

/**
 * The pitch lies above 2, where the browser's engine clamps it, and the rate has two decimals, so
 * a clamp or a rounding on the way to expo-speech would show.
 */
function request(language = 'fr-FR', name = 'u'): SpeechLayer.SpeechRequest {
  return {
    language,
    pitch: 2.5,
    rate: 0.37,
    onStarted: () => log.push(`${name} started`),
    onStopped: () => log.push(`${name} stopped`),
    onDone: () => log.push(`${name} done`),
    onFailed: (failure) => log.push(`${name} failed: ${failure}`),
  };
}

/** Lets the engine's answer about its voices arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

type Callbacks = NonNullable<Parameters<typeof SpeechModule.speak>[1]>;
/**
 * Numbered by the order in which texts reached the engine, starting at 0 in each test.
 */
const callbacks = (call: number): Callbacks => Speech.speak.mock.calls[call]![1]!;
/** Android's report of the range of the text it begins to speak. */
const reachRange = (call: number, range: { charIndex: number; charLength?: number }) =>
  (callbacks(call).onBoundary as (range: { charIndex: number; charLength?: number }) => void)(
    range,
  );

test('hands the text and the voice settings to expo-speech unchanged, an empty text too', async () => {
  // The blanks and the line break must survive as they are. The empty text goes to the engine
  // here, while the browser's layer never hands one over.
  speak('  Bonjour\n', request());
  speak('', request());
  await settle();
  expect(Speech.speak.mock.calls.map(([text, options]) => [text, options])).toEqual([
    ['  Bonjour\n', expect.objectContaining({ language: 'fr-FR', pitch: 2.5, rate: 0.37 })],
    ['', expect.objectContaining({ language: 'fr-FR', pitch: 2.5, rate: 0.37 })],
  ]);
});

// Event orders as expo-speech reports them on Android.
test.each<[string, (c: Callbacks) => void, string[]]>([
  ['a natural end', (c) => (c.onStart!(), c.onDone!()), ['u started', 'u done']],
  ['a stop', (c) => (c.onStart!(), stop(), c.onStopped!()), ['u started', 'u stopped']],
  [
    'an error after start',
    (c) => (c.onStart!(), c.onError!(new Error(''))),
    ['u started', 'u stopped'],
  ],
  // onError carries no code: nothing tells a missing voice from a dead engine.
  ['an error before start', (c) => c.onError!(new Error('')), ['u failed: notAnswering']],
])('reports %s', async (_, events, expected) => {
  speak('hello', request());
  await settle();
  // The callbacks exist only once the text has been handed over, hence the wait above. The rows
  // that call stop read the variable now, when it belongs to this test's layer, not when the table
  // was built.
  events(callbacks(0));
  expect(log).toEqual(expected);
});

test('a stop with requests queued: Android reports each as stopped', async () => {
  speak('one', request('fr-FR', 'a'));
  speak('two', request('fr-FR', 'b'));
  await settle();
  callbacks(0).onStart!();
  stop();
  callbacks(0).onStopped!();
  callbacks(1).onStopped!();
  // The second request reports a stop without ever having started, because the engine itself
  // answers for it.
  expect(log).toEqual(['a started', 'a stopped', 'b stopped']);
});

test('a stop that the engine rejects is swallowed: no throw, no unhandled rejection', async () => {
  const unhandled = jest.fn();
  // A rejected promise does not throw at the call, so a check for a throw alone would miss it.
  // This listener catches one that nobody handled.
  process.on('unhandledRejection', unhandled);
  try {
    Speech.stop.mockRejectedValueOnce(new Error('busy'));
    // The call returns before the rejection arrives; the two turns of the event loop below give it
    // time to surface.
    expect(() => stop()).not.toThrow();
    // Node reports an unhandled rejection once the microtasks after it have run.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // The listener sits on the process, so it is removed even if a check fails; otherwise it would
    // stay for later tests.
    process.off('unhandledRejection', unhandled);
  }
});

test('on a phone, failing again still asks to try again: there is no browser to restart', async () => {
  speak('one', request('en-US', 'a'));
  await settle();
  callbacks(0).onError!(new Error(''));
  // English was listed for the first request, so this one reaches the engine within the call and
  // its callbacks can be used on the next line.
  speak('two', request('en-US', 'b'));
  callbacks(1).onError!(new Error(''));
  expect(log).toEqual(['a failed: notAnswering', 'b failed: notAnswering']);
});

describe('the voices expo-speech lists', () => {
  test.each([
    ['ja-JP', ['en-US', 'fr-FR'], []],
    ['es-US', ['en-US', 'es-ES'], ['hola']],
    ['de-DE', [], ['hola']],
  ])('%s on a phone with voices of %j', async (tag, listed, spoken) => {
    Speech.getAvailableVoicesAsync.mockResolvedValue(voices(...listed));
    speak('hola', request(tag));
    await settle();
    expect(Speech.speak.mock.calls.map(([text]) => text)).toEqual(spoken);
    // A row that expects nothing spoken expects the refusal instead, so no request can vanish
    // without a word.
    expect(log).toEqual(spoken.length ? [] : ['u failed: noVoice']);
  });

  test('an engine that cannot list its voices speaks as before', async () => {
    Speech.getAvailableVoicesAsync.mockRejectedValue(new Error('no voices'));
    // The setup's list has no Japanese voice, so a layer that fell back on it would refuse this.
    speak('bonjour', request('ja-JP'));
    await settle();
    expect(Speech.speak).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });
});

// Android reports each range as it begins to speak it.
describe('the ranges Android reports', () => {
  // Thirty reports 2 s apart keep a two-word text going for a minute. The positions run on past
  // its 11 characters as well, so a report counts as a sign of life even when it points at no
  // text.
  test('a range without its length still keeps the engine counted alive', async () => {
    speak('hello world', request('en-US'));
    await settle();
    callbacks(0).onStart!();
    for (let word = 0; word < 30; word += 1) {
      jest.advanceTimersByTime(2_000);
      reachRange(0, { charIndex: word });
    }
    expect(log).toEqual(['u started']);
  });

  test('a range of one word makes the next due by that word’s limit', async () => {
    const text = 'one two three four five six seven eight nine ten';
    // The helper's rate of 0.37 would stretch the limit; at rate 1 the sum below holds as written.
    speak(text, { ...request('en-US'), rate: 1 });
    await settle();
    callbacks(0).onStart!();
    // The first word is never reported. The limit comes from the range itself, "two" at character
    // 4, not from the number of reports so far.
    reachRange(0, { charIndex: 4, charLength: 3 });
    // "two " is due by 2 × 4 × 55 + 1,000 + 1,500 = 2,940 ms.
    jest.advanceTimersByTime(2_939);
    expect(log).toEqual(['u started']);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
  });
});
