/**
 * Why a text was not spoken: the device has no voice for its language, or its speech service
 * does not answer; `needsRestart` when it failed again and the browser around it (the web
 * alone) holds on to the dead service until it restarts.
 */
export type SpeechFailure = 'noVoice' | 'notAnswering' | 'needsRestart';

/** What the app hands to the synthesizer with each text. */
export type SpeechRequest = {
  language: string;
  pitch: number;
  rate: number;
  onStarted: () => void;
  onStopped: () => void;
  onDone: () => void;
  /** At most once, after the screen's last word on this request, never after a stop asked. */
  onFailed: (failure: SpeechFailure) => void;
};

/** Where the engine reports being: the characters [start, end) of the text, end if known. */
export type WordReached = { start: number; end?: number };

/** The engine events of one utterance, as each engine reports them. */
export type UtteranceEvents = {
  started: () => void;
  /** The engine reached another word: it is alive, whatever the text's expected time. */
  progressed: (word?: WordReached) => void;
  finished: () => void;
  stopped: () => void;
  /** The engine's error, with its code where it gives one. */
  failed: (code?: string) => void;
};

/** What one speech layer keeps between calls. */
type Layer = {
  /** Every utterance handed to the engine that has not ended yet. */
  inPlay: Set<Tracked>;
  /** The engine fell silent: it is cleared before it takes the next utterance. */
  engineSuspect: boolean;
  /** The engine failed the last utterance that it was handed and started none since. */
  failedLast: boolean;
};

type Tracked = {
  /** The engine was asked to stop this one: its end, or silence, means stopped. */
  askStop: () => void;
  speaking: () => boolean;
  /** The queue moved: a queued one waits to start only while none in play speaks. */
  queueMoved: (busy: boolean) => void;
  /** The engine took none of those waiting: this one goes too, without a word. */
  dropIfWaiting: () => void;
};

function moveQueue({ inPlay }: Layer) {
  const busy = [...inPlay].some((tracked) => tracked.speaking());
  for (const tracked of inPlay) tracked.queueMoved(busy);
}

// Codes of an error that a cancel (this page's, or another's on the same engine) gives an
// utterance: no sign of a dead engine.
const CANCELLED = new Set(['interrupted', 'canceled']);

// A stop that the engine never confirms still ends the speech on the screen this soon.
const STOP_GRACE_MS = 1500;
// An engine starts an utterance within 0.1 s of being free, or about 2 s after the page
// loaded (it is still listing its voices); one that has not started this long after the one
// ahead of it ended never will.
const START_LIMIT_MS = 8000;
// One handed over while the engine is still listing its voices starts once it has them: on a
// busy machine, long after the page loaded.
const LOADING_START_LIMIT_MS = 30000;

// Milliseconds per character at rate 1, about what the engines here take (espeak-ng through
// Chromium and Firefox; Android's engines are no slower): Latin and Cyrillic 45–83,
// Arabic about 115, Japanese 300–370, Chinese 350–500, plus about 300 for the utterance.
// Capitals may be spelt out, digits are read as numbers and emoji by their names.
const PER_UTTERANCE_MS = 300;
const CHAR_COSTS: [RegExp, number][] = [
  [/\p{Script=Han}/u, 550],
  [/[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u, 400],
  [/[\p{Ll}\s.,;:!?'"()-]/u, 55],
  [/[\p{Lu}\p{Lt}]/u, 150],
  [/\p{Nd}/u, 400],
  [/[\p{L}\p{M}]/u, 140],
];
const OTHER_CHAR_COST = 800;

// After a word, the pause an engine may make before the next one: a full stop, a new line.
const WORD_PAUSE_MS = 1000;

function spokenMs(text: string): number {
  let expected = 0;
  for (const char of text) {
    expected += CHAR_COSTS.find(([kind]) => kind.test(char))?.[1] ?? OTHER_CHAR_COST;
  }
  return expected;
}

/**
 * How long the speech of a text that started may run before the engine counts as silent:
 * twice its expected spoken time (slower in proportion at a lower rate) plus 1.5 s.
 */
function silenceLimitMs(text: string, rate: number): number {
  return (2 * (PER_UTTERANCE_MS + spokenMs(text))) / Math.max(rate, 0.1) + 1500;
}

/**
 * How long after reporting a word an engine that reports words may take to report the next:
 * twice the expected time of the text from this word up to the next, plus a pause, slower in
 * proportion at a lower rate, plus 1.5 s.
 */
function nextWordLimitMs(text: string, { start, end }: WordReached, rate: number): number {
  const wordEnd = end ?? start + Math.max(0, text.slice(start).search(/\s|$/u));
  const gap = text.slice(wordEnd).search(/[\p{L}\p{N}]/u);
  const nextWord = gap < 0 ? text.length : wordEnd + gap;
  return (2 * spokenMs(text.slice(start, nextWord)) + WORD_PAUSE_MS) / Math.max(rate, 0.1) + 1500;
}

/**
 * Turns an engine's events into the app's contract: started at most once, and an utterance
 * that started ends with exactly one of onStopped or onDone. An error after start means the
 * speech is over, so it ends as stopped; an error before start reports onFailed.
 *
 * The engine can also fall silent for good (its speech service died): an utterance that has
 * not ended by its silence limit (counted again from each word the engine reports reaching,
 * and, where the engine says which word, due sooner: by the next word's limit) ends as done,
 * then reports onFailed; one that never starts reports onFailed; a stop it never confirms
 * ends it as stopped after STOP_GRACE_MS. `release` runs once the utterance has ended,
 * however. `restartHelps`: a second failure in a row reports needsRestart. `loading`: the
 * engine had listed no voices at the hand-over, and may take long to start (it starts once it
 * has them): one it never starts is let go without a word.
 */
function trackUtterance(
  layer: Layer,
  text: string,
  { onStarted, onStopped, onDone, onFailed, rate }: SpeechRequest,
  {
    release,
    restartHelps,
    loading,
  }: { release: () => void; restartHelps: boolean; loading: boolean },
): UtteranceEvents {
  let phase: 'queued' | 'speaking' | 'ended' = 'queued';
  let stopAsked = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silenceLimit: number | undefined;
  const watchSilence = (word?: WordReached) => {
    silenceLimit ??= silenceLimitMs(text, rate);
    const limit = word ? Math.min(silenceLimit, nextWordLimitMs(text, word, rate)) : silenceLimit;
    timer = setTimeout(giveUp, limit);
  };
  const fail = () => {
    const failure = layer.failedLast && restartHelps ? 'needsRestart' : 'notAnswering';
    layer.failedLast = true;
    onFailed(failure);
  };

  const end = (notify?: () => void) => {
    if (phase === 'ended') return;
    phase = 'ended';
    clearTimeout(timer);
    layer.inPlay.delete(tracked);
    moveQueue(layer);
    release();
    notify?.();
  };
  const giveUp = () => {
    if (phase !== 'speaking') return end();
    // The engine may still hold this one, and queue new ones behind it: clear it first.
    layer.engineSuspect = true;
    if (stopAsked) return end(onStopped);
    end(onDone);
    fail();
  };
  const neverStarted = () => {
    // An engine that takes no more: the next utterance clears it first. The others waiting
    // for it wait in vain as well; the person hears of it once.
    layer.engineSuspect = true;
    for (const other of [...layer.inPlay]) if (other !== tracked) other.dropIfWaiting();
    end();
    if (!loading) fail();
  };
  const tracked: Tracked = {
    askStop: () => {
      if (stopAsked) return;
      stopAsked = true;
      // Queued ones are dropped without a word by the web engines; Android reports each.
      clearTimeout(timer);
      timer = setTimeout(giveUp, STOP_GRACE_MS);
    },
    speaking: () => phase === 'speaking',
    queueMoved: (busy) => {
      if (phase !== 'queued' || stopAsked) return;
      clearTimeout(timer);
      if (!busy)
        timer = setTimeout(neverStarted, loading ? LOADING_START_LIMIT_MS : START_LIMIT_MS);
    },
    dropIfWaiting: () => {
      if (phase === 'queued' && !stopAsked) end();
    },
  };
  layer.inPlay.add(tracked);
  moveQueue(layer);

  return {
    started: () => {
      if (phase !== 'queued') return;
      phase = 'speaking';
      layer.failedLast = false;
      clearTimeout(timer);
      if (!stopAsked) watchSilence();
      moveQueue(layer);
      onStarted();
    },
    progressed: (word) => {
      if (phase !== 'speaking' || stopAsked) return;
      clearTimeout(timer);
      watchSilence(word);
    },
    // Some engines (Firefox) answer a stop with a normal end.
    finished: () => end(stopAsked ? onStopped : onDone),
    stopped: () => end(onStopped),
    failed: (code) => {
      if (phase === 'ended') return;
      if (phase === 'speaking') return end(onStopped);
      end();
      if (!stopAsked && !(code && CANCELLED.has(code))) fail();
    },
  };
}

/** One engine as the speech layer drives it: all that differs from one platform to another. */
export type SpeechEngine = {
  /**
   * Makes the engine's utterance of the text: `handOver` gives it to the engine with the
   * events to report (it may throw), `release` lets go of it once it has ended.
   */
  utterance: (
    text: string,
    request: SpeechRequest,
  ) => { handOver: (events: UtteranceEvents) => void; release?: () => void };
  /** Asks the engine to stop, and to drop what it holds (it may throw). */
  stop: () => void;
  /** After a second failure in a row, a restart of what runs the engine may help. */
  restartHelps?: boolean;
};

export type Speech = {
  /**
   * Ends every utterance that started with exactly one of onStopped or onDone. `loading`: the
   * engine has listed no voices yet.
   */
  speak: (text: string, request: SpeechRequest, options?: { loading?: boolean }) => void;
  /** Asks the engine to stop; the utterance it ends reports onStopped. */
  stop: () => void;
};

/** The speech layer over one engine, with the utterances it has in play. */
export function createSpeech(engine: SpeechEngine): Speech {
  const layer: Layer = { inPlay: new Set(), engineSuspect: false, failedLast: false };

  const stop = () => {
    // A stop clears the engine: nothing dead is left in it to clear before the next.
    layer.engineSuspect = false;
    for (const tracked of [...layer.inPlay]) tracked.askStop();
    try {
      engine.stop();
    } catch {
      // A refused stop leaves the speech running; its own end, or the stop's grace, ends it.
    }
  };

  const speak: Speech['speak'] = (text, request, { loading = false } = {}) => {
    // After the speech service fell silent, the engine may hold a dead utterance that new
    // ones would queue behind: it is cleared before it takes more.
    if (layer.engineSuspect) stop();
    let utterance: ReturnType<SpeechEngine['utterance']> | undefined;
    const events = trackUtterance(layer, text, request, {
      release: () => utterance?.release?.(),
      restartHelps: engine.restartHelps ?? false,
      loading,
    });
    try {
      utterance = engine.utterance(text, request);
      utterance.handOver(events);
    } catch {
      events.failed();
    }
  };

  return { speak, stop };
}
