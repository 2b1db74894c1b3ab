import type * as SpeechLayer from './speech';
import { speechEngine } from './speech';
import { createSpeech } from './speechCore';

type Listener = ((event: unknown) => void) | null;

class FakeUtterance {
  lang = '';
  pitch = 1;
  rate = 1;
  onstart: Listener = null;
  onboundary: Listener = null;
  onend: Listener = null;
  onerror: Listener = null;
  constructor(public text: string) {}
}

const spoken: FakeUtterance[] = [];
const synth = {
  speak: jest.fn((utterance: FakeUtterance) => void spoken.push(utterance)),
  cancel: jest.fn(),
  // What the engine says of itself; a real one is speaking or pending once it holds one.
  speaking: false,
  pending: false,
  getVoices: jest.fn((): { lang: string }[] => []),
};

// The speech layer's watch runs on timers: the tests move the clock, and each builds a fresh
// layer over the engine (the layer keeps what is in play between calls).
jest.useFakeTimers();

let speak: typeof SpeechLayer.speak;
let stop: typeof SpeechLayer.stop;

beforeAll(() => {
  Object.assign(globalThis, { SpeechSynthesisUtterance: FakeUtterance });
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
});

// What each request reported of a text it could not speak, apart from the screen's events.
const failures: string[] = [];

beforeEach(() => {
  failures.length = 0;
  spoken.length = 0;
  synth.speak.mockClear();
  synth.cancel.mockClear();
  synth.speaking = false;
  synth.getVoices.mockReset().mockReturnValue([]);
  jest.clearAllTimers();
  ({ speak, stop } = createSpeech(speechEngine));
});

function request(log: string[], name = 'u'): SpeechLayer.SpeechRequest {
  return {
    language: 'ar',
    pitch: 1.37,
    rate: 0.63,
    onStarted: () => log.push(`${name} started`),
    onStopped: () => log.push(`${name} stopped`),
    onDone: () => log.push(`${name} done`),
    onFailed: (failure) => failures.push(`${name}: ${failure}`),
  };
}

const fire = (
  utterance: FakeUtterance | undefined,
  event: 'onstart' | 'onboundary' | 'onend' | 'onerror',
  error?: string,
) => utterance![event]?.({ error });

/** A word boundary, as the browsers report one where the engine gives them. */
const reachWord = (utterance: FakeUtterance | undefined, charIndex: number, charLength: number) =>
  utterance!.onboundary?.({ name: 'word', charIndex, charLength });

/**
 * Whether the engine's utterance still carries any of the screen's handlers. A start of one
 * the layer let go of before the engine ended it still reaches the layer (it then clears the
 * engine): the tests of a speaking engine behind an idle screen fire it.
 */
const holdsHandlers = (utterance: FakeUtterance | undefined) =>
  [utterance!.onboundary, utterance!.onend, utterance!.onerror].some(Boolean);

test('builds the utterance from the request, the voice settings unrounded', () => {
  speak('مرحبا', request([]));
  expect(spoken[0]).toMatchObject({ text: 'مرحبا', lang: 'ar', pitch: 1.37, rate: 0.63 });
});

test('clamps the pitch to the top of the Web Speech scale', () => {
  speak('high', { ...request([]), pitch: 3 });
  expect(spoken[0]?.pitch).toBe(2);
});

test('never hands an empty text to the engine, but a blank one', () => {
  const log: string[] = [];
  speak('', request(log));
  expect(synth.speak).not.toHaveBeenCalled();
  speak('   ', request(log));
  expect(spoken[0]?.text).toBe('   ');
  expect(log).toEqual([]);
});

// Event orders as each browser reports them.
test.each<[string, (u: FakeUtterance | undefined) => void, string[]]>([
  ['a natural end', (u) => (fire(u, 'onstart'), fire(u, 'onend')), ['u started', 'u done']],
  [
    "Chromium's stop (an interrupted error)",
    (u) => (fire(u, 'onstart'), stop(), fire(u, 'onerror', 'interrupted')),
    ['u started', 'u stopped'],
  ],
  [
    "Firefox's stop (a normal end)",
    (u) => (fire(u, 'onstart'), stop(), fire(u, 'onend')),
    ['u started', 'u stopped'],
  ],
  ['a failure before start', (u) => fire(u, 'onerror', 'synthesis-failed'), []],
  [
    'a failure while speaking',
    (u) => (fire(u, 'onstart'), fire(u, 'onerror', 'audio-hardware')),
    ['u started', 'u stopped'],
  ],
])('reports %s, at once, and lets the utterance go', (_, events, expected) => {
  const log: string[] = [];
  speak('hello', request(log));
  events(spoken[0]);
  expect(log).toEqual(expected);
  expect(holdsHandlers(spoken[0])).toBe(false);
  jest.advanceTimersByTime(600_000);
  expect(log).toEqual(expected);
});

test('a cancel drops queued utterances without a word: they report nothing and are let go', () => {
  const log: string[] = [];
  speak('one', request(log, 'a'));
  speak('two', request(log, 'b'));
  fire(spoken[0], 'onstart');
  stop();
  fire(spoken[0], 'onerror', 'interrupted');
  expect(log).toEqual(['a started', 'a stopped']);
  expect(synth.cancel).toHaveBeenCalledTimes(1);
  // The engine never speaks of the second one again; the layer lets go of it within 2 s.
  jest.advanceTimersByTime(2_000);
  expect(holdsHandlers(spoken[1])).toBe(false);
  expect(log).toEqual(['a started', 'a stopped']);
  // The next utterance goes straight to the engine: a dropped queue is no fault of it.
  speak('three', request(log, 'c'));
  expect(synth.cancel).toHaveBeenCalledTimes(1);
});

// WebKit never ends an utterance it queued behind another, nor one handed over from the end
// event of the one ahead: while the engine says it is busy with one, the next waits.
describe('an engine that says it is speaking', () => {
  beforeEach(() => {
    synth.speaking = true;
  });

  test('the engine gets one utterance at a time, each a tick after the one ahead ended', () => {
    const log: string[] = [];
    speak('one', request(log, 'a'));
    speak('two', request(log, 'b'));
    speak('three', request(log, 'c'));
    expect(spoken.map(({ text }) => text)).toEqual(['one']);
    fire(spoken[0], 'onstart');
    fire(spoken[0], 'onend');
    expect(spoken).toHaveLength(1);
    jest.advanceTimersByTime(0);
    expect(spoken.map(({ text }) => text)).toEqual(['one', 'two']);
    fire(spoken[1], 'onstart');
    fire(spoken[1], 'onend');
    jest.advanceTimersByTime(0);
    fire(spoken[2], 'onstart');
    fire(spoken[2], 'onend');
    expect(log).toEqual(['a started', 'a done', 'b started', 'b done', 'c started', 'c done']);
    // A failure before the start frees the engine for the next one too.
    speak('four', request(log, 'd'));
    speak('five', request(log, 'e'));
    jest.advanceTimersByTime(0);
    fire(spoken[3], 'onerror', 'synthesis-failed');
    jest.advanceTimersByTime(0);
    expect(spoken.map(({ text }) => text)).toEqual(['one', 'two', 'three', 'four', 'five']);
  });
});

test('an engine that throws reports nothing and does not throw', () => {
  const log: string[] = [];
  synth.speak.mockImplementationOnce(() => {
    throw new Error('not allowed');
  });
  expect(() => speak('hello', request(log))).not.toThrow();
  synth.cancel.mockImplementationOnce(() => {
    throw new Error('not allowed');
  });
  expect(() => stop()).not.toThrow();
  expect(log).toEqual([]);
});

test('an engine that reports each word it reaches is never counted silent', () => {
  const log: string[] = [];
  speak('hello world', { ...request(log), rate: 1 });
  fire(spoken[0], 'onstart');
  for (let word = 0; word < 30; word += 1) {
    jest.advanceTimersByTime(2_000);
    fire(spoken[0], 'onboundary');
  }
  expect(log).toEqual(['u started']);
  // Once the words stop coming, the limit runs out as before.
  jest.advanceTimersByTime(5_000);
  expect(log).toEqual(['u started', 'u done']);
});

describe('a language without a voice', () => {
  // speech-dispatcher with flite alone lists one voice in both browsers: "kal16", lang "en".
  test.each([['ja-JP', 'Japanese']])(
    '%s on an English-only engine: told, nothing handed to the engine',
    (tag) => {
      synth.getVoices.mockReturnValue([{ lang: 'en' }]);
      const log: string[] = [];
      speak('今日はいい天気ですね。', { ...request(log), language: tag });
      expect(synth.speak).not.toHaveBeenCalled();
      expect(log).toEqual([]);
      expect(failures).toEqual(['u: noVoice']);
    },
  );

  // espeak-ng's voices as the browsers list them: "es", "cmn", "pt-BR", "en-US"…
  test.each([
    ['es-US', 'a Spanish voice without a region', ['en-US', 'es']],
    ['ja-JP', 'an engine still listing its voices', []],
  ])('%s is handed over to %s', (tag, _, languages) => {
    synth.getVoices.mockReturnValue(languages.map((lang) => ({ lang })));
    speak('hola', { ...request([]), language: tag });
    expect(spoken[0]).toMatchObject({ text: 'hola', lang: tag });
    expect(failures).toEqual([]);
  });
});

describe('an engine that does not answer', () => {
  // Chromium while its service is down: each utterance fails at once, before start.
  test('Chromium: each failure before start is told; a second in a row says restart', () => {
    speak('one', request([], 'a'));
    fire(spoken[0], 'onerror', 'synthesis-failed');
    speak('two', request([], 'b'));
    fire(spoken[1], 'onerror', 'synthesis-failed');
    expect(failures).toEqual(['a: notAnswering', 'b: needsRestart']);
    // Speaking again resets the count.
    const log: string[] = [];
    speak('three', request(log, 'c'));
    fire(spoken[2], 'onstart');
    fire(spoken[2], 'onend');
    speak('four', request(log, 'd'));
    fire(spoken[3], 'onerror', 'synthesis-failed');
    expect(failures).toEqual(['a: notAnswering', 'b: needsRestart', 'd: notAnswering']);
    expect(log).toEqual(['c started', 'c done']);
  });

  test.each(['interrupted', 'canceled'])(
    'an utterance %s before start, by a cancel this page did not ask for, says nothing',
    (code) => {
      speak('one', request([]));
      fire(spoken[0], 'onerror', code);
      jest.advanceTimersByTime(600_000);
      expect(failures).toEqual([]);
    },
  );

  test('an engine that reports words and then none is given up by the next word’s limit', () => {
    const log: string[] = [];
    speak('one two three four five six seven eight nine ten', { ...request(log), rate: 1 });
    fire(spoken[0], 'onstart');
    reachWord(spoken[0], 0, 3);
    // "one " is due by 2 × 4 × 55 + 1,000 + 1,500 = 2,940 ms.
    jest.advanceTimersByTime(2_939);
    expect(log).toEqual(['u started']);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['u started', 'u done']);
    expect(failures).toEqual(['u: notAnswering']);
  });
});

// The Web Speech API's error codes, as an engine may send them for an utterance.
describe('an engine that says why it failed', () => {
  const CODES: [string, string][] = [
    ['language-unavailable', 'noVoice'],
    ['voice-unavailable', 'noVoice'],
    ['not-allowed', 'notAllowed'],
    ['audio-busy', 'audioBusy'],
    ['audio-hardware', 'noAudioOutput'],
    ['synthesis-unavailable', 'noSpeechService'],
    ['text-too-long', 'textTooLong'],
    ['network', 'offline'],
    ['synthesis-failed', 'notAnswering'],
    ['invalid-argument', 'notAnswering'],
    ['a-code-of-its-own', 'notAnswering'],
  ];

  test.each(CODES)('"%s" before the start: told %s, once, nothing else', (code, failure) => {
    const log: string[] = [];
    speak('hello', request(log));
    fire(spoken[0], 'onerror', code);
    jest.advanceTimersByTime(600_000);
    expect(log).toEqual([]);
    expect(failures).toEqual([`u: ${failure}`]);
    expect(synth.cancel).not.toHaveBeenCalled();
  });
});

// A frozen speech service that is let go on again: the engine starts what it held.
describe('an engine that starts what the screen let go of', () => {
  test('one never started, given up after 8 s, dropped then; its late start is stopped', () => {
    synth.getVoices.mockReturnValue([{ lang: 'ar' }]);
    const log: string[] = [];
    speak('hello', request(log));
    jest.advanceTimersByTime(8_000);
    expect(failures).toEqual(['u: notAnswering']);
    expect(synth.cancel).toHaveBeenCalledTimes(1);
    fire(spoken[0], 'onstart');
    expect(synth.cancel).toHaveBeenCalledTimes(2);
    fire(spoken[0], 'onend');
    expect(log).toEqual([]);
    expect(failures).toEqual(['u: notAnswering']);
  });
});
