import * as Speech from 'expo-speech';

import { createSpeech, type SpeechEngine, type WordReached } from './speechCore';

export type { SpeechFailure, SpeechRequest } from './speechCore';

/** expo-speech on Android: the engine takes each text at once and keeps its own queue. */
export const speechEngine: SpeechEngine = {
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
  // Without a voice for the language, expo-speech reads the text in the phone's own language.
  voiceLanguages: () =>
    Speech.getAvailableVoicesAsync().then((voices) => voices.map((voice) => voice.language)),
  queuesItself: true,
};

function wordReached({ charIndex, charLength }: { charIndex?: unknown; charLength?: unknown }) {
  if (typeof charIndex !== 'number' || !Number.isInteger(charIndex)) return undefined;
  const word: WordReached = { start: charIndex };
  if (typeof charLength === 'number' && charLength > 0) word.end = charIndex + charLength;
  return word;
}

const speech = createSpeech(speechEngine);

/** Ends every utterance that started with exactly one of onStopped or onDone. */
export const speak = speech.speak;

/** Asks the synthesizer to stop; the utterance it ends reports onStopped. */
export const stop = speech.stop;
