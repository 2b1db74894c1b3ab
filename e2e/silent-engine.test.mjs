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
import { sleep } from './lib/wait.mjs';

inEachBrowser({ realSpeech: true }, (session) => {
  describe('a speech service that dies mid-utterance', { concurrency: 1 }, () => {
    test('the screen is idle within twice the sentence’s spoken time plus 3 s, and speaks again', (t) =>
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
        t.diagnostic(
          `${app.browserName}: spoken in ${spokenFor.toFixed(0)} ms; idle ${idleAfter} ms ` +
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
        } else {
          // Firefox keeps its one connection to the dead service until the browser restarts:
          // nothing starts, and the screen stays usable, idle, saying nothing false.
          await app.start.click();
          await sleep(3000);
          await app.expectState('idle', { timeout: 0 });
          const [, , unheard] = await app.spy.log();
          assert.deepEqual(unheard.events, []);
        }
      }));

    // A browser fault: whatever a page asks of the engine while its service is down leaves
    // that browser mute until it restarts. The screen must still never claim to speak.
    test('a press while the service is down, and one after it is back: idle, never stuck', (t) =>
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
      }));
  });
});
