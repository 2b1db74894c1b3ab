import * as Speech from 'expo-speech';

import { speak, stop, type SpeechRequest } from './speech';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));

const engineSpeak = jest.mocked(Speech.speak);

function request(log: string[], name = 'u'): SpeechRequest {
  return {
    language: 'fr-FR',
    pitch: 2.5,
    rate: 0.37,
    onStarted: () => log.push(`${name} started`),
    onStopped: () => log.push(`${name} stopped`),
    onDone: () => log.push(`${name} done`),
  };
}

type Callbacks = NonNullable<Parameters<typeof Speech.speak>[1]>;
const callbacks = (call: number): Callbacks => engineSpeak.mock.calls[call]![1]!;

beforeEach(() => engineSpeak.mockReset());

test('hands the text and the voice settings to expo-speech unchanged', () => {
  speak('  Bonjour\n', request([]));
  expect(engineSpeak).toHaveBeenCalledWith(
    '  Bonjour\n',
    expect.objectContaining({ language: 'fr-FR', pitch: 2.5, rate: 0.37 }),
  );
});

test('hands an empty text to the engine too', () => {
  speak('', request([]));
  expect(engineSpeak).toHaveBeenCalledWith('', expect.anything());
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
])('reports %s once', (_, events, expected) => {
  const log: string[] = [];
  speak('hello', request(log));
  events(callbacks(0));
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
  engineSpeak.mockImplementationOnce(() => {
    throw new Error('no engine');
  });
  expect(() => speak('hello', request(log))).not.toThrow();
  jest.mocked(Speech.stop).mockImplementationOnce(() => {
    throw new Error('no engine');
  });
  expect(() => stop()).not.toThrow();
  expect(log).toEqual([]);
});

test('a stop that the engine rejects is swallowed', async () => {
  jest.mocked(Speech.stop).mockRejectedValueOnce(new Error('busy'));
  stop();
  await Promise.resolve();
});
