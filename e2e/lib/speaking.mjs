// Steps of the real-engine flows: waiting for voices, speaking the field's text to its end
// while recording the session's sink, and reading the engine's own events from the spy.
import assert from 'node:assert/strict';

import { recordButtonStates } from './page-scripts.mjs';
import { startRecording } from './sound.mjs';
import { eventually, sleep } from './wait.mjs';

/** One sentence for each row of the chooser, in that row's language. */
export const SAMPLES = [
  { title: 'English', tag: 'en-US', text: 'Hello, how are you today?' },
  { title: 'Arabic', tag: 'ar', text: 'مرحبا، كيف حالك اليوم؟' },
  { title: 'French', tag: 'fr-FR', text: "Bonjour, comment allez-vous aujourd'hui ?" },
  { title: 'Spain', tag: 'es-US', text: 'Hola, ¿cómo estás hoy?' },
  { title: 'Germany', tag: 'de-DE', text: 'Guten Tag, wie geht es Ihnen heute?' },
  { title: 'Japan', tag: 'ja-JP', text: 'こんにちは、今日はいい天気ですね。' },
  { title: 'China', tag: 'zh-CN', text: '你好，今天天气很好。' },
  { title: 'Russian', tag: 'ru-RU', text: 'Здравствуйте, как у вас дела?' },
  { title: 'Portugal', tag: 'pt-PT', text: 'Olá, como está hoje?' },
];

export const SENTENCE = 'The quick brown fox jumps over the lazy dog.';
export const LONG_TEXT =
  'Speech keeps going for a good while when the text is long enough, so this one tells a ' +
  'little story about a fox, a dog and a river that runs all the way down to the sea.';

/** The engine lists its voices 1–2 s after the page loads; a person waits that long too. */
export async function voicesReady(app) {
  await app.page.waitForFunction(() => speechSynthesis.getVoices().length > 0, null, {
    timeout: 15000,
  });
}

/**
 * The chooser's languages an engine lists no voice for: WebKit's flite has four voices, all
 * English (it would read French in English, and start and end a Japanese text silently).
 */
const NO_VOICE = {
  chromium: [],
  firefox: [],
  webkit: ['ar', 'fr-FR', 'es-US', 'de-DE', 'ja-JP', 'zh-CN', 'ru-RU', 'pt-PT'],
};

/** Whether the app's browser lists no voice for the language. */
export const noVoiceIn = (app, tag) => NO_VOICE[app.browserName].includes(tag);

/** The notice for a language the device has no voice for, by the language's name. */
const noVoiceNotice = (name) =>
  `This device has no ${name} voice. You can add one in its speech settings.`;

/** The name each notice gives the chooser's languages. */
const LANGUAGE_NAMES = {
  'en-US': 'English',
  ar: 'Arabic',
  'fr-FR': 'French',
  'es-US': 'Spanish',
  'de-DE': 'German',
  'ja-JP': 'Japanese',
  'zh-CN': 'Chinese',
  'ru-RU': 'Russian',
  'pt-PT': 'Portuguese',
};

/**
 * Presses Start Convert where the device has no voice for the language: the notice names it,
 * and the screen stays idle.
 */
export async function pressWithoutVoice(app, tag) {
  await app.start.click();
  // Notices take turns, and one stays 7 s: this one may wait for the one before it to go.
  await app.notice.getByText(noVoiceNotice(LANGUAGE_NAMES[tag])).waitFor({ timeout: 12000 });
  await app.expectState('idle', { timeout: 0 });
}

/** Presses Start Convert and waits for the engine to speak the text to its end. */
export async function speakToTheEnd(app, { timeout = 20000 } = {}) {
  // A page loaded again (offline, say) logs its states from here on.
  if (!(await app.stateLog())) await app.page.evaluate(recordButtonStates);
  const shown = async () =>
    (await app.stateLog()).filter(({ state }) => state === 'speaking').length;
  const shownBefore = await shown();
  await app.start.click();
  // Read from the page's own log of states: a short text may be over before a look.
  await eventually(
    async () => assert.ok((await shown()) > shownBefore, 'the screen never showed speaking'),
    { timeout, interval: 100 },
  );
  await app.expectState('idle', { timeout });
}

/** Speaks the field's text while recording the sink; the engine's log entry and the sound. */
export async function recordSpeech(app, options) {
  const recording = await startRecording(app.speech);
  let sound;
  try {
    await speakToTheEnd(app, options);
    await sleep(200);
  } finally {
    sound = await recording.stop();
  }
  const entry = (await app.spy.log()).at(-1);
  return { entry, sound };
}

/** When the engine reported the event (the page's clock), which it must have reported. */
export function eventTime(entry, type) {
  const event = entry.events.find((candidate) => candidate.type === type);
  assert.ok(event, `the engine reported no ${type}: ${JSON.stringify(entry.events)}`);
  return event.at;
}

// The sink's monitor hands over sound in 20 ms pieces, a little after it played.
const RECORDING_LAG_MS = 200;

/**
 * Asserts that the screen went idle on the engine's own end of the last utterance, and only
 * once its recorded sound had ended (a watch ending speech that still sounds would show here).
 */
export async function idleOnceTheSoundEnded(app, { entry, sound }) {
  const endedAt = eventTime(entry, 'end');
  const idle = (await app.stateLog()).findLast(({ state }) => state === 'idle');
  assert.ok(idle.at >= endedAt, `idle ${(endedAt - idle.at).toFixed(0)} ms before the end`);
  assert.ok(idle.at - endedAt < 500, 'idle was shown long after the end');
  const origin = await app.page.evaluate(() => performance.timeOrigin);
  const soundEndedAt = sound.soundEndedAt;
  assert.ok(soundEndedAt, 'no sound was recorded');
  const early = soundEndedAt - (origin + idle.at);
  assert.ok(early < RECORDING_LAG_MS, `idle ${early.toFixed(0)} ms before the sound ended`);
}
