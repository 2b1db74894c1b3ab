/*
 * Drives the speech layer over a mocked expo-speech through missing voices, errors and silence. A
 * request goes to the layer, which hands it to the mock once the voices allow; the test then plays
 * the engine by calling the callbacks the mock received. What the person would hear of it lands in
 * one shared log, so a single comparison checks both the events and their order. The clock is
 * fake, so limits of seconds are checked to the millisecond.
 */
import type * as SpeechModule from 'expo-speech';

import type * as SpeechLayer from './speech';
import { speechEngine } from './speech';
import { createSpeech } from './speechCore';

// Jest lifts this call above the imports, so the engine under test gets the mock when it loads.
// The voice list has no answer here; each test's setup gives it one.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
  getAvailableVoicesAsync: jest.fn(),
}));

// The watch runs on timers that the tests move; each test starts with a fresh layer.
jest.useFakeTimers({ doNotFake: ['setImmediate'] });

let Speech: jest.Mocked<typeof SpeechModule>;
let speak: typeof SpeechLayer.speak;
let stop: typeof SpeechLayer.stop;
const log: string[] = [];

beforeEach(() => {
  // Drops the watch timers a former test's layer left behind, which could otherwise write into
  // this test's log.
  jest.clearAllTimers();
  log.length = 0;
  Speech = jest.requireMock('expo-speech');
  // Forgetting the earlier calls makes call 0 the first utterance of the current test. The stop
  // mock is only cleared, not reset, because a reset would take away the promise it returns.
  Speech.speak.mockReset();
  Speech.stop.mockClear();
  Speech.getAvailableVoicesAsync.mockReset().mockResolvedValue(voices('en-US', 'fr-FR'));
  // A layer remembers the voices it was told of and the requests in play, so reusing one would let
  // a test depend on those before it.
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

function request(language: string, rate = 1, name = 'u'): SpeechLayer.SpeechRequest {
  return {
    language,
    pitch: 1,
    rate,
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
 * Counts what reached the engine, not what was asked for: a request refused for want of a voice
 * takes no number.
 */
const callbacks = (call: number): Callbacks => Speech.speak.mock.calls[call]![1]!;
/** Android's report of the range of the text it begins to speak. */
const reachRange = (call: number, charIndex: number, charLength: number) =>
  (callbacks(call).onBoundary as (range: { charIndex: number; charLength: number }) => void)({
    charIndex,
    charLength,
  });

describe('a language without a voice', () => {
  test.each([
    ['Japanese', 'ja-JP', ['en-US', 'fr-FR']],
    ['Arabic', 'ar', ['en-US', 'fr-FR']],
    ['Chinese', 'zh-CN', ['en-US', 'ja-JP']],
  ])('%s on a phone without its voice: told, nothing handed over', async (_, tag, listed) => {
    // Replaces the English and French list from the setup; the layer asks for it when speak is
    // called.
    Speech.getAvailableVoicesAsync.mockResolvedValue(voices(...listed));
    speak('今日は', request(tag));
    await settle();
    expect(Speech.speak).not.toHaveBeenCalled();
    expect(log).toEqual(['u failed: noVoice']);
  });

  // The language decides, not the region, and "cmn" counts as Chinese. An empty list says nothing
  // about what is missing, so the text is handed over rather than refused.
  test.each([
    ['es-US', 'by a Spanish voice of Spain', ['en-US', 'es-ES']],
    ['ar', 'by an Arabic voice of any region', ['ar-XA']],
    ['zh-CN', 'by a Mandarin voice', ['cmn-CN']],
    ['pt-PT', 'by a Brazilian voice', ['pt-BR']],
    ['de-DE', 'when the engine lists no voices at all', []],
  ])('%s is spoken %s', async (tag, _, listed) => {
    Speech.getAvailableVoicesAsync.mockResolvedValue(voices(...listed));
    speak('hola', request(tag));
    await settle();
    // The engine receives the tag that was asked for, not the tag of the voice that matched:
    // "es-US" stays "es-US" with only "es-ES" listed.
    expect(Speech.speak).toHaveBeenCalledWith(
      'hola',
      expect.objectContaining({ language: tag, pitch: 1, rate: 1 }),
    );
    expect(log).toEqual([]);
  });

  test('an engine that cannot list its voices speaks as before', async () => {
    Speech.getAvailableVoicesAsync.mockRejectedValue(new Error('no voices'));
    // Japanese is absent from the setup's list, so this request gets through only because a failed
    // listing counts as no knowledge.
    speak('bonjour', request('ja-JP'));
    await settle();
    expect(Speech.speak).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });

  test('a voice added after the notice speaks at the next press', async () => {
    Speech.getAvailableVoicesAsync.mockResolvedValueOnce(voices('en-US'));
    speak('今日は', request('ja-JP', 1, 'a'));
    await settle();
    // The second press must ask for the list again. A layer that held on to the first answer would
    // refuse Japanese until it was rebuilt.
    Speech.getAvailableVoicesAsync.mockResolvedValueOnce(voices('en-US', 'ja-JP'));
    speak('今日は', request('ja-JP', 1, 'b'));
    await settle();
    expect(Speech.speak).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['a failed: noVoice']);
  });

  test('once the voices are listed, a language they speak goes to the engine at the press', async () => {
    speak('hello', request('en-US', 1, 'a'));
    await settle();
    speak('bonjour', request('fr-FR', 1, 'b'));
    // There is no wait between the second press and this check: a language already known to have a
    // voice goes to the engine within the call itself.
    expect(Speech.speak).toHaveBeenCalledTimes(2);
    expect(Speech.speak.mock.calls.map(([text]) => text)).toEqual(['hello', 'bonjour']);
  });

  test('a press for a language the last list lacked waits for a fresh one; the next waits too', async () => {
    speak('hello', request('en-US', 1, 'a'));
    await settle();
    Speech.getAvailableVoicesAsync.mockResolvedValue(voices('en-US', 'fr-FR', 'ja-JP'));
    speak('今日は', request('ja-JP', 1, 'b'));
    // French is in the list already held, yet it must not overtake the Japanese text still waiting
    // for a fresh one.
    speak('bonjour', request('fr-FR', 1, 'c'));
    await settle();
    expect(Speech.speak.mock.calls.map(([text]) => text)).toEqual(['hello', '今日は', 'bonjour']);
    expect(log).toEqual([]);
  });

  test('presses keep their order while the engine lists its voices', async () => {
    speak('one', request('en-US', 1, 'a'));
    speak('deux', request('fr-FR', 1, 'b'));
    speak('drei', request('de-DE', 1, 'c'));
    speak('quatre', request('fr-FR', 1, 'd'));
    await settle();
    // The refused German request drops out of the line without holding up the French one behind
    // it.
    expect(Speech.speak.mock.calls.map(([text]) => text)).toEqual(['one', 'deux', 'quatre']);
    expect(log).toEqual(['c failed: noVoice']);
  });
});

describe('an engine that does not answer', () => {
  // Android's order: onError with an empty message, and no start.
  test('an error before start tells the person once, after the screen heard nothing', async () => {
    speak('hello', request('en-US'));
    await settle();
    callbacks(0).onError!(new Error(''));
    // The request ended with the first error, so a repeated one finds nothing left to report.
    callbacks(0).onError!(new Error(''));
    expect(log).toEqual(['u failed: notAnswering']);
  });

  test('the stops a person asked for say nothing', async () => {
    speak('one', request('en-US', 1, 'a'));
    speak('two', request('en-US', 1, 'b'));
    await settle();
    callbacks(0).onStart!();
    stop();
    callbacks(0).onStopped!();
    // An error before start would normally be told as a failure. Here it follows a stop, so the
    // waiting request ends in silence.
    callbacks(1).onError!(new Error(''));
    // Ten minutes, far beyond the 8 s allowed for a start, show that no watch is still running for
    // either request.
    jest.advanceTimersByTime(600_000);
    expect(log).toEqual(['a started', 'a stopped']);
  });

  test('a speech service that dies mid-sentence: done, then told, at the same moment', async () => {
    speak('The quick brown fox jumps over the lazy dog.', request('en-US'));
    await settle();
    callbacks(0).onStart!();
    // Twice the sentence's expected time plus 1.5 s: 2 × (300 + 150 + 43 × 55) + 1,500.
    jest.advanceTimersByTime(7_129);
    // The sum comes to 7,130 ms, so at 7,129 the sentence must still count as being spoken.
    expect(log).toEqual(['u started']);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
  });

  test('utterances the engine never starts are given up after 8 s, told once', async () => {
    speak('one', request('en-US', 1, 'a'));
    speak('two', request('en-US', 1, 'b'));
    await settle();
    jest.advanceTimersByTime(7_999);
    expect(log).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['a failed: notAnswering']);
    jest.advanceTimersByTime(600_000);
    // The second request never started either, but it shares the same fault, and the person hears
    // of that once.
    expect(log).toEqual(['a failed: notAnswering']);
  });

  test('on a phone, failing again still asks to try again: there is no browser to restart', async () => {
    speak('one', request('en-US', 1, 'a'));
    await settle();
    callbacks(0).onError!(new Error(''));
    // No wait is needed before the callbacks of this call: English is known from the first
    // request, so the text is handed over at once.
    speak('two', request('en-US', 1, 'b'));
    callbacks(1).onError!(new Error(''));
    // In the browser a second failure in a row becomes "needsRestart"; here the answer stays the
    // same.
    expect(log).toEqual(['a failed: notAnswering', 'b failed: notAnswering']);
  });
});

// Android reports each range as it begins to speak it: after one, the next is due within
// twice the expected time of the text up to the next word, plus 1 s for a pause, at the
// rate, plus 1.5 s.
describe('an engine that reports the words it speaks', () => {
  const TEXT = 'one two three four five six seven eight nine ten';

  // The ten steps add up to 49 × 55 / 0.5 + 10 × 2,500 = 30,390 ms. That is far beyond even double
  // the 7,380 ms limit for the whole text at full rate, so the test passes only if each report
  // sets a new limit.
  test('a live engine, word after word at its own pace with pauses, is never cut short', async () => {
    speak(TEXT, request('en-US', 0.5));
    await settle();
    callbacks(0).onStart!();
    for (const match of TEXT.matchAll(/\S+/g)) {
      reachRange(0, match.index, match[0].length);
      // Each word and its blank, spoken at half speed, then a long pause: 4 × 55 / 0.5 + 2,500.
      jest.advanceTimersByTime(((match[0].length + 1) * 55) / 0.5 + 2_500);
    }
    callbacks(0).onDone!();
    expect(log).toEqual(['u started', 'u done']);
  });

  test('an engine that stops reporting is given up within its next word’s limit', async () => {
    speak(TEXT, request('en-US'));
    await settle();
    callbacks(0).onStart!();
    reachRange(0, 0, 3);
    // No time passes between the two reports, and the limit that counts is the one set by the
    // last.
    reachRange(0, 4, 3);
    // "two " is due by 2 × 4 × 55 + 1,000 + 1,500 = 2,940 ms, long before the whole text's
    // limit (2 × (300 + 48 × 55) + 1,500 = 7,380 ms).
    jest.advanceTimersByTime(2_939);
    expect(log).toEqual(['u started']);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
  });

  // Reckoned like letters, the number and its blank would be due by 2 × 14 × 55 + 2,500 = 4,040
  // ms, and a healthy engine would be given up while reading digits.
  test('a long number, one word for the engine, is given its digits’ time', async () => {
    const text = 'call 1234567890123 now';
    speak(text, request('en-US'));
    await settle();
    callbacks(0).onStart!();
    reachRange(0, 5, 13);
    // 2 × (13 × 400 + 55) + 1,000 + 1,500 = 13,010 ms.
    jest.advanceTimersByTime(13_009);
    expect(log).toEqual(['u started']);
    // Arrives 1 ms before the limit and moves the watch on to "now", which starts at character 19.
    reachRange(0, 19, 3);
    callbacks(0).onDone!();
    expect(log).toEqual(['u started', 'u done']);
  });
});
