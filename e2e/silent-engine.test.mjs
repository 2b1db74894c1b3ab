// The speech service dies while it speaks (killed by its PID): the browser then sends the page
// no event at all. The screen must not stay speaking, must say nothing false on the way, and
// must speak again once the service is back where the browser can reach it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { inEachBrowser } from './lib/browser.mjs';
import {
  eventTime,
  idleOnceTheSoundEnded,
  recordSpeech,
  SENTENCE,
  voicesReady,
} from './lib/speaking.mjs';
import { eventually, sleep } from './lib/wait.mjs';

const NOT_ANSWERING = 'The speech service is not answering. Please try again.';
const RESTART = 'The speech service is not answering. Restarting the browser may help.';

/** Waits until the notices shown since the page opened are these texts, in this order. */
async function noticesShown(app, texts, timeout) {
  return eventually(
    async () => {
      const log = await app.noticeLog();
      assert.deepEqual(
        log.map(({ text }) => text),
        texts,
      );
      return log;
    },
    { timeout },
  );
}

const NO_SERVICE = 'WebKit speaks with the flite built into it, through no service to kill';

inEachBrowser({ realSpeech: true }, (session) => {
  describe('a speech service that dies mid-utterance', { concurrency: 1 }, () => {
    test(
      'the screen is idle within twice the sentence’s spoken time plus 3 s, and speaks again',
      session.only(['chromium', 'firefox'], NO_SERVICE),
      (t) =>
        session.run(t, {}, async (app) => {
          await voicesReady(app);
          await app.type(SENTENCE);
          const normal = await recordSpeech(app);
          await idleOnceTheSoundEnded(app, normal);
          const spokenFor = eventTime(normal.entry, 'end') - eventTime(normal.entry, 'start');
          const bound = 2 * spokenFor + 3000;

          await app.start.click();
          await app.expectState('speaking', { timeout: 5000 });
          await sleep(1000);
          await session.speech.killSpeechDispatcher();
          const killedAt = Date.now();
          await app.expectState('idle', { timeout: bound }).catch(async (error) => {
            await session.speech.restartSpeechDispatcher();
            throw error;
          });
          const idleAfter = Date.now() - killedAt;
          // Said once the screen is idle, at the same moment.
          const [told] = await noticesShown(app, [NOT_ANSWERING], 1000);
          const idle = (await app.stateLog()).at(-1);
          assert.equal(idle.state, 'idle');
          assert.ok(told.at >= idle.at && told.at - idle.at < 500, 'the notice came before idle');
          t.diagnostic(
            `${app.browserName}: spoken in ${spokenFor.toFixed(0)} ms; idle and told ${idleAfter} ms ` +
              `after the kill (bound ${bound.toFixed(0)} ms)`,
          );
          const [, dead] = await app.spy.log();
          assert.deepEqual(
            dead.events.map(({ type }) => type),
            ['start'],
            'the browser reported the dead utterance',
          );

          await session.speech.restartSpeechDispatcher();
          await app.shot('silent-engine-idle');
          if (app.browserName === 'chromium') {
            // Chromium reaches the new service after a cancel(), which the press makes first.
            const again = await recordSpeech(app);
            assert.deepEqual(
              again.entry.events.map(({ type }) => type),
              ['start', 'end'],
            );
            assert.ok(again.sound.loudSeconds > 1, `only ${again.sound.loudSeconds} s of sound`);
            const cancels = await app.spy.cancels();
            assert.equal(cancels.length, 1);
            assert.ok(cancels[0] <= again.entry.at, 'the engine was not cleared first');
            await idleOnceTheSoundEnded(app, again);
            assert.equal((await app.noticeLog()).length, 1, 'a notice for speech that worked');
          } else {
            // Firefox keeps its one connection to the dead service until the browser restarts:
            // nothing starts, the screen stays idle, and once the engine has had its time to
            // start, the person hears that a restart of the browser may help.
            await app.start.click();
            await sleep(3000);
            await app.expectState('idle', { timeout: 0 });
            const [, again] = await noticesShown(app, [NOT_ANSWERING, RESTART], 12000);
            const pressed = (await app.pressLog()).at(-1);
            t.diagnostic(
              `firefox: told to restart ${(again.at - pressed.at).toFixed(0)} ms after the press`,
            );
            const [, , unheard] = await app.spy.log();
            assert.deepEqual(unheard.events, []);
          }
        }),
    );

    // A browser fault: whatever a page asks of the engine while its service is down leaves
    // that browser mute until it restarts. The screen must still never claim to speak.
    test(
      'a press while the service is down, and one after it is back: idle, never stuck',
      session.only(['chromium', 'firefox'], NO_SERVICE),
      (t) =>
        session.run(t, {}, async (app) => {
          await voicesReady(app);
          await session.speech.killSpeechDispatcher();
          try {
            await app.type('nobody is listening');
            await app.start.click();
            await sleep(2000);
            await app.expectState('idle', { timeout: 0 });
          } finally {
            await session.speech.restartSpeechDispatcher();
          }
          await app.type('hello world');
          await app.start.click();
          await sleep(3000);
          await app.expectState('idle', { timeout: 0 });
          const log = await app.spy.log();
          t.diagnostic(
            `${app.browserName}: ${log.map(({ events }) => JSON.stringify(events.map(({ type, error }) => error ?? type))).join(', ')}`,
          );
          // Chromium fails each at once ("synthesis-failed"), Firefox never answers.
          for (const { events } of log) {
            assert.ok(!events.some(({ type }) => type === 'start'), 'a mute engine started');
          }
          // Chromium tells of each failure at once, the second time that a restart may help;
          // Firefox, once the engine has had its time to start the last one (both are given up
          // together, told once).
          const told = await noticesShown(
            app,
            app.browserName === 'chromium' ? [NOT_ANSWERING, RESTART] : [NOT_ANSWERING],
            12000,
          );
          const presses = await app.pressLog();
          t.diagnostic(
            `${app.browserName}: told ${told.map(({ at }) => `${(at - presses.at(-1).at).toFixed(0)} ms`).join(', ')} after the last press`,
          );
        }),
    );
  });
});
