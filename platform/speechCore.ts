import { lacksVoice } from './voices';

/**
 * Why a text was not spoken, or not to its end, as far as the engine says: the device has no
 * voice for its language, the browser did not let the page speak, the sound is taken by
 * another app or has nowhere to play, there is no speech service at all, the text is too long
 * for the engine, the voice needs a network it cannot reach.
 */
type EngineCause =
  | 'noVoice'
  | 'notAllowed'
  | 'audioBusy'
  | 'noAudioOutput'
  | 'noSpeechService'
  | 'textTooLong'
  | 'offline';

/**
 * Why a text was not spoken: a cause the engine named, or its speech service does not answer;
 * `needsRestart` when it failed again and the browser around it (the web alone) holds on to
 * the dead service until it restarts.
 */
export type SpeechFailure = EngineCause | 'notAnswering' | 'needsRestart';

/**
 * What an engine's error says: the utterance was cancelled (by this page's stop, or another's
 * on the same engine: no sign of a dead engine), a cause the person can act on, or nothing
 * more than that it failed.
 */
export type EngineError = 'cancelled' | EngineCause | undefined;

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
  /** The engine's error, with what it says of it where it says anything. */
  failed: (error?: EngineError) => void;
};

/** What one speech layer keeps between calls. */
type Layer = {
  /** Every utterance handed to the engine that has not ended yet. */
  inPlay: Set<Tracked>;
  /** The engine takes each utterance at once and keeps its own queue. */
  queuesItself: boolean;
  /** Whether the engine says it still holds an utterance. */
  engineBusy: () => boolean;
  /** The hand-over the engine holds now, where it takes one at a time. */
  withEngine: object | undefined;
  /** Hand-overs waiting for the engine to end the one it holds, in their order. */
  handOverQueue: (() => void)[];
  /** The engine failed the last utterance that it was handed and started none since. */
  failedLast: boolean;
  /**
   * The layer gave up on the engine, and it started none since: the next press with nothing
   * in play clears it first (Chromium reaches a speech service that came back only after a
   * cancel).
   */
  engineSuspect: boolean;
  /**
   * Has the engine drop what it holds: an utterance the layer gave up on, or one that it
   * started after the layer let it go. Those in play not started yet go with it, and are
   * handed over again, in their order.
   */
  clearEngine: () => void;
};

type Tracked = {
  /** The engine was asked to stop this one: its end, or silence, means stopped. */
  askStop: () => void;
  speaking: () => boolean;
  /** The queue moved: a queued one waits to start only while none in play speaks. */
  queueMoved: (busy: boolean) => void;
  /** The engine took none of those handed to it: this one goes too, without a word. */
  dropIfUnstarted: () => void;
  /** Whether a cleared engine drops it before it starts: it is to be handed over again. */
  unstarted: () => boolean;
  /** Takes it back from the engine, which is about to drop it; handOver gives it again. */
  takeBack: () => void;
  handOver: () => void;
};

function moveQueue({ inPlay }: Layer) {
  const busy = [...inPlay].some((tracked) => tracked.speaking());
  for (const tracked of inPlay) tracked.queueMoved(busy);
}

// A stop that the engine never confirms still ends the speech on the screen this soon.
const STOP_GRACE_MS = 1500;
// One that has not started this long after the one ahead of it ended never will: engines
// start far sooner, even while listing their voices (docs/engines.md).
const START_LIMIT_MS = 8000;
// One handed over while the engine is still listing its voices starts once it has them: on a
// busy machine, long after the page loaded.
const UNLISTED_START_LIMIT_MS = 30000;

// Milliseconds per character at rate 1, a little above what the slowest engine here takes
// (docs/engines.md): capitals may be spelt out, digits are read as numbers and emoji by
// their names.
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
 * that started ends with exactly one of onStopped or onDone. What each event does, by phase:
 *
 * | event            | queued (handed over, not started)   | speaking                         |
 * | ---------------- | ----------------------------------- | -------------------------------- |
 * | started          | speaking: onStarted                 | –                                |
 * | progressed       | –                                   | silence limit counted afresh ¹   |
 * | finished         | onDone (onStopped after a stop)     | onDone (onStopped after a stop)  |
 * | stopped          | onStopped                           | onStopped                        |
 * | failed, a cause  | onFailed(cause) ²                   | onStopped, onFailed(cause) ²     |
 * | failed, no cause | onFailed(notAnswering) ² ³          | onStopped                        |
 * | failed, cancel   | ended                               | onStopped                        |
 * | start limit ⁴    | ended with all unstarted, onFailed  | –                                |
 * | silence limit    | –                                   | onDone, onFailed, engine cleared |
 * | stop grace ⁵     | ended                               | onStopped                        |
 *
 * ¹ Due sooner where the engine says which word: by the next word's limit.
 * ² Not told once a stop was asked.
 * ³ needsRestart instead on a second failure in a row, where `restartHelps`.
 * ⁴ Counted only while none in play speaks; 30 s and no word when the engine had listed no
 *   voices at the hand-over (`noVoicesListed`); the engine is cleared.
 * ⁵ A stop asked replaces the start and silence limits with the stop's grace.
 *
 * Ended, it hears nothing more; every end lets go of the engine's utterance (`release`). One
 * the layer let go of that the engine starts all the same (a service that came back) is
 * speech behind an idle screen: the engine is cleared.
 */
function trackUtterance(
  layer: Layer,
  text: string,
  request: SpeechRequest,
  {
    utterance,
    restartHelps,
    noVoicesListed,
  }: {
    utterance: () => ReturnType<SpeechEngine['utterance']>;
    restartHelps: boolean;
    noVoicesListed: boolean;
  },
): Tracked {
  const { onStarted, onStopped, onDone, onFailed, rate } = request;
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

  // The hand-over the engine holds now: its events reach this utterance until the layer
  // ends it or takes it back. The layer keeps what `utterance` made until then (Chromium
  // drops the events of an utterance object collected while queued or speaking).
  let current:
    | {
        events?: UtteranceEvents;
        letGo: boolean;
        send?: () => void;
        release?: (strayStart?: () => void) => void;
      }
    | undefined;
  const handOver = () => {
    const handed: NonNullable<typeof current> = { events, letGo: false };
    current = handed;
    try {
      const made = utterance();
      handed.release = made.release;
      const send = () => {
        if (!layer.queuesItself) layer.withEngine = handed;
        try {
          made.handOver({
            started: () => (handed.letGo ? layer.clearEngine() : handed.events?.started()),
            progressed: (word) => handed.events?.progressed(word),
            finished: () => handed.events?.finished(),
            stopped: () => handed.events?.stopped(),
            failed: (error) => handed.events?.failed(error),
          });
        } catch {
          handed.events?.failed();
        }
      };
      handed.send = send;
      const mustWait =
        !layer.queuesItself &&
        (layer.handOverQueue.length > 0 || (layer.withEngine !== undefined && layer.engineBusy()));
      if (mustWait) layer.handOverQueue.push(send);
      else send();
    } catch {
      events.failed();
    }
  };
  /** Cuts the engine's utterance off from this one; `letGo`: the engine never ended it. */
  const cutOff = (letGo: boolean): void => {
    const handed = current;
    if (!handed) return;
    current = undefined;
    handed.events = undefined;
    handed.letGo = letGo;
    const queuedAt = handed.send ? layer.handOverQueue.indexOf(handed.send) : -1;
    if (queuedAt >= 0) layer.handOverQueue.splice(queuedAt, 1);
    handed.release?.(letGo ? layer.clearEngine : undefined);
    if (layer.withEngine === handed) {
      layer.withEngine = undefined;
      // WebKit never ends one handed over from the end event of the one ahead.
      setTimeout(() => handOverNext(layer), 0);
    }
  };

  /** `byEngine`: the engine ended it; otherwise the layer let it go, and the engine may not. */
  const end = (notify?: () => void, byEngine = true) => {
    if (phase === 'ended') return;
    phase = 'ended';
    clearTimeout(timer);
    layer.inPlay.delete(tracked);
    moveQueue(layer);
    cutOff(!byEngine);
    notify?.();
  };
  const giveUp = () => {
    if (phase !== 'speaking') return end(undefined, false);
    // A stop was asked and never confirmed: asking again helps no more.
    if (stopAsked) return end(onStopped, false);
    end(onDone, false);
    fail();
    layer.engineSuspect = true;
    layer.clearEngine();
  };
  const neverStarted = () => {
    // An engine that takes no more: the others handed to it wait in vain as well; the
    // person hears of it once.
    for (const other of [...layer.inPlay]) if (other !== tracked) other.dropIfUnstarted();
    end(undefined, false);
    if (!noVoicesListed) fail();
    layer.engineSuspect = true;
    layer.clearEngine();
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
        timer = setTimeout(neverStarted, noVoicesListed ? UNLISTED_START_LIMIT_MS : START_LIMIT_MS);
    },
    dropIfUnstarted: () => {
      if (phase === 'queued' && !stopAsked) end(undefined, false);
    },
    unstarted: () => phase === 'queued' && !stopAsked,
    takeBack: () => cutOff(true),
    handOver,
  };

  const events: UtteranceEvents = {
    started: () => {
      if (phase !== 'queued') return;
      phase = 'speaking';
      layer.failedLast = false;
      layer.engineSuspect = false;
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
    failed: (error) => {
      if (phase === 'ended') return;
      const cause = error === 'cancelled' || stopAsked ? undefined : error;
      // An engine that names a cause is alive: the count towards a restart starts again.
      if (cause) layer.failedLast = false;
      if (phase === 'speaking') {
        end(onStopped);
        if (cause) onFailed(cause);
        return;
      }
      end();
      if (cause) onFailed(cause);
      else if (!stopAsked && error !== 'cancelled') fail();
    },
  };
  layer.inPlay.add(tracked);
  moveQueue(layer);
  return tracked;
}

/** Gives the engine the next hand-over waiting for it, once it holds none of ours. */
function handOverNext(layer: Layer): void {
  if (!layer.withEngine) layer.handOverQueue.shift()?.();
}

/** One engine as the speech layer drives it: all that differs from one platform to another. */
export type SpeechEngine = {
  /**
   * Makes the engine's utterance of the text: `handOver` gives it to the engine with the
   * events to report (it may throw), `release` lets go of it once it has ended, or once the
   * layer let go of it: then the engine may still start it, and `strayStart` is all it keeps
   * to report that with.
   */
  utterance: (
    text: string,
    request: SpeechRequest,
  ) => {
    handOver: (events: UtteranceEvents) => void;
    release?: (strayStart?: () => void) => void;
  };
  /** Asks the engine to stop, and to drop what it holds (it may throw). */
  stop: () => void;
  /**
   * The languages of the engine's voices, now or once it answers (it may throw, or reject);
   * none while it is still listing them.
   */
  voiceLanguages: () => readonly string[] | Promise<readonly string[]>;
  /**
   * Whether the engine still holds an utterance. The next is handed over only after the one
   * ahead ended, while the engine says it is busy; without this, it counts as busy.
   */
  busy?: () => boolean;
  /** The engine takes each utterance at once and keeps them in order itself. */
  queuesItself?: boolean;
  /** An empty text is never handed over: the engine would fail it. */
  refusesEmptyText?: boolean;
  /** After a second failure in a row, a restart of what runs the engine may help. */
  restartHelps?: boolean;
};

export type Speech = {
  /** Ends every utterance that started with exactly one of onStopped or onDone. */
  speak: (text: string, request: SpeechRequest) => void;
  /** Asks the engine to stop; the utterance it ends reports onStopped. */
  stop: () => void;
};

/** The speech layer over one engine, with the utterances it has in play. */
export function createSpeech(engine: SpeechEngine): Speech {
  const stopEngine = () => {
    // The engine drops what it holds; what waits for it goes as well.
    layer.handOverQueue.length = 0;
    try {
      engine.stop();
    } catch {
      // A refused stop leaves the speech running; its own end, or the stop's grace, ends it.
    }
  };
  const layer: Layer = {
    inPlay: new Set(),
    queuesItself: engine.queuesItself ?? false,
    engineBusy: () => {
      try {
        return engine.busy?.() ?? true;
      } catch {
        return false;
      }
    },
    withEngine: undefined,
    handOverQueue: [],
    failedLast: false,
    engineSuspect: false,
    clearEngine: () => {
      // The engine drops all it holds; a later press not started yet goes to it again.
      const unstarted = [...layer.inPlay].filter((tracked) => tracked.unstarted());
      for (const tracked of unstarted) tracked.takeBack();
      stopEngine();
      for (const tracked of unstarted) tracked.handOver();
    },
  };

  // The languages of the engine's voices, as last listed; none before the first answer.
  let voiceLanguages: readonly string[] = [];
  // Presses whose text waits for the engine's list of voices, in the order of the presses.
  let voiceCheckQueue: Promise<void> = Promise.resolve();
  let pressesInVoiceCheck = 0;

  const stop = () => {
    layer.engineSuspect = false;
    for (const tracked of [...layer.inPlay]) tracked.askStop();
    stopEngine();
  };

  const handOver = (text: string, request: SpeechRequest, noVoicesListed: boolean) => {
    if (layer.engineSuspect && layer.inPlay.size === 0) {
      layer.engineSuspect = false;
      stopEngine();
    }
    trackUtterance(layer, text, request, {
      utterance: () => engine.utterance(text, request),
      restartHelps: engine.restartHelps ?? false,
      noVoicesListed,
    }).handOver();
  };
  /** Without a voice for the language, an engine reads the text with another, or not at all. */
  const checked = (text: string, request: SpeechRequest, languages: readonly string[]) => {
    if (lacksVoice(languages, request.language)) request.onFailed('noVoice');
    else handOver(text, request, languages.length === 0);
  };

  const speak: Speech['speak'] = (text, request) => {
    if (text === '' && engine.refusesEmptyText) return;
    // A voice may have come or gone since the last list, so the engine is asked each time.
    let listing: readonly string[] | Promise<readonly string[]> | undefined;
    try {
      listing = engine.voiceLanguages();
    } catch {
      listing = undefined;
    }
    if (!listing) return handOver(text, request, false);
    if (!('then' in listing)) {
      voiceLanguages = listing;
      if (pressesInVoiceCheck === 0) return checked(text, request, listing);
    }
    const known = pressesInVoiceCheck === 0 && !lacksVoice(voiceLanguages, request.language);
    const answer = Promise.resolve(listing).then(
      (languages) => (voiceLanguages = languages),
      () => voiceLanguages,
    );
    if (known && voiceLanguages.length > 0) return handOver(text, request, false);
    pressesInVoiceCheck += 1;
    voiceCheckQueue = voiceCheckQueue
      .then(() => answer)
      .then((languages) => checked(text, request, languages))
      .finally(() => {
        pressesInVoiceCheck -= 1;
      });
  };

  return { speak, stop };
}
