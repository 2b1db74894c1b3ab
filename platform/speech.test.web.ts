import { speak, stop, type SpeechRequest } from './speech';

type Listener = ((event: unknown) => void) | null;

class FakeUtterance {
  lang = '';
  pitch = 1;
  rate = 1;
  onstart: Listener = null;
  onend: Listener = null;
  onerror: Listener = null;
  constructor(public text: string) {}
}

const spoken: FakeUtterance[] = [];
const synth = {
  speak: jest.fn((utterance: FakeUtterance) => void spoken.push(utterance)),
  cancel: jest.fn(),
};

beforeAll(() => {
  Object.assign(globalThis, { SpeechSynthesisUtterance: FakeUtterance });
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
});

beforeEach(() => {
  spoken.length = 0;
  synth.speak.mockClear();
});

function request(log: string[], name = 'u'): SpeechRequest {
  return {
    language: 'ar',
    pitch: 1,
    rate: 1.5,
    onStarted: () => log.push(`${name} started`),
    onStopped: () => log.push(`${name} stopped`),
    onDone: () => log.push(`${name} done`),
  };
}

const fire = (
  utterance: FakeUtterance | undefined,
  event: 'onstart' | 'onend' | 'onerror',
  error?: string,
) => utterance![event]!({ error });

test('builds the utterance from the request', () => {
  speak('مرحبا', request([]));
  expect(spoken[0]).toMatchObject({ text: 'مرحبا', lang: 'ar', pitch: 1, rate: 1.5 });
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
])('reports %s', (_, events, expected) => {
  const log: string[] = [];
  speak('hello', request(log));
  events(spoken[0]);
  expect(log).toEqual(expected);
});

test("Chromium's cancel of a queued utterance reports nothing for it", () => {
  const log: string[] = [];
  speak('one', request(log, 'a'));
  speak('two', request(log, 'b'));
  fire(spoken[0], 'onstart');
  stop();
  fire(spoken[0], 'onerror', 'interrupted');
  fire(spoken[1], 'onerror', 'canceled');
  expect(log).toEqual(['a started', 'a stopped']);
  expect(synth.cancel).toHaveBeenCalled();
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
