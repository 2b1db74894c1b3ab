/** What the app hands to the synthesizer with each text. */
export type SpeechRequest = {
  language: string;
  pitch: number;
  rate: number;
  onStarted: () => void;
  onStopped: () => void;
  onDone: () => void;
};

/** The engine events of one utterance, as each engine reports them. */
export type UtteranceEvents = {
  started: () => void;
  finished: () => void;
  stopped: () => void;
  failed: () => void;
};

const stoppable = new Set<() => void>();

/**
 * Turns an engine's events into the app's contract: started at most once, and an utterance
 * that started ends with exactly one of onStopped or onDone. An error after start means the
 * speech is over, so it ends as stopped; an error before start is dropped.
 */
export function trackUtterance({ onStarted, onStopped, onDone }: SpeechRequest): UtteranceEvents {
  let phase: 'queued' | 'speaking' | 'ended' = 'queued';
  let stopAsked = false;
  const askStop = () => {
    stopAsked = true;
  };
  stoppable.add(askStop);

  const end = (notify?: () => void) => {
    if (phase === 'ended') return;
    phase = 'ended';
    stoppable.delete(askStop);
    notify?.();
  };

  return {
    started: () => {
      if (phase !== 'queued') return;
      phase = 'speaking';
      onStarted();
    },
    // Some engines (Firefox) answer a stop with a normal end.
    finished: () => end(stopAsked ? onStopped : onDone),
    stopped: () => end(onStopped),
    failed: () => end(phase === 'speaking' ? onStopped : undefined),
  };
}

/** Marks every utterance still in play as ended by a stop, whatever event the engine sends. */
export function markStopAsked(): void {
  for (const askStop of stoppable) askStop();
}
