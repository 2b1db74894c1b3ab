/*
 * Drives the speech layer through a fake engine whose events fire only when a test calls them, so
 * each case fixes the order of starts, stops and silences. `setup` returns the layer, the engine's
 * record, the events in order of hand-over and a log of the callbacks that reached the app. The
 * tests advance fake time, then compare that log, which pins which callbacks ran and in what
 * order.
 */
import { createSpeech, type SpeechRequest, type UtteranceEvents } from './speechCore';

// The layer's watch runs on timers: the tests move the clock. Each test builds a layer of its
// own over an engine it drives.
jest.useFakeTimers();

function setup() {
  const handed: UtteranceEvents[] = [];
  const engine = { stop: jest.fn(), released: 0 };
  const speech = createSpeech({
    utterance: () => ({
      handOver: (events) => void handed.push(events),
      release: () => void (engine.released += 1),
    }),
    stop: engine.stop,
  });
  const log: string[] = [];
  const request = (name = 'u'): SpeechRequest => ({
    language: 'en-US',
    pitch: 1,
    rate: 1,
    onStarted: () => log.push(`${name} started`),
    onStopped: () => log.push(`${name} stopped`),
    onDone: () => log.push(`${name} done`),
    onFailed: (failure) => log.push(`${name} failed: ${failure}`),
  });
  return { speech, engine, handed, log, request };
}

test('an utterance that never started and is let go after a stop reports nothing', () => {
  const { speech, engine, log, request } = setup();
  speech.speak('hello world', request());
  // Replaces the start watch with the 1,500 ms grace; the utterance is still queued, so the
  // grace's expiry releases it without a callback.
  speech.stop();
  jest.advanceTimersByTime(1_500);
  expect(engine.released).toBe(1);
  jest.advanceTimersByTime(600_000);
  expect(log).toEqual([]);
});

test('a second stop does not put off the first one’s grace', () => {
  const { speech, handed, log, request } = setup();
  speech.speak('hello world', request());
  handed[0]!.started();
  speech.stop();
  jest.advanceTimersByTime(1_000);
  speech.stop();
  // 1,000 + 499 is 1 ms short of the grace counted from the first stop; a restarted grace would
  // run until 2,500.
  jest.advanceTimersByTime(499);
  expect(log).toEqual(['u started']);
  jest.advanceTimersByTime(1);
  expect(log).toEqual(['u started', 'u stopped']);
});

test('a start that comes after a stop was asked is not watched for silence', () => {
  const { speech, handed, log, request } = setup();
  speech.speak('hello world', request());
  speech.stop();
  // Clears the grace timer and arms no silence limit, so only an engine event can end the
  // utterance now.
  handed[0]!.started();
  jest.advanceTimersByTime(600_000);
  expect(log).toEqual(['u started']);
  handed[0]!.finished();
  expect(log).toEqual(['u started', 'u stopped']);
});

test('each layer keeps its own utterances: a fresh one has nothing in play', () => {
  const first = setup();
  first.speech.speak('hello world', first.request());
  first.handed[0]!.started();
  // The first engine falls silent: its layer gives up and will clear it before the next.
  jest.advanceTimersByTime(3_310);
  // The limit for 11 characters at 55 ms each is 2 × (300 + 605) + 1,500 = 3,310 ms.
  expect(first.log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
  const second = setup();
  second.speech.speak('hello again', second.request());
  expect(second.engine.stop).not.toHaveBeenCalled();
  first.speech.speak('hello again', first.request());
  expect(first.engine.stop).toHaveBeenCalledTimes(1);
});
