import { createSpeech, type EngineError, type SpeechEngine } from './speechCore';

export type { SpeechFailure, SpeechRequest } from './speechCore';

// The Web Speech API's pitch scale ends at 2; higher values are clamped rather than refused.
const MAX_WEB_PITCH = 2;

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

/** The browser's speechSynthesis. */
export const speechEngine: SpeechEngine = {
  utterance(text, request) {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = request.language;
    utterance.pitch = Math.min(request.pitch, MAX_WEB_PITCH);
    utterance.rate = request.rate;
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
        window.speechSynthesis.speak(utterance);
      },
      release(strayStart) {
        // The engine may keep a dead utterance for good; it keeps none of the screen's handlers.
        utterance.onstart = strayStart ?? null;
        utterance.onboundary = null;
        utterance.onend = null;
        utterance.onerror = null;
      },
    };
  },
  stop() {
    window.speechSynthesis.cancel();
  },
  // Given a language it has no voice for, the browser reads the text with another language's
  // voice, or says nothing.
  voiceLanguages() {
    try {
      return window.speechSynthesis.getVoices().map((voice) => voice.lang);
    } catch {
      return [];
    }
  },
  // WebKit never ends an utterance that waited in its queue behind another, nor one handed
  // over from the previous one's end event: it starts, `speaking` stays true, and every later
  // one waits behind it until a cancel().
  busy: () => window.speechSynthesis.speaking || window.speechSynthesis.pending,
  // An empty utterance fails in Chromium and leaves its engine mute until the browser restarts.
  refusesEmptyText: true,
  // After its speech service died, Firefox never speaks again until it restarts, nor does
  // Chromium once it was asked to speak while the service was down.
  restartHelps: true,
};

// Chromium starts listing its voices on a page's first call, and answers that call with none:
// ask once as the app loads, so the list is there by the first press.
speechEngine.voiceLanguages();

const speech = createSpeech(speechEngine);

/** Ends every utterance that started with exactly one of onStopped or onDone. */
export const speak = speech.speak;

/** Asks the synthesizer to stop; the utterance it ends reports onStopped. */
export const stop = speech.stop;
