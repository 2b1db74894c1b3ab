import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { View } from 'react-native';

import { HomeHeader } from '../../header/HomeHeader';
import { showAlert } from '../../platform/alert';
import { showNotice } from '../../platform/notice';
import { shareMessage } from '../../platform/share';
import type { ShareOutcome } from '../../platform/share.types';
import { glyphColor } from '../../testing/glyphs';
import { fakeEngine, type EngineOptions } from '../../testing/speechEngine';

import { HomeScreen } from './HomeScreen';
import { languages } from './languages';

// Only the engine behind platform/speech is faked, so every notification passes through the
// real speech layer on its way to the screen.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn() }));
// The speech layer's silence and stop timers fire only when a test moves the clock.
jest.useFakeTimers({ doNotFake: ['setImmediate'] });
jest.mock('../../platform/share');
jest.mock('../../platform/notice');
jest.mock('../../platform/alert');

const engine = fakeEngine();

type SpeakCall = 'accepts' | 'throws';
type StopCall = 'resolves' | 'rejects' | 'throws';
let nextSpeakCall: SpeakCall = 'accepts';
let nextStopCall: StopCall = 'resolves';

function resetEngine() {
  engine.speak.mockReset().mockImplementation(() => {
    if (nextSpeakCall === 'throws') throw new Error('Speech engine unavailable');
  });
  engine.stop.mockReset().mockImplementation(() => {
    if (nextStopCall === 'throws') throw new Error('Speech engine unavailable');
    return nextStopCall === 'rejects' ? Promise.reject(new Error('busy')) : Promise.resolve();
  });
}

function engineRequest(index: number): EngineOptions {
  const call = engine.speak.mock.calls[index];
  if (!call) throw new Error(`the engine holds no request #${index}`);
  return call[1];
}

type EngineEvent = 'start' | 'done' | 'stopped' | 'error';

function engineReports(index: number, event: EngineEvent) {
  const request = engineRequest(index);
  act(() => {
    if (event === 'start') request.onStart?.();
    else if (event === 'done') request.onDone?.();
    else if (event === 'stopped') request.onStopped?.();
    else request.onError?.(new Error(''));
  });
}

/** Ends every utterance still in play, so the speech layer forgets it before the next render. */
function endAllUtterances() {
  act(() => engine.speak.mock.calls.forEach(([, options]) => options.onStopped?.()));
}

const MAX_LENGTH = 200;
const SHARE_TEXT =
  'Start Sibelo now! | https://play.google.com/store/apps/details?id=com.sibelo.app';
const SHARED = 'Share this app';
const NO_MESSAGE = 'Sharing did not work. Please try again.';
const NOT_ANSWERING = 'The speech service is not answering. Please try again.';

const CUT = 'Only 200 characters fit.';

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * What the field keeps when its text `before` becomes `after`: all of it when it fits in 200
 * UTF-16 units. Otherwise the whole characters (as a person sees them) at the start and at the
 * end that the two texts share stay, and of the characters between, as many from the first
 * as fit.
 */
function fieldKeeps(before: string, after: string): { text: string; cut: boolean } {
  if (after.length <= MAX_LENGTH) return { text: after, cut: false };
  const pieces = Array.from(characters.segment(after), ({ segment }) => segment);
  let start = '';
  let first = 0;
  while (first < pieces.length && before.startsWith(start + pieces[first]!)) {
    start += pieces[first];
    first += 1;
  }
  // The shared end may not reach into the shared start, in either text.
  let end = '';
  let last = pieces.length;
  while (
    last > first &&
    before.endsWith(pieces[last - 1]! + end) &&
    start.length + end.length + pieces[last - 1]!.length <= before.length
  ) {
    end = pieces[last - 1]! + end;
    last -= 1;
  }
  let middle = '';
  for (const piece of pieces.slice(first, last)) {
    if (start.length + middle.length + piece.length + end.length > MAX_LENGTH) break;
    middle += piece;
  }
  return { text: start + middle + end, cut: true };
}

// ---------------------------------------------------------------------------------------------
// The model: the screen's values and button state, each request with where it stands with the
// engine, and the header's shares. Its expectations are the screen's tables, written out.

type ButtonState = 'idle' | 'speaking' | 'stop locked';
type ScreenEvent = 'text edited' | 'started' | 'stopped' | 'done';

const BUTTONS: Record<
  ButtonState,
  { startDisabled: boolean; stopDisabled: boolean; startGlyph: string; stopGlyph: string }
> = {
  idle: { startDisabled: false, stopDisabled: true, startGlyph: 'red', stopGlyph: 'grey' },
  speaking: { startDisabled: true, stopDisabled: false, startGlyph: 'grey', stopGlyph: 'green' },
  'stop locked': { startDisabled: true, stopDisabled: true, startGlyph: 'grey', stopGlyph: 'grey' },
};

// Picks, slider moves and presses change no button; a press of a disabled button does nothing.
const TRANSITIONS: Record<ScreenEvent, Record<ButtonState, ButtonState>> = {
  'text edited': { idle: 'idle', speaking: 'stop locked', 'stop locked': 'stop locked' },
  started: { idle: 'speaking', speaking: 'speaking', 'stop locked': 'speaking' },
  stopped: { idle: 'idle', speaking: 'idle', 'stop locked': 'idle' },
  done: { idle: 'idle', speaking: 'idle', 'stop locked': 'idle' },
};

type Phase = 'queued' | 'speaking' | 'ended';

// What the screen hears of an engine event, by where its request stands, and where the request
// stands after it: started at most once; the first end wins; an error after start ends the
// speech as stopped, an error before start ends it unheard (and tells the person, unless a
// stop was asked while the request was in play).
const HEARD: Record<Phase, Record<EngineEvent, [ScreenEvent | null, Phase]>> = {
  queued: {
    start: ['started', 'speaking'],
    done: ['done', 'ended'],
    stopped: ['stopped', 'ended'],
    error: [null, 'ended'],
  },
  speaking: {
    start: [null, 'speaking'],
    done: ['done', 'ended'],
    stopped: ['stopped', 'ended'],
    error: ['stopped', 'ended'],
  },
  ended: {
    start: [null, 'ended'],
    done: [null, 'ended'],
    stopped: [null, 'ended'],
    error: [null, 'ended'],
  },
};

type Request = { text: string; language: string; pitch: number; rate: number };
/** How one share ends, with the notices and alerts that it shows. */
type ShareFate = {
  name: string;
  result: { outcome: ShareOutcome } | { error: unknown };
  noticeFails?: { error: unknown };
  notices: string[];
  alerts: string[];
};

type Model = {
  text: string;
  language: string;
  pitch: number;
  rate: number;
  state: ButtonState;
  chooserOpen: boolean;
  /** Every request handed to the engine, in the order of the presses. */
  requests: Request[];
  phases: Phase[];
  /** Whether a stop was asked while each request was in play. */
  stopAsked: boolean[];
  stopsAsked: number;
  sharesStarted: number;
  sharesPending: number;
  notices: string[];
  alerts: string[];
  /** Whether the latest edit was cut: keys typed into a full field after it are not told. */
  lastEditCut: boolean;
};

const initialModel = (): Model => ({
  text: '',
  language: 'en-US',
  pitch: 1,
  rate: 1,
  state: 'idle',
  chooserOpen: false,
  requests: [],
  phases: [],
  stopAsked: [],
  stopsAsked: 0,
  sharesStarted: 0,
  sharesPending: 0,
  notices: [],
  alerts: [],
  lastEditCut: false,
});

function engineEventReaches(m: Model, index: number, event: EngineEvent) {
  const [heard, next] = HEARD[m.phases[index]!][event];
  if (m.phases[index] === 'queued' && event === 'error' && !m.stopAsked[index]) {
    m.notices.push(NOT_ANSWERING);
  }
  m.phases[index] = next;
  if (heard) m.state = TRANSITIONS[heard][m.state];
}

// ---------------------------------------------------------------------------------------------
// The real system: one render of the header and the screen per sequence.

type Element = ReturnType<typeof screen.getByRole>;
type Settle = (fate: ShareFate) => void;

type Real = {
  field: Element;
  start: Element;
  stop: Element;
  heading: Element;
  share: Element;
  pitch: Element;
  speed: Element;
  pendingShares: Settle[];
  noticeError: { error: unknown } | undefined;
};

const share = jest.mocked(shareMessage);
const notice = jest.mocked(showNotice);
const alert = jest.mocked(showAlert);

function renderApp(): Real {
  render(
    <View>
      <HomeHeader />
      <HomeScreen />
    </View>,
  );
  // One walk over the tree finds every button; a query by name for each costs as much as
  // several events.
  const buttons = screen.getAllByRole('button');
  const button = (name: string) => {
    const found = buttons.filter(({ props }) => props.accessibilityLabel === name);
    if (found.length !== 1) throw new Error(`expected one "${name}" button, found ${found.length}`);
    return found[0]!;
  };
  const real: Real = {
    field: screen.getByLabelText('Text to speak'),
    start: button('Start Convert'),
    stop: button('Stop Convert'),
    heading: button('Choose language'),
    share: button('Share this app'),
    pitch: screen.getByLabelText('Pitch'),
    speed: screen.getByLabelText('Speed'),
    pendingShares: [],
    noticeError: undefined,
  };
  notice.mockImplementation(() => {
    if (real.noticeError) throw real.noticeError.error;
  });
  return real;
}

/** Plain values, arrays and records compared with Object.is, whichever realm made them. */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => same(a[key as keyof typeof a], b[key as keyof typeof b]));
}

/** toStrictEqual costs more than a render, so it runs only to describe a difference. */
function expectSame<T>(actual: T, expected: T) {
  if (same(actual, expected)) return;
  expect(actual).toStrictEqual(expected);
  throw new Error(`${JSON.stringify(actual)} differs from ${JSON.stringify(expected)}`);
}

// The held elements stay the same host instances through every redraw, with current props.
function shownState(r: Real) {
  return {
    startDisabled: r.start.props.accessibilityState?.disabled === true,
    stopDisabled: r.stop.props.accessibilityState?.disabled === true,
    startGlyph: glyphColor(r.start),
    stopGlyph: glyphColor(r.stop),
    text: r.field.props.value as string,
    pitch: r.pitch.props.value as number,
    rate: r.speed.props.value as number,
    chooserOpen: r.heading.props.accessibilityState?.expanded === true,
    requests: engine.speak.mock.calls.map(([text, { language, pitch, rate }]) => ({
      text,
      language,
      pitch,
      rate,
    })),
    stopsAsked: engine.stop.mock.calls.length,
    shares: share.mock.calls.map(([message]) => message),
    notices: notice.mock.calls.map(([text]) => text),
    alerts: alert.mock.calls.map(([text]) => text),
  };
}

function expectedState(m: Model): ReturnType<typeof shownState> {
  return {
    ...BUTTONS[m.state],
    text: m.text,
    pitch: m.pitch,
    rate: m.rate,
    chooserOpen: m.chooserOpen,
    requests: m.requests,
    stopsAsked: m.stopsAsked,
    shares: Array.from({ length: m.sharesStarted }, () => SHARE_TEXT),
    notices: m.notices,
    alerts: m.alerts,
  };
}

function expectScreen(m: Model, r: Real) {
  const shown = shownState(r);
  if (!shown.startDisabled && !shown.stopDisabled) {
    throw new Error('Start Convert and Stop Convert are both enabled');
  }
  if (shown.text.length > MAX_LENGTH) throw new Error(`the field holds ${shown.text.length} units`);
  // Requests as they stand now, so a later change that reached one would show here.
  expectSame(shown, expectedState(m));
}

// ---------------------------------------------------------------------------------------------
// The events that a person, the engine and the share sheet can cause.

let sequencesChecked = 0;
let eventsChecked = 0;

type Step = fc.AsyncCommand<Model, Real>;

function step(
  name: string,
  run: (m: Model, r: Real) => void | Promise<void>,
  check: (m: Readonly<Model>) => boolean = () => true,
): Step {
  return {
    check,
    run: async (m, r) => {
      await run(m, r);
      eventsChecked += 1;
      expectScreen(m, r);
    },
    toString: () => name,
  };
}

const quote = (text: string) =>
  text.length > 24 ? `${JSON.stringify(text.slice(0, 24))}…(${text.length})` : JSON.stringify(text);

const edit = (name: string, next: (shown: string) => string) =>
  step(`edit: ${name}`, (m, r) => {
    fireEvent.changeText(r.field, next(r.field.props.value));
    const kept = fieldKeeps(m.text, next(m.text));
    if (kept.cut && !(m.lastEditCut && kept.text === m.text)) m.notices.push(CUT);
    m.lastEditCut = kept.cut;
    m.text = kept.text;
    m.state = TRANSITIONS['text edited'][m.state];
  });

const blanks = fc.string({
  unit: fc.constantFrom(' ', '\t', '\n', '\r\n', '\u00a0', '\u2003', '\u2028'),
  minLength: 1,
  maxLength: 12,
});

const loneSurrogates = fc.string({
  unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit)),
  minLength: 1,
  maxLength: 4,
});

const someText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  blanks,
  loneSurrogates,
  fc.constantFrom('مرحبا بالعالم', 'שלום', 'one\ntwo', 'a\r\nb', '😀', '👩‍👩‍👧', '🇫🇷', '𠀀'),
);

// Characters of several code points: a flag, a family, a toned thumb, an accent, a keycap.
const clusters = fc.constantFrom('🇫🇷', '👨‍👩‍👧‍👦', '👍🏽', 'e\u0301', '1\uFE0F\u20E3');

// Texts that put a pair, a lone surrogate, a line break, a blank or a character of several code
// points at the 200th unit.
const atTheBound = fc
  .tuple(
    fc.integer({ min: 189, max: 201 }),
    fc.oneof(
      fc.constantFrom('😀', '\uD83D', '\uDE00', '\uD83D\uD83D', '\uDE00\uD83D', '\r\n', '\n', ' '),
      clusters,
    ),
    fc.constantFrom('', 'x', '😀', '\uDE00', ' '),
  )
  .map(([before, piece, after]) => 'a'.repeat(before) + piece + after);

// Long pastes of a repeated piece; pieces of odd length put the limit inside an emoji as well as
// between characters.
const longText = fc
  .tuple(
    fc.oneof(
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 4 }),
      fc.constantFrom('😀', 'a😀', 'ab', ' ', '\n', '\uD83D'),
      clusters,
    ),
    fc.integer({ min: 50, max: 5_000 }),
  )
  .map(([piece, times]) => piece.repeat(times));

const editSteps = [
  fc
    .oneof(
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
      fc.constantFrom(' ', '\n', '\uD83D', '\uDE00'),
    )
    .map((typed) => edit(`type ${quote(typed)}`, (shown) => shown + typed)),
  fc.constant(edit('delete a character', (shown) => Array.from(shown).slice(0, -1).join(''))),
  fc
    .oneof(someText, longText, atTheBound)
    .map((pasted) => edit(`paste ${quote(pasted)}`, (shown) => shown + pasted)),
  fc.oneof(someText, atTheBound).map((text) => edit(`replace all by ${quote(text)}`, () => text)),
  // Typed or pasted where the caret stands, at a code point of the text.
  fc.tuple(fc.nat(), fc.oneof(someText, clusters, longText)).map(([at, pasted]) =>
    edit(`insert ${quote(pasted)} at ${at} (mod length)`, (shown) => {
      const points = Array.from(shown);
      const place = at % (points.length + 1);
      return points.slice(0, place).join('') + pasted + points.slice(place).join('');
    }),
  ),
];

const pressHeading = fc.constant(
  step('press the language heading', (m, r) => {
    fireEvent.press(r.heading);
    m.chooserOpen = !m.chooserOpen;
  }),
);

const pickLanguage = fc.constantFrom(...languages).map(({ title, tag }) =>
  step(`pick ${title}`, (m, r) => {
    if (r.heading.props.accessibilityState?.expanded !== true) fireEvent.press(r.heading);
    fireEvent.press(within(screen.getByTestId('language-list')).getByLabelText(title));
    m.chooserOpen = false;
    m.language = tag;
  }),
);

const slide = (name: 'Pitch' | 'Speed', max: number) =>
  fc.double({ min: 0.1, max, noNaN: true }).map((value) =>
    step(`move ${name} to ${value}`, (m, r) => {
      fireEvent(name === 'Pitch' ? r.pitch : r.speed, 'valueChange', value);
      if (name === 'Pitch') m.pitch = value;
      else m.rate = value;
    }),
  );

const pressStart = fc
  .constantFrom<SpeakCall>('accepts', 'accepts', 'accepts', 'throws')
  .map((call) =>
    step(`press Start Convert (engine ${call})`, (m, r) => {
      nextSpeakCall = call;
      try {
        fireEvent.press(r.start);
      } finally {
        nextSpeakCall = 'accepts';
      }
      if (BUTTONS[m.state].startDisabled) return;
      m.requests.push({ text: m.text, language: m.language, pitch: m.pitch, rate: m.rate });
      // A refused call is caught in the speech layer, which tells the person.
      m.phases.push(call === 'throws' ? 'ended' : 'queued');
      m.stopAsked.push(false);
      if (call === 'throws') m.notices.push(NOT_ANSWERING);
    }),
  );

const pressStop = fc
  .constantFrom<StopCall>('resolves', 'resolves', 'rejects', 'throws')
  .map((call) =>
    step(`press Stop Convert (engine ${call})`, (m, r) => {
      nextStopCall = call;
      try {
        fireEvent.press(r.stop);
      } finally {
        nextStopCall = 'resolves';
      }
      if (BUTTONS[m.state].stopDisabled) return;
      m.stopsAsked += 1;
      m.phases.forEach((phase, index) => {
        if (phase !== 'ended') m.stopAsked[index] = true;
      });
    }),
  );

// A notification for any earlier request, in any order, repeated or out of turn.
const engineEvent = fc
  .tuple(fc.nat(), fc.constantFrom<EngineEvent>('start', 'start', 'done', 'stopped', 'error'))
  .map(([pick, event]) =>
    step(
      `engine: ${event} for request ${pick} (mod count)`,
      (m) => {
        const index = pick % m.requests.length;
        engineReports(index, event);
        engineEventReaches(m, index, event);
      },
      (m) => m.requests.length > 0,
    ),
  );

// What expo-speech does on Android after stop(): stopped for the one speaking and every queued one.
const engineStopsAll = fc.constant(
  step(
    'engine: stopped for every request it holds',
    (m) => {
      m.phases.forEach((phase, index) => {
        if (phase === 'ended') return;
        engineReports(index, 'stopped');
        engineEventReaches(m, index, 'stopped');
      });
    },
    (m) => m.phases.some((phase) => phase !== 'ended'),
  ),
);

const describeValue = (value: unknown) =>
  value instanceof Error ? `Error(${JSON.stringify(value.message)})` : JSON.stringify(value);

// Each outcome with whether it shows the notice.
const outcomes: [ShareOutcome, boolean][] = [
  [{ kind: 'completed' }, true],
  [{ kind: 'completed', activityType: '' }, true],
  [{ kind: 'completed', activityType: 'com.example.mail' }, false],
  [{ kind: 'dismissed' }, false],
];

// Each failure with the alert that it shows: its message, unless that says nothing.
const failures: [unknown, string][] = [
  [new Error('No app can share this'), 'No app can share this'],
  [new Error(' Busy '), ' Busy '],
  [new Error(''), NO_MESSAGE],
  [new Error('   '), NO_MESSAGE],
  [new Error('\n\t\u00a0'), NO_MESSAGE],
  ['Busy', 'Busy'],
  ['', NO_MESSAGE],
  [' \n ', NO_MESSAGE],
  [undefined, NO_MESSAGE],
  [null, NO_MESSAGE],
  [{ code: 'E_SHARE' }, NO_MESSAGE],
];

const shareFate: fc.Arbitrary<ShareFate> = fc.oneof(
  fc
    .tuple(fc.constantFrom(...outcomes), fc.option(fc.constantFrom(...failures)))
    .map(([[outcome, shows], noticeFailure]) => ({
      name: `${describeValue(outcome)}${noticeFailure ? `, the notice throws ${describeValue(noticeFailure[0])}` : ''}`,
      result: { outcome },
      noticeFails: noticeFailure ? { error: noticeFailure[0] } : undefined,
      notices: shows ? [SHARED] : [],
      alerts: shows && noticeFailure ? [noticeFailure[1]] : [],
    })),
  fc.constantFrom(...failures).map(([error, alert]) => ({
    name: `fails with ${describeValue(error)}`,
    result: { error },
    notices: [],
    alerts: [alert],
  })),
);

const pressShare = fc.constant(
  step('press share', (m, r) => {
    share.mockImplementationOnce(
      () =>
        new Promise<ShareOutcome>((resolve, reject) =>
          r.pendingShares.push(({ result }) =>
            'error' in result ? reject(result.error) : resolve(result.outcome),
          ),
        ),
    );
    fireEvent.press(r.share);
    m.sharesStarted += 1;
    m.sharesPending += 1;
  }),
);

// Shares end in any order; each one's outcome is handled on its own.
const settleShare = fc.tuple(fc.nat(), shareFate).map(([pick, fate]) =>
  step(
    `share ${pick} (mod count) ${fate.name}`,
    async (m, r) => {
      const [settle] = r.pendingShares.splice(pick % r.pendingShares.length, 1);
      m.sharesPending -= 1;
      r.noticeError = fate.noticeFails;
      try {
        settle!(fate);
        await new Promise((resolve) => setImmediate(resolve));
      } finally {
        r.noticeError = undefined;
      }
      m.notices.push(...fate.notices);
      m.alerts.push(...fate.alerts);
    },
    (m) => m.sharesPending > 0,
  ),
);

// Presses and notifications come up more often than the rest: the two flags turn on them.
const allSteps = [
  ...editSteps,
  pressHeading,
  pickLanguage,
  slide('Pitch', 3),
  slide('Speed', 2),
  pressStart,
  pressStart,
  pressStop,
  pressStop,
  engineEvent,
  engineEvent,
  engineEvent,
  engineStopsAll,
  pressShare,
  settleShare,
];

async function checkSequence(steps: Iterable<Step>) {
  sequencesChecked += 1;
  // Mocks of React Native's Jest setup record calls on every render: keep their records short.
  jest.clearAllMocks();
  resetEngine();
  share.mockReset();
  notice.mockReset();
  alert.mockReset();
  try {
    await fc.asyncModelRun(() => ({ model: initialModel(), real: renderApp() }), steps);
  } finally {
    endAllUtterances();
    cleanup();
    // The next render must not begin inside the unmount's work.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const inCi = process.env.CI === 'true';
// CI checks 10,000 sequences (docs/testing.md says how long they take); a local run checks
// fewer, from a new seed each time (MODEL_RUNS and MODEL_SEED change that; a failure prints the
// seed to replay).
// MODEL_REPORT=1 prints how many sequences and events were checked.
const RUNS = inCi ? 10_000 : Number(process.env.MODEL_RUNS) || 1_000;
const SEED = inCi
  ? 20261223
  : Number(process.env.MODEL_SEED) || Math.floor(Math.random() * 2 ** 31);

test(
  'buttons, field and every request follow the model through any sequence of events',
  async () => {
    const began = Date.now();
    // Settings of the test harness, restored afterwards; the app sees none of them. Jest keeps
    // 100 stack frames in every Error, and React in development makes one for each element it
    // creates. React Native's Jest setup turns performance.now, which React's profiling timers
    // read several times per component, into a mock that records each call.
    const harness = { stackTraceLimit: Error.stackTraceLimit, now: performance.now };
    Error.stackTraceLimit = 3;
    performance.now = () => Date.now();
    try {
      await fc.assert(
        fc.asyncProperty(fc.commands(allSteps, { maxCommands: 25, size: 'max' }), checkSequence),
        { seed: SEED, numRuns: RUNS },
      );
    } finally {
      Error.stackTraceLimit = harness.stackTraceLimit;
      performance.now = harness.now;
    }
    if (process.env.MODEL_REPORT) {
      const seconds = ((Date.now() - began) / 1000).toFixed(1);
      console.log(
        `model check: seed ${SEED}, ${sequencesChecked} sequences, ${eventsChecked} events in ${seconds} s`,
      );
    }
  },
  20 * 60_000,
);

// ---------------------------------------------------------------------------------------------
// Android's order of events, step by step through the speech layer.

type Action = 'press Start Convert' | 'press Stop Convert' | `${EngineEvent} #${number}`;

function buttonState(r: Real): ButtonState | 'none of the states' {
  const { startDisabled, stopDisabled, startGlyph, stopGlyph } = shownState(r);
  const shown = { startDisabled, stopDisabled, startGlyph, stopGlyph };
  const states = Object.keys(BUTTONS) as ButtonState[];
  return states.find((state) => same(BUTTONS[state], shown)) ?? 'none of the states';
}

const androidOrders: [string, [Action, ButtonState][]][] = [
  [
    'a stop during speech with two requests queued: stopped for each',
    [
      ['press Start Convert', 'idle'],
      ['press Start Convert', 'idle'],
      ['press Start Convert', 'idle'],
      ['start #0', 'speaking'],
      ['press Stop Convert', 'speaking'],
      ['stopped #0', 'idle'],
      ['stopped #1', 'idle'],
      ['stopped #2', 'idle'],
      ['press Start Convert', 'idle'],
      ['start #3', 'speaking'],
      ['done #3', 'idle'],
    ],
  ],
  [
    'a stop of the second request after the first one ended',
    [
      ['press Start Convert', 'idle'],
      ['press Start Convert', 'idle'],
      ['start #0', 'speaking'],
      ['done #0', 'idle'],
      ['start #1', 'speaking'],
      ['press Stop Convert', 'speaking'],
      ['stopped #1', 'idle'],
    ],
  ],
  [
    'an error for a queued request while another one speaks',
    [
      ['press Start Convert', 'idle'],
      ['press Start Convert', 'idle'],
      ['start #0', 'speaking'],
      ['error #1', 'speaking'],
      ['done #0', 'idle'],
    ],
  ],
  [
    'a start that never comes',
    [
      ['press Start Convert', 'idle'],
      ['press Start Convert', 'idle'],
      ['start #1', 'speaking'],
      ['done #1', 'idle'],
    ],
  ],
  [
    'a start that never comes, and an error instead',
    [
      ['press Start Convert', 'idle'],
      ['error #0', 'idle'],
      ['start #0', 'idle'],
      ['press Start Convert', 'idle'],
      ['start #1', 'speaking'],
      ['error #1', 'idle'],
    ],
  ],
];

describe('Android event orders', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    resetEngine();
  });
  afterEach(endAllUtterances);

  test.each(androidOrders)('%s', (_, script) => {
    const r = renderApp();
    let requests = 0;
    let stops = 0;
    for (const [action, expected] of script) {
      if (action === 'press Start Convert') {
        fireEvent.press(r.start);
        requests += 1;
      } else if (action === 'press Stop Convert') {
        fireEvent.press(r.stop);
        stops += 1;
      } else {
        const [event, index] = action.split(' #') as [EngineEvent, string];
        engineReports(Number(index), event);
      }
      expect(`${action}: ${buttonState(r)}`).toBe(`${action}: ${expected}`);
      expect([engine.speak.mock.calls.length, engine.stop.mock.calls.length]).toEqual([
        requests,
        stops,
      ]);
    }
  });
});
