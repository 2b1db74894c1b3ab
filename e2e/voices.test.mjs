// Languages the device has no voice for, on a real engine: a speech-dispatcher with flite
// alone speaks English only, as a desktop whose system speaks one language. (With espeak-ng,
// which speaks all nine, the soak and the real-engine tests see no notice.)
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { inEachBrowser } from './lib/browser.mjs';
import { startRecording } from './lib/sound.mjs';
import { recordSpeech, SAMPLES, voicesReady } from './lib/speaking.mjs';
import { sleep } from './lib/wait.mjs';

/**
 * The keys are the sample titles, which also pick the language in the app; the values are the
 * words the notice uses. So "Japan" leads to "This device has no Japanese voice."
 */
const NAMES = { Japan: 'Japanese', Arabic: 'Arabic', China: 'Chinese' };
const noVoice = (name) =>
  `This device has no ${name} voice. You can add one in its speech settings.`;

inEachBrowser({ realSpeech: 'flite' }, (session) => {
  describe('an engine that speaks English alone', { concurrency: 1 }, () => {
    test('English is spoken and heard, without a notice', (t) =>
      session.run(t, {}, async (app) => {
        // Browsers may load voices asynchronously, and getVoices() can be empty until then, so the
        // wait comes before the listing.
        await voicesReady(app);
        const voices = await app.page.evaluate(() =>
          speechSynthesis.getVoices().map(({ lang, name }) => `${name} (${lang})`),
        );
        t.diagnostic(`${app.browserName} lists ${voices.join(', ')}`);
        await app.type('Hello, how are you today?');
        const { entry, sound } = await recordSpeech(app);
        // The whole list is compared, so an extra event or a missing end fails as well as a wrong
        // order.
        assert.deepEqual(
          entry.events.map(({ type }) => type),
          ['start', 'end'],
        );
        assert.ok(sound.loudSeconds > 0.5, `only ${sound.loudSeconds} s of sound`);
        assert.deepEqual(await app.noticeLog(), []);
      }));

    for (const title of ['Japan', 'Arabic', 'China']) {
      // A title without a sample throws here, while the tests are being defined, not inside one of
      // them.
      const { text } = SAMPLES.find((sample) => sample.title === title);
      test(`${NAMES[title]}: the notice within 3 s of the press, no sound, the screen idle`, (t) =>
        session.run(t, {}, async (app) => {
          await voicesReady(app);
          await app.pickLanguage(title);
          await app.type(text);
          // Recording starts before the press, so that a sound made at once is caught too.
          const recording = await startRecording(app.speech);
          let sound;
          try {
            await app.start.click();
            await app.notice.getByText(noVoice(NAMES[title])).waitFor({ timeout: 3000 });
            // Two more seconds are recorded after the notice, so that speech starting late would
            // still be heard.
            await sleep(2000);
          } finally {
            sound = await recording.stop();
          }
          const [press] = await app.pressLog();
          const [notice] = await app.noticeLog();
          t.diagnostic(
            `${app.browserName}: notice ${(notice.at - press.at).toFixed(0)} ms after the press`,
          );
          // The timeout above starts counting only once click() has returned; this check uses the
          // logged times of the press and the notice.
          assert.ok(notice.at - press.at < 3000);
          assert.equal(sound.loudSeconds, 0, 'something was heard');
          assert.deepEqual(await app.spy.log(), [], 'the text went to the engine');
          assert.deepEqual(
            (await app.stateLog()).map(({ state }) => state),
            ['idle'],
          );
          if (title === 'Japan') await app.shot('notice-no-voice-flite');
        }));
    }
  });
});
