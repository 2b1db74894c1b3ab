import type { SpeechOptions } from 'expo-speech';

export type EngineOptions = SpeechOptions;

/** The test's own expo-speech (mocked with jest.mock in the test file), to drive as the engine. */
export function fakeEngine() {
  return jest.requireMock<{
    speak: jest.Mock<void, [string, SpeechOptions]>;
    stop: jest.Mock<Promise<void>, []>;
  }>('expo-speech');
}
