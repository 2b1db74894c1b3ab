import { markStopAsked, trackUtterance, type SpeechRequest } from './utterance';

export type { SpeechRequest } from './utterance';

// The Web Speech API's pitch scale ends at 2; higher values are clamped rather than refused.
const MAX_WEB_PITCH = 2;

// Chromium can drop the events of an utterance object that was garbage collected while it was
// still queued or speaking, so each one is held until it ends.
const inFlight = new Set<SpeechSynthesisUtterance>();

/** Ends every utterance that started with exactly one of onStopped or onDone. */
export function speak(text: string, request: SpeechRequest): void {
  // An empty utterance fails in Chromium and leaves its engine mute until the browser restarts.
  if (text === '') return;
  const events = trackUtterance(request);
  let utterance: SpeechSynthesisUtterance | undefined;
  try {
    utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = request.language;
    utterance.pitch = Math.min(request.pitch, MAX_WEB_PITCH);
    utterance.rate = request.rate;
    const held = utterance;
    const release = (report: () => void) => () => {
      inFlight.delete(held);
      report();
    };
    utterance.onstart = events.started;
    utterance.onend = release(events.finished);
    // Chromium answers cancel() with an "interrupted" error rather than an end.
    utterance.onerror = release(events.failed);
    inFlight.add(utterance);
    window.speechSynthesis.speak(utterance);
  } catch {
    if (utterance) inFlight.delete(utterance);
    events.failed();
  }
}

/** Asks the synthesizer to stop; the utterance it ends reports onStopped. */
export function stop(): void {
  markStopAsked();
  try {
    window.speechSynthesis.cancel();
  } catch {
    // A refused stop leaves the speech running; its own end still arrives.
  }
}
