import * as Speech from 'expo-speech';

import { createSpeech, type SpeechRequest, type WordReached } from './speechCore';
import { lacksVoice } from './voices';

export type { SpeechFailure, SpeechRequest } from './speechCore';

// The languages of the engine's voices, as last listed; none before the first answer.
let voiceLanguages: readonly string[] = [];
// Presses whose text waits for the engine's list of voices, in the order of the presses.
let waiting: Promise<void> = Promise.resolve();
let waitingCount = 0;

const speech = createSpeech({
  utterance: (text, request) => ({
    handOver(events) {
      Speech.speak(text, {
        language: request.language,
        pitch: request.pitch,
        rate: request.rate,
        onStart: events.started,
        // Android reports each range of the text as it begins to speak it.
        onBoundary: (range: { charIndex?: unknown; charLength?: unknown }) =>
          events.progressed(wordReached(range)),
        onDone: events.finished,
        onStopped: events.stopped,
        // expo-speech's Android module reports an error with no code (TextToSpeech's
        // onError(utteranceId) alone): nothing tells a missing voice from a dead engine.
        onError: () => events.failed(),
      });
    },
  }),
  stop() {
    Speech.stop().catch(() => {});
  },
});

/** Asks the engine for its voices; undefined when it cannot be asked. */
function listVoices(): Promise<readonly string[]> | undefined {
  try {
    return Speech.getAvailableVoicesAsync().then(
      (voices) => (voiceLanguages = voices.map((voice) => voice.language)),
      () => voiceLanguages,
    );
  } catch {
    return undefined;
  }
}

/** Ends every utterance that started with exactly one of onStopped or onDone. */
export function speak(text: string, request: SpeechRequest): void {
  const known = waitingCount === 0 && !lacksVoice(voiceLanguages, request.language);
  // Without a voice for the language, expo-speech reads the text in the phone's own language;
  // a voice may have come or gone since the last list, so the engine is asked each time.
  const listing = listVoices();
  if (!listing || (known && voiceLanguages.length > 0)) return speech.speak(text, request);
  waitingCount += 1;
  waiting = waiting
    .then(() => listing)
    .then((languages) => {
      if (lacksVoice(languages, request.language)) request.onFailed('noVoice');
      else speech.speak(text, request, { loading: languages.length === 0 });
    })
    .finally(() => {
      waitingCount -= 1;
    });
}

function wordReached({ charIndex, charLength }: { charIndex?: unknown; charLength?: unknown }) {
  if (typeof charIndex !== 'number' || !Number.isInteger(charIndex)) return undefined;
  const word: WordReached = { start: charIndex };
  if (typeof charLength === 'number' && charLength > 0) word.end = charIndex + charLength;
  return word;
}

/** Asks the synthesizer to stop; the utterance it ends reports onStopped. */
export function stop(): void {
  speech.stop();
}
