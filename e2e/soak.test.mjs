// Long use of the screen with the real engine: many stops, every language, quick double
// presses. Nothing may get stuck, log a problem, leave the local server or stay alive.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { inEachBrowser } from './lib/browser.mjs';
import {
  idleOnceTheSoundEnded,
  LONG_TEXT,
  recordSpeech,
  SAMPLES,
  noVoiceIn,
  pressWithoutVoice,
  speakToTheEnd,
  voicesReady,
} from './lib/speaking.mjs';

// Every press is answered within this time, or the screen counts as stuck.
const ANSWER_MS = 10000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

inEachBrowser({ realSpeech: true }, (session) => {
  describe('soak', { concurrency: 1 }, () => {
    test('50 stops, the nine languages, 20 double presses: never stuck, nothing left alive', (t) =>
      session.run(t, {}, async (app) => {
        await voicesReady(app);
        const stopToIdle = [];
        const stopAtOnce = async () => {
          const pressedAt = await app.page.evaluate(() => performance.now());
          await app.stop.click();
          await app.expectState('idle', { timeout: ANSWER_MS });
          const idle = (await app.stateLog()).findLast(({ state }) => state === 'idle');
          stopToIdle.push(idle.at - pressedAt);
        };

        await app.type(LONG_TEXT);
        for (let cycle = 0; cycle < 50; cycle += 1) {
          await app.start.click();
          await app.expectState('speaking', { timeout: ANSWER_MS });
          await stopAtOnce();
        }

        for (const { title, tag, text } of SAMPLES) {
          await app.pickLanguage(title);
          await app.type(text);
          // Where the device has no voice for it, the notice answers the press.
          if (noVoiceIn(app, tag)) await pressWithoutVoice(app, tag);
          else await speakToTheEnd(app, { timeout: 2 * ANSWER_MS });
        }
        // An engine with a voice for each language gives no notice of a missing one.
        if (!SAMPLES.some(({ tag }) => noVoiceIn(app, tag))) {
          assert.deepEqual(await app.noticeLog(), []);
        }

        await app.pickLanguage('English');
        await app.type(LONG_TEXT);
        for (let round = 0; round < 20; round += 1) {
          // Two presses in one go, before the engine can report a start.
          await app.start.evaluate((button) => {
            button.click();
            button.click();
          });
          await app.expectState('speaking', { timeout: ANSWER_MS });
          await stopAtOnce();
        }

        // The second press of each pair waits for the engine behind the first, and goes with
        // the stop: it never reaches the engine.
        const handedOver = (await app.spy.log()).length;
        const voiced = SAMPLES.filter(({ tag }) => !noVoiceIn(app, tag)).length;
        assert.equal(handedOver, 50 + voiced + 20, 'utterances handed over');

        // It still speaks, to its end, with sound.
        await app.type('Still here, and still speaking.');
        const spoken = await recordSpeech(app);
        assert.ok(spoken.sound.loudSeconds > 0.5, `only ${spoken.sound.loudSeconds} s of sound`);
        await idleOnceTheSoundEnded(app, spoken);

        const live = await app.liveUtterances();
        t.diagnostic(
          `${app.browserName}: Stop → idle median ${median(stopToIdle).toFixed(0)} ms, ` +
            `slowest ${Math.max(...stopToIdle).toFixed(0)} ms over ${stopToIdle.length} stops; ` +
            `${handedOver + 1} utterances, ${live} alive at the end`,
        );
        // WebKit gives a page no forced collection either, and its collector keeps some dead
        // objects longer than a page can wait (2 to 28 of these, from run to run; none in
        // a page that makes and speaks them itself): there the count is told, not judged.
        if (app.browserName !== 'webkit') {
          assert.equal(live, 0, 'SpeechSynthesisUtterance objects alive once idle');
        }
        assert.deepEqual(
          await app.page.evaluate(() => [speechSynthesis.speaking, speechSynthesis.pending]),
          [false, false],
          'the engine still speaking or holding an utterance once idle',
        );
      }));
  });
});
