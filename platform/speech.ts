import * as Speech from 'expo-speech';

import { markStopAsked, takeEngineReset, trackUtterance, type SpeechRequest } from './utterance';

export type { SpeechRequest } from './utterance';

/** Ends every utterance that started with exactly one of onStopped or onDone. */
export function speak(text: string, request: SpeechRequest): void {
  // After the speech service fell silent, the engine is cleared before it takes more.
  if (takeEngineReset()) stop();
  const events = trackUtterance(text, request);
  try {
    Speech.speak(text, {
      language: request.language,
      pitch: request.pitch,
      rate: request.rate,
      onStart: events.started,
      onBoundary: events.progressed,
      onDone: events.finished,
      onStopped: events.stopped,
      onError: events.failed,
    });
  } catch {
    events.failed();
  }
}

/** Asks the synthesizer to stop; the utterance it ends reports onStopped. */
export function stop(): void {
  markStopAsked();
  try {
    Speech.stop().catch(() => {});
  } catch {
    // A refused stop leaves the speech running; its own end, or the stop's grace, ends it.
  }
}
