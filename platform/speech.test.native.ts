import type * as SpeechModule from 'expo-speech';

import type * as SpeechLayer from './speech';
import { speechEngine } from './speech';
import { createSpeech } from './speechCore';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));

// The speech layer's watch runs on timers: the tests move the clock, and each builds a fresh
// layer over the engine (the layer keeps what is in play between calls).
jest.useFakeTimers({ doNotFake: ['setImmediate'] });

let Speech: jest.Mocked<typeof SpeechModule>;
let speak: typeof SpeechLayer.speak;
let stop: typeof SpeechLayer.stop;

// What each request reported of a text it could not speak, apart from the screen's events.
const failures: string[] = [];

beforeEach(() => {
  failures.length = 0;
  jest.clearAllTimers();
  Speech = jest.requireMock('expo-speech');
  Speech.speak.mockClear();
  Speech.stop.mockClear();
  ({ speak, stop } = createSpeech(speechEngine));
});

function request(log: string[], name = 'u', rate = 0.37): SpeechLayer.SpeechRequest {
  return {
    language: 'fr-FR',
    pitch: 2.5,
    rate,
    onStarted: () => log.push(`${name} started`),
    onStopped: () => log.push(`${name} stopped`),
    onDone: () => log.push(`${name} done`),
    onFailed: (failure) => failures.push(`${name}: ${failure}`),
  };
}

type Callbacks = NonNullable<Parameters<typeof SpeechModule.speak>[1]>;
const callbacks = (call: number): Callbacks => Speech.speak.mock.calls[call]![1]!;

test('hands the text and the voice settings to expo-speech unchanged', () => {
  speak('  Bonjour\n', request([]));
  expect(Speech.speak).toHaveBeenCalledWith(
    '  Bonjour\n',
    expect.objectContaining({ language: 'fr-FR', pitch: 2.5, rate: 0.37 }),
  );
});

test('hands an empty text to the engine too', () => {
  speak('', request([]));
  expect(Speech.speak).toHaveBeenCalledWith('', expect.anything());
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
  ['an error before start', (c) => c.onError!(new Error('')), []],
  [
    'a repeated end',
    (c) => (c.onStart!(), c.onDone!(), c.onStopped!(), c.onDone!()),
    ['u started', 'u done'],
  ],
  [
    'a start after the end',
    (c) => (c.onStart!(), c.onDone!(), c.onStart!()),
    ['u started', 'u done'],
  ],
])('reports %s once, at once', (_, events, expected) => {
  const log: string[] = [];
  speak('hello', request(log));
  events(callbacks(0));
  expect(log).toEqual(expected);
  // Nothing more comes later: the watch never adds a second end.
  jest.advanceTimersByTime(600_000);
  expect(log).toEqual(expected);
});

test('a stop with requests queued ends the spoken one and every queued one as stopped', () => {
  const log: string[] = [];
  speak('one', request(log, 'a'));
  speak('two', request(log, 'b'));
  callbacks(0).onStart!();
  stop();
  callbacks(0).onStopped!();
  callbacks(1).onStopped!();
  expect(log).toEqual(['a started', 'a stopped', 'b stopped']);
});

test('a call the engine refuses reports nothing and does not throw', () => {
  const log: string[] = [];
  Speech.speak.mockImplementationOnce(() => {
    throw new Error('no engine');
  });
  expect(() => speak('hello', request(log))).not.toThrow();
  Speech.stop.mockImplementationOnce(() => {
    throw new Error('no engine');
  });
  expect(() => stop()).not.toThrow();
  expect(log).toEqual([]);
});

test('a stop that the engine rejects is swallowed: no throw, no unhandled rejection', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    Speech.stop.mockRejectedValueOnce(new Error('busy'));
    expect(() => stop()).not.toThrow();
    // Node reports an unhandled rejection once the microtasks after it have run.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

// An engine that falls silent for good (its speech service died): no end ever comes. Each
// row's `notBefore` is twice what the engines here take to speak the text to its end, and
// `by` is that plus 3 s where a person waits for the screen.
const SENTENCE = 'The quick brown fox jumps over the lazy dog.';
const JAPANESE = 'こんにちは、今日はいい天気ですね。';
const CHINESE = '你好，今天天气很好。';
test.each([
  { what: 'two words', text: 'hello world', rate: 1, notBefore: 2_000, by: 5_000 },
  { what: 'a sentence', text: SENTENCE, rate: 1, notBefore: 6_000, by: 9_000 },
  { what: 'a sentence', text: SENTENCE, rate: 0.5, notBefore: 9_500, by: 20_000 },
  { what: 'a sentence', text: SENTENCE, rate: 2, notBefore: 2_800, by: 8_000 },
  { what: 'Japanese', text: JAPANESE, rate: 1, notBefore: 13_200, by: 20_000 },
  { what: 'Japanese', text: JAPANESE, rate: 0.1, notBefore: 28_300, by: 180_000 },
  { what: 'Chinese', text: CHINESE, rate: 1, notBefore: 10_600, by: 15_000 },
  { what: 'Chinese', text: CHINESE, rate: 2, notBefore: 6_200, by: 10_000 },
])(
  'an utterance the engine never ends is done after $notBefore–$by ms ($what at rate $rate)',
  ({ text, rate, notBefore, by }) => {
    const log: string[] = [];
    speak(text, request(log, 'u', rate));
    callbacks(0).onStart!();
    jest.advanceTimersByTime(notBefore);
    expect(log).toEqual(['u started']);
    jest.advanceTimersByTime(by - notBefore);
    expect(log).toEqual(['u started', 'u done']);
    // The engine's late end, if it ever comes, changes nothing.
    callbacks(0).onDone!();
    expect(log).toEqual(['u started', 'u done']);
  },
);

test('a stop the engine never confirms ends the utterance as stopped within 2 s', () => {
  const log: string[] = [];
  speak(SENTENCE, request(log, 'u', 1));
  callbacks(0).onStart!();
  stop();
  jest.advanceTimersByTime(1_000);
  expect(log).toEqual(['u started']);
  jest.advanceTimersByTime(1_000);
  expect(log).toEqual(['u started', 'u stopped']);
});

test('after the engine fell silent, it is stopped at once; the press queued behind is spoken', () => {
  const log: string[] = [];
  speak('hello world', request(log, 'a', 1));
  speak('hello again', request(log, 'b', 1));
  callbacks(0).onStart!();
  // 2 × (300 + 11 × 55) + 1,500 ms.
  jest.advanceTimersByTime(3_309);
  expect(Speech.stop).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(log).toEqual(['a started', 'a done']);
  expect(failures).toEqual(['a: notAnswering']);
  expect(Speech.stop).toHaveBeenCalledTimes(1);
  // Android's stop ends all it holds, the queued press too: that press is handed over again.
  expect(Speech.speak.mock.calls.map(([text]) => text)).toEqual([
    'hello world',
    'hello again',
    'hello again',
  ]);
  expect(Speech.stop.mock.invocationCallOrder[0]).toBeLessThan(
    Speech.speak.mock.invocationCallOrder[2]!,
  );
  // The stop's reports of what it ended, once the service is back, change nothing.
  callbacks(0).onStopped!();
  callbacks(1).onStopped!();
  callbacks(2).onStart!();
  callbacks(2).onDone!();
  expect(log).toEqual(['a started', 'a done', 'b started', 'b done']);

  // Only once: a healthy engine is not cleared before each utterance.
  speak('and again', request(log, 'c', 1));
  callbacks(3).onStart!();
  callbacks(3).onDone!();
  expect(Speech.stop).toHaveBeenCalledTimes(1);
});

test('an utterance that never starts is stopped when given up; a late start is stopped again', () => {
  const log: string[] = [];
  speak('nobody is listening', request(log, 'a', 1));
  jest.advanceTimersByTime(8_000);
  expect(failures).toEqual(['a: notAnswering']);
  expect(Speech.stop).toHaveBeenCalledTimes(1);
  // The next press clears the engine once more before it is handed over.
  speak('hello again', request(log, 'b', 1));
  expect(Speech.stop).toHaveBeenCalledTimes(2);
  // The service comes back and starts the given-up one: it is stopped, and the press after it
  // is handed over again, since the stop ends it too.
  callbacks(0).onStart!();
  expect(Speech.stop).toHaveBeenCalledTimes(3);
  callbacks(0).onStopped!();
  callbacks(1).onStopped!();
  expect(Speech.speak.mock.calls.map(([text]) => text)).toEqual([
    'nobody is listening',
    'hello again',
    'hello again',
  ]);
  callbacks(2).onStart!();
  callbacks(2).onDone!();
  expect(log).toEqual(['b started', 'b done']);
  expect(failures).toEqual(['a: notAnswering']);
});

test('one queued behind a long utterance waits for it, however long it speaks', () => {
  const log: string[] = [];
  speak(JAPANESE, request(log, 'a', 0.1));
  speak('next', request(log, 'b', 1));
  callbacks(0).onStart!();
  jest.advanceTimersByTime(60_000);
  callbacks(0).onDone!();
  jest.advanceTimersByTime(1_000);
  callbacks(1).onStart!();
  callbacks(1).onDone!();
  expect(log).toEqual(['a started', 'a done', 'b started', 'b done']);
  expect(Speech.stop).not.toHaveBeenCalled();
});

test('an engine that reports each word it reaches is never counted silent', () => {
  const log: string[] = [];
  speak('hello world', request(log, 'u', 1));
  callbacks(0).onStart!();
  // Android's next-word report, as expo-speech passes it on.
  const reachedWord = callbacks(0).onBoundary as (event: { charIndex: number }) => void;
  for (let word = 0; word < 30; word += 1) {
    jest.advanceTimersByTime(2_000);
    reachedWord({ charIndex: word });
  }
  expect(log).toEqual(['u started']);
  jest.advanceTimersByTime(5_000);
  expect(log).toEqual(['u started', 'u done']);
});
