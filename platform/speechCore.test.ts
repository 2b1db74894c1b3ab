/*
 * Drives createSpeech over a scripted engine and checks which callbacks reach the screen, which
 * texts reach the engine and when the engine is told to stop. setup builds a layer and a fake
 * engine; a test presses speak or stop, then plays the engine's part by calling the captured
 * events, or moves the fake clock to play an engine that says nothing. Results land in three
 * records: the log of callbacks, the list of accepted hand-overs and the engine's journal of texts
 * and stops. Promised voice lists need settle, which waits on the real setImmediate that the fake
 * clock leaves alone.
 */
import {
  createSpeech,
  type EngineError,
  type SpeechEngine,
  type SpeechRequest,
  type UtteranceEvents,
} from './speechCore';

// The layer's watch runs on timers: the tests move the clock. Each test builds a layer of its
// own over a fake engine it drives.
jest.useFakeTimers({ doNotFake: ['setImmediate'] });

/**
 * One accepted hand-over. A text handed over twice makes two of these, so a test can tell a let-go
 * copy from the live one.
 */
type Handed = {
  text: string;
  /**
   * The way a test speaks for the engine. It is undefined until handOver runs, and a refused
   * hand-over never gets into the list.
   */
  events: UtteranceEvents;
  released: boolean;
  /**
   * The handler passed to release, to be called if the engine starts the utterance after it was
   * let go.
   */
  strayStart?: () => void;
};

/**
 * The traits in which engines differ, so one fake can play one that queues by itself and one that
 * takes a single text at a time.
 */
type Kind = Pick<SpeechEngine, 'queuesItself' | 'restartHelps' | 'refusesEmptyText'> & {
  /** The voices' languages, or a promise of them; ['en'] when not given. */
  voices?: () => readonly string[] | Promise<readonly string[]>;
  /** Whether the engine says it is busy; the engine has no word on it when not given. */
  busy?: () => boolean;
};

/**
 * With no argument the fake is an engine that keeps its own queue, lists one English voice at
 * once, and has no word on being busy or on restarts.
 */
function setup(kind: Kind = {}) {
  // Holds accepted hand-overs in order, repeats included, so handed[1] is the second text the
  // engine took, not necessarily the second press.
  const handed: Handed[] = [];
  // Numbers of the hand-over calls that throw, counted from 1. Refused calls count too: with 1 in
  // the set, the first press throws and handed[0] is the second one.
  const refuse = new Set<number>();
  let calls = 0;
  // What the engine was asked, in order: each text handed over, and each stop.
  const journal: string[] = [];
  // The void makes the mock return nothing while it notes the stop in the journal. The journal
  // shares one order between stops and texts, which the call count of a mock could not show.
  const engine = { stop: jest.fn(() => void journal.push('stop')), refuse, journal };
  const speech = createSpeech({
    utterance: (text) => {
      // Made when the utterance is built, filled in when it is handed over: release must mark the
      // same record that handOver pushed.
      const made: Handed = { text, events: undefined!, released: false };
      return {
        handOver: (events) => {
          calls += 1;
          // Thrown before anything is recorded, so a refused text shows in neither handed nor
          // journal.
          if (refuse.has(calls)) throw new Error('not allowed');
          made.events = events;
          handed.push(made);
          journal.push(text);
        },
        release: (strayStart) => {
          made.released = true;
          made.strayStart = strayStart;
        },
      };
    },
    stop: engine.stop,
    voiceLanguages: kind.voices ?? (() => ['en']),
    busy: kind.busy,
    queuesItself: kind.queuesItself ?? true,
    restartHelps: kind.restartHelps,
    refusesEmptyText: kind.refusesEmptyText,
  });
  // One line per callback, in the order the layer calls them, so a test compares the whole
  // sequence and a surplus or swapped callback fails it.
  const log: string[] = [];
  // The name prefixes the log lines, which tells several utterances apart; settings come last and
  // so replace the defaults.
  const request = (name = 'u', settings: Partial<SpeechRequest> = {}): SpeechRequest => ({
    language: 'en-US',
    pitch: 1,
    rate: 1,
    onStarted: () => log.push(`${name} started`),
    onStopped: () => log.push(`${name} stopped`),
    onDone: () => log.push(`${name} done`),
    onFailed: (failure) => log.push(`${name} failed: ${failure}`),
    ...settings,
  });
  // Read afresh at each call, since handed grows as the test goes on.
  const texts = () => handed.map(({ text }) => text);
  return { speech, engine, handed, log, request, texts };
}

/** Lets an engine's answer about its voices arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const SENTENCE = 'The quick brown fox jumps over the lazy dog.';
/**
 * Guards against timing by character count alone: at 55 ms a character these 17 would give a limit
 * of about 4 s, while the table below demands more than 13.2 s at rate 1.
 */
const JAPANESE = 'こんにちは、今日はいい天気ですね。';
const CHINESE = '你好，今天天气很好。';

describe('the events of one utterance', () => {
  // Plays the engine's side in one expression; the commas in the rows run the calls from left to
  // right, and their results are dropped.
  type Step = (events: UtteranceEvents, stop: () => void) => void;
  // Each row gives a name, the engine's steps and the full log expected. Once a stop was asked
  // after the start, a stop, a normal end and a cancel all come out as "stopped": the screen need
  // not know how an engine answers.
  test.each<[string, Step, string[]]>([
    ['a natural end', (e) => (e.started(), e.finished()), ['u started', 'u done']],
    [
      'a stop, answered by a stop',
      (e, stop) => (e.started(), stop(), e.stopped()),
      ['u started', 'u stopped'],
    ],
    [
      'a stop, answered by a normal end',
      (e, stop) => (e.started(), stop(), e.finished()),
      ['u started', 'u stopped'],
    ],
    [
      'a stop, answered by a cancel',
      (e, stop) => (e.started(), stop(), e.failed('cancelled')),
      ['u started', 'u stopped'],
    ],
    [
      'an error without a cause after start',
      (e) => (e.started(), e.failed()),
      ['u started', 'u stopped'],
    ],
    ['an error without a cause before start', (e) => e.failed(), ['u failed: notAnswering']],
    [
      'an error before start, reported twice',
      (e) => (e.failed(), e.failed()),
      ['u failed: notAnswering'],
    ],
    ['a cancel nobody here asked for, before start', (e) => e.failed('cancelled'), []],
    [
      'a repeated end',
      (e) => (e.started(), e.finished(), e.stopped(), e.finished()),
      ['u started', 'u done'],
    ],
    [
      'a start after the end',
      (e) => (e.started(), e.finished(), e.started()),
      ['u started', 'u done'],
    ],
    ['a stop of one never started', (e) => e.stopped(), ['u stopped']],
  ])('%s is reported once, at once, and the utterance let go', (_, steps, expected) => {
    // The log is checked twice, right after the steps and ten minutes of clock later, because a
    // watch timer left running would add its own end or failure then.
    const { speech, handed, log, request } = setup();
    speech.speak('hello', request());
    // stop is passed detached from its object, just as the platform modules export it, so it must
    // work without `this`.
    steps(handed[0]!.events, speech.stop);
    expect(log).toEqual(expected);
    // Holds even for the row whose log stays empty: an unasked cancel tells the screen nothing,
    // yet the utterance must still be let go.
    expect(handed[0]!.released).toBe(true);
    // Nothing more comes later: the watch never adds a second end.
    jest.advanceTimersByTime(600_000);
    expect(log).toEqual(expected);
  });

  // The causes that reach the person under their own name. "cancelled" is left out because it is
  // an end, not a fault to tell.
  const CAUSES: EngineError[] = [
    'noVoice',
    'notAllowed',
    'audioBusy',
    'noAudioOutput',
    'noSpeechService',
    'textTooLong',
    'offline',
  ];
  // A failure the engine reports itself needs no clearing, hence no stop; clearing is for an
  // engine that went silent.
  test.each(CAUSES)('"%s" before the start is told, once, and nothing else', (cause) => {
    const { speech, engine, handed, log, request } = setup();
    speech.speak('hello', request());
    handed[0]!.events.failed(cause);
    jest.advanceTimersByTime(600_000);
    expect(log).toEqual([`u failed: ${cause}`]);
    expect(engine.stop).not.toHaveBeenCalled();
  });

  // onFailed does not replace the end here. Once started, an utterance gets its end first, then
  // the cause, so a screen that resets itself on the end is already reset when the message comes.
  test.each(CAUSES)('"%s" while speaking ends as stopped, then is told', (cause) => {
    const { speech, handed, log, request } = setup();
    speech.speak('hello', request());
    handed[0]!.events.started();
    handed[0]!.events.failed(cause);
    jest.advanceTimersByTime(600_000);
    expect(log).toEqual(['u started', 'u stopped', `u failed: ${cause}`]);
  });

  // Two utterances are in play, the first started and the second queued, and one stop covers both.
  // The rows vary what the engine says of the queued one, including a cause that would be told if
  // no stop had been asked.
  test.each<[string, (a: UtteranceEvents, b: UtteranceEvents) => void]>([
    ['a cause for both', (a, b) => (a.failed('audioBusy'), b.failed('notAllowed'))],
    ['the end of the one spoken, no word of the queued', (a) => a.finished()],
    ['a stop of each', (a, b) => (a.stopped(), b.stopped())],
    ['an error without a cause of the queued', (a, b) => (a.stopped(), b.failed())],
  ])('after a stop was asked, nothing is told: %s', (_, answer) => {
    const { speech, handed, log, request } = setup();
    speech.speak('one', request('a'));
    speech.speak('two', request('b'));
    handed[0]!.events.started();
    speech.stop();
    answer(handed[0]!.events, handed[1]!.events);
    jest.advanceTimersByTime(600_000);
    // The failure lines are searched for apart from the rest because the queued utterance may or
    // may not add a "stopped" of its own, depending on the row.
    expect(log.filter((line) => line.includes('failed'))).toEqual([]);
    expect(log.slice(0, 2)).toEqual(['a started', 'a stopped']);
  });

  // speak and stop are called straight from the screen, so an exception out of the engine must end
  // inside the layer. The refused hand-over becomes a failure; the refused stop adds nothing to
  // the log.
  test('an engine that refuses the hand-over and the stop: told as not answering, nothing thrown', () => {
    const { speech, engine, log, request } = setup();
    engine.refuse.add(1);
    expect(() => speech.speak('hello', request())).not.toThrow();
    engine.stop.mockImplementationOnce(() => {
      throw new Error('not allowed');
    });
    expect(() => speech.stop()).not.toThrow();
    expect(log).toEqual(['u failed: notAnswering']);
  });
});

// The limits are a balance: too short cuts off a slow but living engine, too long leaves the
// screen waiting. The table checks a window per text and rate; the test after it pins one limit to
// the millisecond.
describe('an engine that falls silent', () => {
  // Each row's `notBefore` is twice what the engines here take to speak the text to its end,
  // and `by` is that plus 3 s where a person waits for the screen.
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
      // The second step moves the clock by the difference, so the total is exactly `by`: for two
      // words 2,000 ms, then 3,000 more.
      const { speech, handed, log, request } = setup();
      speech.speak(text, request('u', { rate }));
      handed[0]!.events.started();
      jest.advanceTimersByTime(notBefore);
      expect(log).toEqual(['u started']);
      jest.advanceTimersByTime(by - notBefore);
      // The silent utterance has started, so it gets its end before the failure is told; without
      // the "done" a screen would go on showing it as speaking.
      expect(log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
      // The engine's late end, if it ever comes, changes nothing.
      handed[0]!.events.finished();
      expect(log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
    },
  );

  // The sum comes to 2 × 2,815 + 1,500 = 7,130 ms, so nothing may be reported at 7,129. The 150 is
  // for the full stop, the other 43 characters count 55 each.
  test('a sentence: done, then told, at the same moment', () => {
    const { speech, handed, log, request } = setup();
    speech.speak(SENTENCE, request());
    handed[0]!.events.started();
    // Twice the sentence's expected time plus 1.5 s: 2 × (300 + 150 + 43 × 55) + 1,500.
    jest.advanceTimersByTime(7_129);
    expect(log).toEqual(['u started']);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
  });

  // The stop's grace is 1.5 s, so 1 s is too early and 2 s is past it. No failure is told: the
  // person asked for silence and has it.
  test('a stop the engine never confirms ends the utterance as stopped within 2 s', () => {
    const { speech, handed, log, request } = setup();
    speech.speak(SENTENCE, request());
    handed[0]!.events.started();
    speech.stop();
    jest.advanceTimersByTime(1_000);
    expect(log).toEqual(['u started']);
    jest.advanceTimersByTime(1_000);
    expect(log).toEqual(['u started', 'u stopped']);
    expect(handed[0]!.released).toBe(true);
  });

  // Both were pressed at the same moment and the engine started neither. They are one fault, so
  // the first is told and the second is let go without a word.
  test('utterances the engine never starts are given up after 8 s, told once', () => {
    const { speech, handed, log, request } = setup();
    speech.speak('one', request('a'));
    speech.speak('two', request('b'));
    jest.advanceTimersByTime(7_999);
    expect(log).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['a failed: notAnswering']);
    expect(handed.map(({ released }) => released)).toEqual([true, true]);
    jest.advanceTimersByTime(600_000);
    expect(log).toEqual(['a failed: notAnswering']);
  });

  // The 8 s allowed for a start must not run while another utterance speaks. Counted from the
  // press, it would give b up at 8 s, although b starts just 1 s after a ends.
  test('one queued behind a long utterance waits for it, however long it speaks', () => {
    const { speech, engine, handed, log, request } = setup();
    speech.speak(JAPANESE, request('a', { rate: 0.1 }));
    speech.speak('next', request('b'));
    handed[0]!.events.started();
    jest.advanceTimersByTime(60_000);
    handed[0]!.events.finished();
    jest.advanceTimersByTime(1_000);
    handed[1]!.events.started();
    handed[1]!.events.finished();
    expect(log).toEqual(['a started', 'a done', 'b started', 'b done']);
    expect(engine.stop).not.toHaveBeenCalled();
  });

  // An empty voice list means the engine may still be loading, so the allowance grows from 8 s to
  // 30 s and running out is not told. Utterance a starts 1 ms before that limit; b starts at it,
  // too late, and its callbacks stay quiet. Once a voice is listed, c is back to 8 s and is told.
  test('one handed over before the engine listed its voices: 30 s to start, then no word', () => {
    let voices: string[] = [];
    const { speech, handed, log, request } = setup({ voices: () => voices });
    speech.speak('right away', request('a'));
    // An engine starts once it has listed its voices, late on a busy machine.
    jest.advanceTimersByTime(29_999);
    handed[0]!.events.started();
    handed[0]!.events.finished();
    expect(log).toEqual(['a started', 'a done']);
    speech.speak('right away', request('b'));
    jest.advanceTimersByTime(30_000);
    handed[1]!.events.started();
    jest.advanceTimersByTime(600_000);
    expect(log).toEqual(['a started', 'a done']);
    voices = ['en'];
    speech.speak('again', request('c'));
    jest.advanceTimersByTime(8_000);
    expect(log).toEqual(['a started', 'a done', 'c failed: notAnswering']);
  });
});

describe('an engine that reports the words it reaches', () => {
  const TEXT = 'one two three four five six seven eight nine ten';

  // A report without a position still proves the engine alive and starts the limit again. The loop
  // lasts 60 s, far beyond the 3,310 ms that "hello world" gets in silence, but no gap exceeds 2
  // s.
  test('one that reports words it does not place is never counted silent', () => {
    const { speech, handed, log, request } = setup();
    speech.speak('hello world', request());
    handed[0]!.events.started();
    for (let word = 0; word < 30; word += 1) {
      jest.advanceTimersByTime(2_000);
      handed[0]!.events.progressed();
    }
    expect(log).toEqual(['u started']);
    // Once the words stop coming, the limit runs out as before.
    jest.advanceTimersByTime(5_000);
    expect(log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
  });

  // The waits add up to 49 × 110 + 10 × 2,500 = 30,390 ms. Each report must therefore renew the
  // limit; one fixed at the start for the whole text could end the utterance while it still
  // speaks.
  test('a live engine, word after word at its own pace with pauses, is never cut short', () => {
    const { speech, handed, log, request } = setup();
    speech.speak(TEXT, request('u', { rate: 0.5 }));
    handed[0]!.events.started();
    for (const match of TEXT.matchAll(/\S+/g)) {
      handed[0]!.events.progressed({ start: match.index, end: match.index + match[0].length });
      // Each word and its blank, spoken at half speed, then a long pause: 4 × 55 / 0.5 + 2,500.
      jest.advanceTimersByTime(((match[0].length + 1) * 55) / 0.5 + 2_500);
    }
    handed[0]!.events.finished();
    expect(log).toEqual(['u started', 'u done']);
  });

  // After a word, the next is due within twice the expected time of the text up to it, plus
  // 1 s for a pause, at the rate, plus 1.5 s: long before the whole text's limit.
  test.each([
    { what: 'one word', text: TEXT, words: [{ start: 0, end: 3 }], dueMs: 2_940 },
    {
      what: 'two words',
      text: TEXT,
      words: [
        { start: 0, end: 3 },
        { start: 4, end: 7 },
      ],
      dueMs: 2_940,
    },
    { what: 'a word without its end', text: TEXT, words: [{ start: 0 }], dueMs: 2_940 },
    // 2 × (13 × 400 + 55) + 1,000 + 1,500.
    {
      what: 'a long number',
      text: 'call 1234567890123 now',
      words: [{ start: 5, end: 18 }],
      dueMs: 13_010,
    },
  ])('after $what, the next is due by $dueMs ms', ({ text, words, dueMs }) => {
    const { speech, handed, log, request } = setup();
    speech.speak(text, request());
    handed[0]!.events.started();
    // The words come at the same moment, so the clock runs from the last one. Just the stretch
    // from that word to the next counts: "two" and its blank give 2 × 4 × 55 + 2,500 = 2,940 ms,
    // where counting from the start of the text would give 3,380.
    for (const word of words) handed[0]!.events.progressed(word);
    jest.advanceTimersByTime(dueMs - 1);
    expect(log).toEqual(['u started']);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
  });
});

// A second unexplained failure in a row changes the advice to "needsRestart", provided the engine
// is one a restart helps. A failure with a known cause in between, or an utterance spoken to its
// end, sets the count back.
describe('the count towards a restart', () => {
  test.each<[string, boolean, (EngineError | undefined)[], string[]]>([
    ['twice in a row', true, [undefined, undefined], ['notAnswering', 'needsRestart']],
    [
      'twice in a row, where a restart helps not',
      false,
      [undefined, undefined],
      ['notAnswering', 'notAnswering'],
    ],
    [
      'a cause between',
      true,
      [undefined, 'audioBusy', undefined],
      ['notAnswering', 'audioBusy', 'notAnswering'],
    ],
  ])('failures before start, %s', (_, restartHelps, errors, expected) => {
    const { speech, handed, log, request } = setup({ restartHelps });
    // Each press fails before the next one is made, so the index names the request and also finds
    // its hand-over.
    for (const [index, error] of errors.entries()) {
      speech.speak('hello', request(`${index}`));
      handed[index]!.events.failed(error);
    }
    expect(log).toEqual(expected.map((failure, index) => `${index} failed: ${failure}`));
  });

  test('an utterance spoken to its end starts the count again', () => {
    const { speech, handed, log, request } = setup({ restartHelps: true });
    speech.speak('one', request('a'));
    handed[0]!.events.failed();
    speech.speak('two', request('b'));
    handed[1]!.events.started();
    handed[1]!.events.finished();
    speech.speak('three', request('c'));
    handed[2]!.events.failed();
    expect(log).toEqual([
      'a failed: notAnswering',
      'b started',
      'b done',
      'c failed: notAnswering',
    ]);
  });

  // The two kinds of silence share one count: a fell silent after its start, b never started, and
  // b is the second in a row. The limits differ, 3,310 ms for the speaking one and 8,000 ms for
  // the one waiting to start.
  test('a give-up, then one never started: not answering, then restart', () => {
    const { speech, handed, log, request } = setup({ restartHelps: true });
    speech.speak('hello world', request('a'));
    handed[0]!.events.started();
    // 2 × (300 + 11 × 55) + 1,500 ms.
    jest.advanceTimersByTime(3_310);
    expect(log).toEqual(['a started', 'a done', 'a failed: notAnswering']);
    speech.speak('hello again', request('b'));
    jest.advanceTimersByTime(7_999);
    expect(log).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(log).toEqual([
      'a started',
      'a done',
      'a failed: notAnswering',
      'b failed: needsRestart',
    ]);
  });
});

// An engine that takes one at a time says so by `busy`; one that keeps its queue takes all.
const ONE_AT_A_TIME: Kind = { queuesItself: false, busy: () => true };

// For such an engine the layer keeps the queue itself and hands over the next text when the one
// ahead is through.
describe('an engine that takes one utterance at a time', () => {
  // The fake claims to be busy throughout, so it is the end of the one ahead that lets the next
  // go, not a change in `busy`. The hand-over waits for a timer of 0 ms because WebKit never ends
  // an utterance handed over from within the previous one's end event.
  test('gets each a tick after the one ahead ended, or failed before its start', () => {
    const { speech, handed, log, request, texts } = setup(ONE_AT_A_TIME);
    speech.speak('one', request('a'));
    speech.speak('two', request('b'));
    speech.speak('three', request('c'));
    expect(texts()).toEqual(['one']);
    handed[0]!.events.started();
    handed[0]!.events.finished();
    expect(texts()).toEqual(['one']);
    jest.advanceTimersByTime(0);
    expect(texts()).toEqual(['one', 'two']);
    handed[1]!.events.started();
    handed[1]!.events.finished();
    jest.advanceTimersByTime(0);
    handed[2]!.events.started();
    handed[2]!.events.finished();
    expect(log).toEqual(['a started', 'a done', 'b started', 'b done', 'c started', 'c done']);
    speech.speak('four', request('d'));
    speech.speak('five', request('e'));
    // Makes sure "four" has been handed over before handed[3] is used, as no tick has passed since
    // c ended.
    jest.advanceTimersByTime(0);
    handed[3]!.events.failed();
    jest.advanceTimersByTime(0);
    expect(texts()).toEqual(['one', 'two', 'three', 'four', 'five']);
  });

  // `busy` decides when the engine keeps no queue. A clear "no" sends the next text over at once,
  // and so does a `busy` that throws; an engine without `busy` at all is treated as occupied and
  // the text waits.
  test.each<[string, Kind, string[]]>([
    ['one that keeps its own queue', { queuesItself: true }, ['one', 'two']],
    ['one that says it is free', { queuesItself: false, busy: () => false }, ['one', 'two']],
    [
      'one that cannot say',
      {
        queuesItself: false,
        busy: () => {
          throw new Error('gone');
        },
      },
      ['one', 'two'],
    ],
    ['one that says nothing of it', { queuesItself: false }, ['one']],
  ])('%s is handed the next at once, or not', (_, kind, expected) => {
    const { speech, texts, request } = setup(kind);
    speech.speak('one', request('a'));
    speech.speak('two', request('b'));
    expect(texts()).toEqual(expected);
  });

  // The waiting text was never given to the engine, so no event will ever come for it and the
  // layer must forget it itself. The 2 s cover the 1.5 s grace, to show that no timer brings it
  // back.
  test('a stop drops those waiting for it: never handed over, nothing reported', () => {
    const { speech, engine, handed, log, request, texts } = setup(ONE_AT_A_TIME);
    speech.speak('one', request('a'));
    speech.speak('two', request('b'));
    handed[0]!.events.started();
    speech.stop();
    handed[0]!.events.failed('cancelled');
    expect(log).toEqual(['a started', 'a stopped']);
    jest.advanceTimersByTime(2_000);
    expect(texts()).toEqual(['one']);
    expect(log).toEqual(['a started', 'a stopped']);
    // The next goes straight to the engine: a dropped queue is no fault of it.
    speech.speak('three', request('c'));
    expect(texts()).toEqual(['one', 'three']);
    expect(engine.stop).toHaveBeenCalledTimes(1);
  });

  // A refused hand-over brings no event that could release the next text, so the layer has to move
  // on by itself. The refused call leaves no record, which makes handed[0] the second press.
  test('one refused at the hand-over frees the engine for the next', () => {
    const { speech, engine, handed, log, request, texts } = setup(ONE_AT_A_TIME);
    engine.refuse.add(1);
    speech.speak('refused', request('a'));
    speech.speak('taken', request('b'));
    jest.advanceTimersByTime(0);
    expect(texts()).toEqual(['taken']);
    handed[0]!.events.started();
    handed[0]!.events.finished();
    expect(log).toEqual(['a failed: notAnswering', 'b started', 'b done']);
  });
});

// Giving up on an utterance does not silence the engine, which may still hold it and whatever
// queued behind it. A stop empties it, and the texts still wanted must go over again after that
// stop, not before.
describe('the give-up clears the engine', () => {
  test.each<[string, Kind, number]>([
    ['an engine that keeps its own queue', { queuesItself: true }, 3],
    ['an engine that takes one at a time', ONE_AT_A_TIME, 2],
  ])(
    '%s: the one behind the silent one is handed over again after the clear, once',
    (_, kind, copies) => {
      // copies counts the hand-overs in total. An engine with its own queue already held b and
      // gets it a second time, which makes 3; the other sees b for the first time after the clear,
      // which makes 2.
      const { speech, engine, handed, log, request, texts } = setup(kind);
      speech.speak('hello world', request('a'));
      speech.speak('queued behind it', request('b'));
      handed[0]!.events.started();
      jest.advanceTimersByTime(3_309);
      expect(engine.stop).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(log).toEqual(['a started', 'a done', 'a failed: notAnswering']);
      expect(engine.stop).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(0);
      // The order matters: a text handed over before the stop would be dropped by it.
      expect(engine.journal.slice(-2)).toEqual(['stop', 'queued behind it']);
      // Where the engine held it, it dropped it with the clear; the copy it held says no more.
      expect(texts()).toEqual(
        ['hello world', 'queued behind it', 'queued behind it'].slice(0, copies),
      );
      // All but the live copy must be released, or the late reports below could end b twice.
      expect(handed.slice(0, -1).every(({ released }) => released)).toBe(true);
      handed[0]!.events.failed('cancelled');
      // The copy of b that the engine had queued answers the clear with a stop. It must stay
      // unheard, since b is still to be spoken through its new copy.
      if (copies === 3) handed[1]!.events.stopped();
      const last = handed.at(-1)!.events;
      last.started();
      last.finished();
      expect(log).toEqual(['a started', 'a done', 'a failed: notAnswering', 'b started', 'b done']);
      // Only once: a healthy engine is not cleared before each utterance.
      speech.speak('and again', request('c'));
      // b was spoken to its end since the give-up, so this press brings no further stop. A press
      // made straight after a give-up does, as the test of separate layers shows.
      handed.at(-1)!.events.started();
      handed.at(-1)!.events.finished();
      expect(engine.stop).toHaveBeenCalledTimes(1);
    },
  );

  // Three stops, three reasons: the give-up at 8 s, the next press while the engine is still in
  // doubt, and the given-up utterance starting after all. The last one also wipes out b, so b goes
  // over a second time.
  test('one never started: cleared when given up, and before the next press; its late start clears it again', () => {
    const { speech, engine, handed, log, request, texts } = setup();
    speech.speak('nobody is listening', request('a'));
    jest.advanceTimersByTime(8_000);
    expect(log).toEqual(['a failed: notAnswering']);
    expect(engine.stop).toHaveBeenCalledTimes(1);
    speech.speak('hello again', request('b'));
    expect(engine.stop).toHaveBeenCalledTimes(2);
    // The service comes back and starts the given-up one: the engine is cleared, and the
    // press after it handed over again, after the clear.
    handed[0]!.events.started();
    expect(engine.stop).toHaveBeenCalledTimes(3);
    expect(texts()).toEqual(['nobody is listening', 'hello again', 'hello again']);
    expect(engine.journal.slice(-2)).toEqual(['stop', 'hello again']);
    // The first copy of b reports the stop that cleared it. b has a live copy by now, so nothing
    // may reach the log.
    handed[1]!.events.stopped();
    handed[2]!.events.started();
    handed[2]!.events.finished();
    expect(log).toEqual(['a failed: notAnswering', 'b started', 'b done']);
  });

  // Both were let go when the grace ran out, but the engine may still hold b. If it starts b then,
  // the person would hear speech the screen knows nothing of, so the start handler left behind
  // stops the engine and tells no one.
  test('a stop never confirmed: the late start of one it ended clears the engine', () => {
    const { speech, engine, handed, log, request } = setup();
    speech.speak('one', request('a'));
    speech.speak('two', request('b'));
    handed[0]!.events.started();
    speech.stop();
    jest.advanceTimersByTime(1_500);
    expect(log).toEqual(['a started', 'a stopped']);
    expect(engine.stop).toHaveBeenCalledTimes(1);
    // Called without a check, so the test also fails if release was given no start handler.
    handed[1]!.strayStart!();
    expect(engine.stop).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['a started', 'a stopped']);
  });
});

// The list of voices is checked before the hand-over because an engine without a fitting voice may
// read the text in another language or say nothing, and report no error either way.
describe('the voice check', () => {
  // Pairs of the language asked for and the voices listed. A Japanese voice does not serve
  // Chinese, although the scripts share characters.
  const NO_VOICE: [string, string[]][] = [
    ['ja-JP', ['en']],
    ['ar', ['en']],
    ['zh-CN', ['en']],
    ['ja-JP', ['en-US', 'fr-FR']],
    ['ar', ['en-US', 'fr-FR']],
    ['zh-CN', ['en-US', 'ja-JP']],
  ];
  // The region need not match: es-ES serves es-US and pt-BR serves pt-PT. A voice listed as "cmn"
  // serves "zh", and an empty list is taken as no answer rather than as a lack of voices.
  const SPOKEN: [string, string[]][] = [
    ['es-US', ['en-US', 'es']],
    ['es-US', ['en-US', 'es-ES']],
    ['ar', ['ar-XA']],
    ['zh-CN', ['en-US', 'cmn', 'yue']],
    ['zh-CN', ['cmn-CN']],
    ['pt-PT', ['pt-BR']],
    ['en-US', ['en-GB']],
    // An engine still listing its voices, or one that lists none and speaks all the same.
    ['ja-JP', []],
  ];
  describe.each([
    ['an engine that lists its voices at once', (languages: string[]) => () => languages],
    ['an engine that answers later', (languages: string[]) => () => Promise.resolve(languages)],
  ])('%s', (_, voices) => {
    // The check goes by the language tag, not by the text, so one Japanese text serves all rows.
    test.each(NO_VOICE)('%s with voices of %j: told, nothing handed over', async (tag, listed) => {
      const { speech, log, request, texts } = setup({ voices: voices(listed) });
      speech.speak('今日は', request('u', { language: tag }));
      await settle();
      expect(texts()).toEqual([]);
      expect(log).toEqual(['u failed: noVoice']);
    });

    test.each(SPOKEN)('%s with voices of %j: handed over', async (tag, listed) => {
      const { speech, log, request, texts } = setup({ voices: voices(listed) });
      speech.speak('hola', request('u', { language: tag }));
      await settle();
      expect(texts()).toEqual(['hola']);
      // Empty because the fake engine reports nothing by itself: the text went over, and no
      // failure was told.
      expect(log).toEqual([]);
    });

    // A refusal must not be remembered: the person may install a voice and press again. The list
    // is read at the moment of each call, so the second press sees "ja".
    test('the engine is asked at each press: a voice that came since speaks', async () => {
      let listed = ['en'];
      const { speech, log, request, texts } = setup({ voices: () => voices(listed)() });
      speech.speak('今日は', request('a', { language: 'ja-JP' }));
      await settle();
      listed = ['en', 'ja'];
      speech.speak('今日は', request('b', { language: 'ja-JP' }));
      await settle();
      expect(texts()).toEqual(['今日は']);
      expect(log).toEqual(['a failed: noVoice']);
    });
  });

  // Not knowing the voices is no reason to stay silent: a failed listing lets the text through,
  // just as an empty list does.
  test.each([
    ['refuses', () => Promise.reject(new Error('no voices'))],
    [
      'throws',
      (): never => {
        throw new Error('no voices');
      },
    ],
  ])('an engine that %s to list its voices speaks as before', async (_, voices) => {
    const { speech, log, request, texts } = setup({ voices });
    speech.speak('bonjour', request('u', { language: 'ja-JP' }));
    await settle();
    expect(texts()).toEqual(['bonjour']);
    expect(log).toEqual([]);
  });

  describe('an engine that answers later', () => {
    // Gives the lists one after the other and repeats the last for good. With two lists, the first
    // request gets the first, and later ones get the second.
    const answering = (...lists: string[][]) => {
      const answers = [...lists];
      return () => Promise.resolve(answers.length > 1 ? answers.shift()! : answers[0]!);
    };

    // The second press is checked without settling: a language found in the last list must go over
    // within the press itself, with no wait for a new answer.
    test('once its voices are listed, a language they speak goes over at the press', async () => {
      const { speech, request, texts } = setup({ voices: answering(['en-US', 'fr-FR']) });
      speech.speak('hello', request('a'));
      await settle();
      speech.speak('bonjour', request('b', { language: 'fr-FR' }));
      expect(texts()).toEqual(['hello', 'bonjour']);
    });

    // The remembered list can approve a language but not refuse one, since a voice may have been
    // added. French is in that list, yet c waits as well, or it would be spoken before b.
    test('a press for a language the last list lacked waits for a fresh one; the next waits too', async () => {
      const { speech, log, request, texts } = setup({
        voices: answering(['en-US', 'fr-FR'], ['en-US', 'fr-FR', 'ja-JP']),
      });
      speech.speak('hello', request('a'));
      await settle();
      speech.speak('今日は', request('b', { language: 'ja-JP' }));
      speech.speak('bonjour', request('c', { language: 'fr-FR' }));
      expect(texts()).toEqual(['hello']);
      await settle();
      expect(texts()).toEqual(['hello', '今日は', 'bonjour']);
      expect(log).toEqual([]);
    });

    // Nothing is listed yet, so all four wait for the answer. The German one then fails alone, and
    // those around it keep the order of the presses.
    test('presses keep their order while the engine lists its voices', async () => {
      const { speech, log, request, texts } = setup({ voices: answering(['en-US', 'fr-FR']) });
      speech.speak('one', request('a'));
      speech.speak('deux', request('b', { language: 'fr-FR' }));
      speech.speak('drei', request('c', { language: 'de-DE' }));
      speech.speak('quatre', request('d', { language: 'fr-FR' }));
      await settle();
      expect(texts()).toEqual(['one', 'deux', 'quatre']);
      expect(log).toEqual(['c failed: noVoice']);
    });
  });
});

// The blank text marks the limit of the rule: three spaces still go over. An empty text kept back
// is dropped without any callback, not even a failure.
test.each<[string, boolean | undefined, string[]]>([
  ['hands an empty text over', undefined, ['', '   ']],
  ['keeps an empty text from an engine that refuses it, but not a blank one', true, ['   ']],
])('%s', (_, refusesEmptyText, expected) => {
  const { speech, log, request, texts } = setup({ refusesEmptyText });
  speech.speak('', request());
  speech.speak('   ', request());
  expect(texts()).toEqual(expected);
  expect(log).toEqual([]);
});

describe('each layer on its own', () => {
  // With no start there is no end to report, and silence after a stop is what was asked for. Had
  // the engine confirmed the stop, "stopped" would have been logged.
  test('an utterance that never started and is let go after a stop reports nothing', () => {
    const { speech, handed, log, request } = setup();
    speech.speak('hello world', request());
    speech.stop();
    jest.advanceTimersByTime(1_500);
    expect(handed[0]!.released).toBe(true);
    jest.advanceTimersByTime(600_000);
    expect(log).toEqual([]);
  });

  // The grace runs from the first stop: 1,000 + 499 + 1 = 1,500 ms. Were it renewed by the second,
  // impatient presses could keep the screen waiting without end.
  test('a second stop does not put off the first one’s grace', () => {
    const { speech, handed, log, request } = setup();
    speech.speak('hello world', request());
    handed[0]!.events.started();
    speech.stop();
    jest.advanceTimersByTime(1_000);
    speech.stop();
    jest.advanceTimersByTime(499);
    expect(log).toEqual(['u started']);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['u started', 'u stopped']);
  });

  // The start is an answer from the engine, so the grace no longer ends the utterance, and the
  // 3,310 ms limit for silence is not set either. It stays in play until the engine ends it, and
  // that normal end counts as "stopped" because a stop was asked.
  test('a start that comes after a stop was asked is not watched for silence', () => {
    const { speech, handed, log, request } = setup();
    speech.speak('hello world', request());
    speech.stop();
    handed[0]!.events.started();
    jest.advanceTimersByTime(600_000);
    expect(log).toEqual(['u started']);
    handed[0]!.events.finished();
    expect(log).toEqual(['u started', 'u stopped']);
  });

  test('each layer keeps its own utterances: a fresh one has nothing in play', () => {
    const first = setup();
    first.speech.speak('hello world', first.request());
    first.handed[0]!.events.started();
    // The first engine falls silent: its layer gives up and will clear it before the next.
    jest.advanceTimersByTime(3_310);
    expect(first.log).toEqual(['u started', 'u done', 'u failed: notAnswering']);
    // The first layer cleared its engine at the give-up, and clears it once more before the
    // next press; the second layer's engine is none of its business.
    expect(first.engine.stop).toHaveBeenCalledTimes(1);
    // Fails if the doubt about the first engine were kept outside the layer: the second layer
    // would then stop its own engine before its first press.
    const second = setup();
    second.speech.speak('hello again', second.request());
    expect(second.engine.stop).not.toHaveBeenCalled();
    first.speech.speak('hello again', first.request());
    expect(first.engine.stop).toHaveBeenCalledTimes(2);
  });

  // The hand-overs are a, b, c, then b and c again, which makes five: handed[1] and handed[2] are
  // the dropped copies, handed[3] and handed[4] the live ones. The order of the presses must
  // survive the clear.
  test('a give-up clears the engine once, and hands the presses waiting behind over again, in order', () => {
    const { speech, engine, handed, log, request } = setup();
    speech.speak('hello world', request('a'));
    speech.speak('second', request('b'));
    speech.speak('third', request('c'));
    handed[0]!.events.started();
    jest.advanceTimersByTime(3_310);
    expect(log).toEqual(['a started', 'a done', 'a failed: notAnswering']);
    expect(engine.stop).toHaveBeenCalledTimes(1);
    // The first copies of b and c were let go; their late reports reach nobody.
    expect(handed).toHaveLength(5);
    handed[1]!.events.stopped();
    handed[2]!.events.failed('cancelled');
    handed[3]!.events.started();
    handed[3]!.events.finished();
    handed[4]!.events.started();
    handed[4]!.events.finished();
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

  // Utterance a was stopped on purpose, so neither the end of its grace nor the later clear may
  // bring it back. b was pressed after the stop and is still wanted, so it alone goes over again,
  // as handed[2].
  test('a press stopped before the give-up is not handed over again', () => {
    const { speech, engine, handed, log, request } = setup();
    speech.speak('hello world', request('a'));
    handed[0]!.events.started();
    speech.stop();
    speech.speak('after the stop', request('b'));
    // The stop is never confirmed: a's grace ends it, which asks nothing more of the engine.
    jest.advanceTimersByTime(1_500);
    expect(log).toEqual(['a started', 'a stopped']);
    expect(engine.stop).toHaveBeenCalledTimes(1);
    expect(handed).toHaveLength(2);
    // Its late start is speech behind the screen: the engine is cleared, and b handed again.
    handed[0]!.events.started();
    expect(engine.stop).toHaveBeenCalledTimes(2);
    expect(handed).toHaveLength(3);
    handed[2]!.events.started();
    handed[2]!.events.finished();
    expect(log).toEqual(['a started', 'a stopped', 'b started', 'b done']);
  });

  test('a hand-over again that the engine refuses is told as not answering', () => {
    const { speech, engine, handed, log, request } = setup();
    // The calls are a, b and b again after the give-up, so the third is the one that throws. b has
    // been neither started nor ended by then, and must still be told of its failure.
    engine.refuse.add(3);
    speech.speak('hello world', request('a'));
    speech.speak('second', request('b'));
    handed[0]!.events.started();
    jest.advanceTimersByTime(3_310);
    // b makes two failures in a row, but this engine does not say that a restart helps, so the
    // advice stays "notAnswering".
    expect(log).toEqual([
      'a started',
      'a done',
      'a failed: notAnswering',
      'b failed: notAnswering',
    ]);
  });
});
