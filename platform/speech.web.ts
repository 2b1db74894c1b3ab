import { createSpeech, type EngineError, type SpeechRequest } from './speechCore';
import { lacksVoice } from './voices';

export type { SpeechFailure, SpeechRequest } from './speechCore';

// The Web Speech API's pitch scale ends at 2; higher values are clamped rather than refused.
const MAX_WEB_PITCH = 2;

// Chromium can drop the events of an utterance object that was garbage collected while it was
// still queued or speaking, so each one is held until it ends, and let go of then: an engine
// keeps no event for one that a cancel() dropped from its queue.
const inFlight = new Set<SpeechSynthesisUtterance>();

// WebKit never ends an utterance that waited in its queue behind another, nor one handed over
// from the previous one's end event: it starts, `speaking` stays true, and every later one
// waits behind it until a cancel(). So while the engine says it is busy with one of ours, the
// next waits here and is handed over a tick after that one ended; a stop drops those still
// waiting, as the engines drop theirs.
const waiting: (() => void)[] = [];
let withEngine: SpeechSynthesisUtterance | undefined;

function handOverNext(): void {
  if (!withEngine) waiting.shift()?.();
}

function engineBusy(): boolean {
  try {
    return window.speechSynthesis.speaking || window.speechSynthesis.pending;
  } catch {
    return false;
  }
}

/**
 * What the Web Speech API's error codes tell the person. The rest ("synthesis-failed",
 * "invalid-argument", and any code an engine makes up) say only that the engine failed.
 */
const ERRORS: Partial<Record<SpeechSynthesisErrorCode, EngineError>> = {
  // A cancel, this page's or another's on the same engine.
  interrupted: 'cancelled',
  canceled: 'cancelled',
  'language-unavailable': 'noVoice',
  'voice-unavailable': 'noVoice',
  // The browser's autoplay policy, or a permission the page lacks.
  'not-allowed': 'notAllowed',
  'audio-busy': 'audioBusy',
  'audio-hardware': 'noAudioOutput',
  'synthesis-unavailable': 'noSpeechService',
  'text-too-long': 'textTooLong',
  // A voice that speaks from a server.
  network: 'offline',
};

/** The languages of the browser's voices now: none while it is still listing them. */
function voiceLanguages(): string[] {
  try {
    return window.speechSynthesis.getVoices().map((voice) => voice.lang);
  } catch {
    return [];
  }
}

// Chromium starts listing its voices on a page's first call, and answers that call with none:
// ask once as the app loads, so the list is there by the first press.
voiceLanguages();

const speech = createSpeech({
  utterance(text, request) {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = request.language;
    utterance.pitch = Math.min(request.pitch, MAX_WEB_PITCH);
    utterance.rate = request.rate;
    let send: (() => void) | undefined;
    return {
      handOver(events) {
        utterance.onstart = events.started;
        utterance.onboundary = (event) =>
          event.name === 'word' && Number.isInteger(event.charIndex)
            ? events.progressed({
                start: event.charIndex,
                end: event.charLength > 0 ? event.charIndex + event.charLength : undefined,
              })
            : events.progressed();
        utterance.onend = events.finished;
        // Chromium answers cancel() with an "interrupted" error rather than an end.
        utterance.onerror = (event) => events.failed(ERRORS[event.error]);
        inFlight.add(utterance);
        send = () => {
          withEngine = utterance;
          try {
            window.speechSynthesis.speak(utterance);
          } catch {
            events.failed();
          }
        };
        if (waiting.length > 0 || (withEngine && engineBusy())) waiting.push(send);
        else send();
      },
      release(strayStart) {
        const waitingAt = send ? waiting.indexOf(send) : -1;
        if (waitingAt >= 0) waiting.splice(waitingAt, 1);
        inFlight.delete(utterance);
        // The engine may keep a dead utterance for good; it keeps none of the screen's handlers.
        utterance.onstart = strayStart ?? null;
        utterance.onboundary = null;
        utterance.onend = null;
        utterance.onerror = null;
        if (withEngine === utterance) {
          withEngine = undefined;
          setTimeout(handOverNext, 0);
        }
      },
    };
  },
  stop() {
    waiting.length = 0;
    window.speechSynthesis.cancel();
  },
  // After its speech service died, Firefox never speaks again until it restarts, nor does
  // Chromium once it was asked to speak while the service was down.
  restartHelps: true,
});

/** Ends every utterance that started with exactly one of onStopped or onDone. */
export function speak(text: string, request: SpeechRequest): void {
  // An empty utterance fails in Chromium and leaves its engine mute until the browser restarts.
  if (text === '') return;
  // Given a language it has no voice for, the browser reads the text with another language's
  // voice, or says nothing.
  const voices = voiceLanguages();
  if (lacksVoice(voices, request.language)) return request.onFailed('noVoice');
  speech.speak(text, request, { loading: voices.length === 0 });
}

/** Asks the synthesizer to stop; the utterance it ends reports onStopped. */
export function stop(): void {
  speech.stop();
}
