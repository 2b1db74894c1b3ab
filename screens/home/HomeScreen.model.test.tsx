import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { View } from 'react-native';

import { HomeHeader } from '../../header/HomeHeader';
import { shareText } from '../../header/shareText';
import { showAlert } from '../../platform/alert';
import { shareMessage, type ShareOutcome } from '../../platform/share';
import { showToast } from '../../platform/toast';
import { glyphColor } from '../../testing/glyphs';
import { fakeEngine, type EngineOptions } from '../../testing/speechEngine';
import { HomeScreen } from './HomeScreen';
import { languages } from './languages';

// Only the engine behind platform/speech is faked, so every notification passes through the
// real speech layer on its way to the screen.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn() }));
jest.mock('../../platform/share');
jest.mock('../../platform/toast');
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
const SHARED = 'Share this app';
const NO_MESSAGE = 'Sharing did not work. Please try again.';

/** What the field keeps of an edit: whole characters, as many as fit into 200 UTF-16 units. */
function fieldKeeps(text: string): string {
  let kept = '';
  for (const character of text) {
    if (kept.length + character.length > MAX_LENGTH) break;
    kept += character;
  }
  return kept;
}

/** The alert's text for a failure: the error's own message, or the fixed sentence. */
function alertFor(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return NO_MESSAGE;
}

// ---------------------------------------------------------------------------------------------
// The model: the screen's values and two flags, each request with its place in the speech
// layer's contract, and the header's shares.

type Phase = 'queued' | 'speaking' | 'ended';
type Request = { text: string; language: string; pitch: number; rate: number };
type ShareFate = { outcome: ShareOutcome; toastError?: unknown } | { error: unknown };

type Model = {
  text: string;
  language: string;
  pitch: number;
  rate: number;
  startDisabled: boolean;
  stopDisabled: boolean;
  chooserOpen: boolean;
  /** Every request handed to the engine, in the order of the presses. */
  requests: Request[];
  phases: Phase[];
  stopsAsked: number;
  sharesStarted: number;
  sharesPending: number;
  toasts: string[];
  alerts: string[];
};

const initialModel = (): Model => ({
  text: '',
  language: 'en-US',
  pitch: 1,
  rate: 1,
  startDisabled: false,
  stopDisabled: true,
  chooserOpen: false,
  requests: [],
  phases: [],
  stopsAsked: 0,
  sharesStarted: 0,
  sharesPending: 0,
  toasts: [],
  alerts: [],
});

/**
 * The speech layer's contract, then the screen's handlers: started at most once; the first end
 * wins; an error after start ends as stopped, an error before start ends silently.
 */
function layerReports(m: Model, index: number, event: EngineEvent) {
  const phase = m.phases[index];
  if (phase === undefined || phase === 'ended') return;
  if (event === 'start') {
    if (phase === 'queued') {
      m.phases[index] = 'speaking';
      m.startDisabled = true;
      m.stopDisabled = false;
    }
    return;
  }
  m.phases[index] = 'ended';
  if (event !== 'error' || phase === 'speaking') {
    m.startDisabled = false;
    m.stopDisabled = true;
  }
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
  toastError: { error: unknown } | undefined;
};

const share = jest.mocked(shareMessage);
const toast = jest.mocked(showToast);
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
    toastError: undefined,
  };
  toast.mockImplementation(() => {
    if (real.toastError) throw real.toastError.error;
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
    toasts: toast.mock.calls.map(([text]) => text),
    alerts: alert.mock.calls.map(([text]) => text),
  };
}

function expectedState(m: Model): ReturnType<typeof shownState> {
  return {
    startDisabled: m.startDisabled,
    stopDisabled: m.stopDisabled,
    startGlyph: m.startDisabled ? 'grey' : 'red',
    stopGlyph: m.stopDisabled ? 'grey' : 'green',
    text: m.text,
    pitch: m.pitch,
    rate: m.rate,
    chooserOpen: m.chooserOpen,
    requests: m.requests,
    stopsAsked: m.stopsAsked,
    shares: Array.from({ length: m.sharesStarted }, () => shareText()),
    toasts: m.toasts,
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
    m.text = fieldKeeps(next(m.text));
    m.stopDisabled = true;
  });

const someText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('مرحبا بالعالم', 'שלום', ' ', '\n', '😀', '👩‍👩‍👧', '🇫🇷', '𠀀'),
);

// Long pastes of a repeated piece; pieces of odd length put the limit inside an emoji as well as
// between characters.
const longText = fc
  .tuple(
    fc.oneof(
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 4 }),
      fc.constantFrom('😀', 'a😀', 'ab'),
    ),
    fc.integer({ min: 50, max: 5_000 }),
  )
  .map(([piece, times]) => piece.repeat(times));

const editSteps = [
  fc
    .string({ unit: 'grapheme', minLength: 1, maxLength: 1 })
    .map((typed) => edit(`type ${quote(typed)}`, (shown) => shown + typed)),
  fc.constant(edit('delete a character', (shown) => Array.from(shown).slice(0, -1).join(''))),
  fc
    .oneof(someText, longText)
    .map((pasted) => edit(`paste ${quote(pasted)}`, (shown) => shown + pasted)),
  someText.map((text) => edit(`replace all by ${quote(text)}`, () => text)),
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
      if (m.startDisabled) return;
      m.requests.push({ text: m.text, language: m.language, pitch: m.pitch, rate: m.rate });
      // A refused call is caught in the speech layer and reports nothing.
      m.phases.push(call === 'throws' ? 'ended' : 'queued');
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
      if (!m.stopDisabled) m.stopsAsked += 1;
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
        layerReports(m, index, event);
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
        layerReports(m, index, 'stopped');
      });
    },
    (m) => m.phases.some((phase) => phase !== 'ended'),
  ),
);

const shareFate: fc.Arbitrary<ShareFate> = fc.oneof(
  fc.record(
    {
      outcome: fc.constantFrom<ShareOutcome>(
        { kind: 'completed' },
        { kind: 'completed', activityType: '' },
        { kind: 'completed', activityType: 'com.example.mail' },
        { kind: 'dismissed' },
      ),
      toastError: fc.constantFrom(new Error('Notices cannot be shown yet'), new Error(''), 'x'),
    },
    { requiredKeys: ['outcome'] },
  ),
  fc.record({
    error: fc.constantFrom(
      new Error('No app can share this'),
      new Error(''),
      undefined,
      null,
      '',
      'Busy',
      { code: 'E_SHARE' },
    ),
  }),
);

function describeFate(fate: ShareFate): string {
  if ('error' in fate) {
    const { error } = fate;
    return `fails with ${error instanceof Error ? `Error(${JSON.stringify(error.message)})` : JSON.stringify(error)}`;
  }
  const activity =
    'activityType' in fate.outcome ? ` ${JSON.stringify(fate.outcome.activityType)}` : '';
  return `${fate.outcome.kind}${activity}${'toastError' in fate ? ', the toast throws' : ''}`;
}

const pressShare = fc.constant(
  step('press share', (m, r) => {
    share.mockImplementationOnce(
      () =>
        new Promise<ShareOutcome>((resolve, reject) =>
          r.pendingShares.push((fate) =>
            'error' in fate ? reject(fate.error) : resolve(fate.outcome),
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
    `share ${pick} (mod count) ${describeFate(fate)}`,
    async (m, r) => {
      const [settle] = r.pendingShares.splice(pick % r.pendingShares.length, 1);
      m.sharesPending -= 1;
      r.toastError = 'toastError' in fate ? { error: fate.toastError } : undefined;
      try {
        settle!(fate);
        await new Promise((resolve) => setImmediate(resolve));
      } finally {
        r.toastError = undefined;
      }
      if ('error' in fate) {
        m.alerts.push(alertFor(fate.error));
      } else if (fate.outcome.kind === 'completed' && !fate.outcome.activityType) {
        m.toasts.push(SHARED);
        if ('toastError' in fate) m.alerts.push(alertFor(fate.toastError));
      }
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
  toast.mockReset();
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
// 10,000 sequences take about three minutes here: a local run checks fewer, from a new seed each
// time (MODEL_RUNS and MODEL_SEED change that; a failure prints the seed to replay).
const RUNS = inCi ? 10_000 : Number(process.env.MODEL_RUNS) || 1_000;
const SEED = inCi
  ? 20261223
  : Number(process.env.MODEL_SEED) || Math.floor(Math.random() * 2 ** 31);

test(
  'buttons, field and every request follow the model through any sequence of events',
  async () => {
    console.log(`model check: seed ${SEED}, ${RUNS} sequences of up to 25 events`);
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
    const seconds = ((Date.now() - began) / 1000).toFixed(1);
    console.log(
      `model check: ${sequencesChecked} sequences, ${eventsChecked} events checked in ${seconds} s`,
    );
  },
  20 * 60_000,
);

// ---------------------------------------------------------------------------------------------
// Android's order of events, step by step through the speech layer.

type ButtonState = 'idle' | 'speaking' | 'stop locked';
type Action = 'press Start Convert' | 'press Stop Convert' | `${EngineEvent} #${number}`;

function buttonState(r: Real): ButtonState | 'both enabled' {
  const { startDisabled, stopDisabled, startGlyph, stopGlyph } = shownState(r);
  expect([startGlyph, stopGlyph]).toEqual([
    startDisabled ? 'grey' : 'red',
    stopDisabled ? 'grey' : 'green',
  ]);
  if (startDisabled) return stopDisabled ? 'stop locked' : 'speaking';
  return stopDisabled ? 'idle' : 'both enabled';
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
