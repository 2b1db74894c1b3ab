import { markStopAsked, takeEngineReset, trackUtterance, type SpeechRequest } from './utterance';

export type { SpeechRequest } from './utterance';

// The Web Speech API's pitch scale ends at 2; higher values are clamped rather than refused.
const MAX_WEB_PITCH = 2;

// Chromium can drop the events of an utterance object that was garbage collected while it was
// still queued or speaking, so each one is held until it ends, and let go of then: an engine
// keeps no event for one that a cancel() dropped from its queue.
const inFlight = new Set<SpeechSynthesisUtterance>();

/** Ends every utterance that started with exactly one of onStopped or onDone. */
export function speak(text: string, request: SpeechRequest): void {
  // An empty utterance fails in Chromium and leaves its engine mute until the browser restarts.
  if (text === '') return;
  // After its speech service died, Chromium reaches the service again only after a cancel().
  if (takeEngineReset()) stop();
  let utterance: SpeechSynthesisUtterance | undefined;
  const events = trackUtterance(text, request, () => {
    if (!utterance) return;
    inFlight.delete(utterance);
    // The engine may keep a dead utterance for good; it keeps none of the screen's handlers.
    utterance.onstart = null;
    utterance.onboundary = null;
    utterance.onend = null;
    utterance.onerror = null;
  });
  try {
    utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = request.language;
    utterance.pitch = Math.min(request.pitch, MAX_WEB_PITCH);
    utterance.rate = request.rate;
    utterance.onstart = events.started;
    utterance.onboundary = events.progressed;
    utterance.onend = events.finished;
    // Chromium answers cancel() with an "interrupted" error rather than an end.
    utterance.onerror = events.failed;
    inFlight.add(utterance);
    window.speechSynthesis.speak(utterance);
  } catch {
    events.failed();
  }
}

/** Asks the synthesizer to stop; the utterance it ends reports onStopped. */
export function stop(): void {
  markStopAsked();
  try {
    window.speechSynthesis.cancel();
  } catch {
    // A refused stop leaves the speech running; its own end, or the stop's grace, ends it.
  }
}
