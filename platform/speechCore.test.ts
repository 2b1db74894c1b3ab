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
    voiceLanguages: () => ['en'],
    queuesItself: true,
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
  jest.advanceTimersByTime(499);
  expect(log).toEqual(['u started']);
  jest.advanceTimersByTime(1);
  expect(log).toEqual(['u started', 'u stopped']);
});

test('a start that comes after a stop was asked is not watched for silence', () => {
  const { speech, handed, log, request } = setup();
  speech.speak('hello world', request());
  speech.stop();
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
  expect(first.log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
  // The first layer cleared its engine at the give-up, and clears it once more before the
  // next press; the second layer's engine is none of its business.
  expect(first.engine.stop).toHaveBeenCalledTimes(1);
  const second = setup();
  second.speech.speak('hello again', second.request());
  expect(second.engine.stop).not.toHaveBeenCalled();
  first.speech.speak('hello again', first.request());
  expect(first.engine.stop).toHaveBeenCalledTimes(2);
});

test('a give-up clears the engine once, and hands the presses waiting behind over again, in order', () => {
  const { speech, engine, handed, log, request } = setup();
  speech.speak('hello world', request('a'));
  speech.speak('second', request('b'));
  speech.speak('third', request('c'));
  handed[0]!.started();
  jest.advanceTimersByTime(3_310);
  expect(log).toEqual(['a started', 'a done', 'a failed: notAnswering']);
  expect(engine.stop).toHaveBeenCalledTimes(1);
  // The first copies of b and c were let go; their late reports reach nobody.
  expect(handed).toHaveLength(5);
  handed[1]!.stopped();
  handed[2]!.failed('cancelled');
  handed[3]!.started();
  handed[3]!.finished();
  handed[4]!.started();
  handed[4]!.finished();
  expect(log).toEqual([
    'a started',
    'a done',
    'a failed: notAnswering',
    'b started',
    'b done',
    'c started',
    'c done',
  ]);
  expect(engine.stop).toHaveBeenCalledTimes(1);
});

test('a press stopped before the give-up is not handed over again', () => {
  const { speech, engine, handed, log, request } = setup();
  speech.speak('hello world', request('a'));
  handed[0]!.started();
  speech.stop();
  speech.speak('after the stop', request('b'));
  // The stop is never confirmed: a's grace ends it, which asks nothing more of the engine.
  jest.advanceTimersByTime(1_500);
  expect(log).toEqual(['a started', 'a stopped']);
  expect(engine.stop).toHaveBeenCalledTimes(1);
  expect(handed).toHaveLength(2);
  // Its late start is speech behind the screen: the engine is cleared, and b handed again.
  handed[0]!.started();
  expect(engine.stop).toHaveBeenCalledTimes(2);
  expect(handed).toHaveLength(3);
  handed[2]!.started();
  handed[2]!.finished();
  expect(log).toEqual(['a started', 'a stopped', 'b started', 'b done']);
});

test('a hand-over again that the engine refuses is told as not answering', () => {
  const handed: UtteranceEvents[] = [];
  let calls = 0;
  const speech = createSpeech({
    utterance: () => ({
      handOver: (events) => {
        calls += 1;
        if (calls === 3) throw new Error('not allowed');
        handed.push(events);
      },
    }),
    stop: () => {},
    voiceLanguages: () => ['en'],
    queuesItself: true,
  });
  const log: string[] = [];
  const request = (name: string): SpeechRequest => ({
    language: 'en-US',
    pitch: 1,
    rate: 1,
    onStarted: () => log.push(`${name} started`),
    onStopped: () => log.push(`${name} stopped`),
    onDone: () => log.push(`${name} done`),
    onFailed: (failure) => log.push(`${name} failed: ${failure}`),
  });
  speech.speak('hello world', request('a'));
  speech.speak('second', request('b'));
  handed[0]!.started();
  jest.advanceTimersByTime(3_310);
  expect(log).toEqual(['a started', 'a done', 'a failed: notAnswering', 'b failed: notAnswering']);
});
