// The speech service dies while it speaks (killed by its PID): the browser then sends the page
// no event at all. The screen must not stay speaking, must say nothing false on the way, and
// must say what may help once the service is back. A service that freezes (SIGSTOP) and comes
// back (SIGCONT) must not speak what the screen gave up on, and must speak what was pressed
// after it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { inEachBrowser } from './lib/browser.mjs';
import { startRecording } from './lib/sound.mjs';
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
const NO_SERVICE_TO_FREEZE =
  'WebKit speaks with the flite built into it, through no service to freeze';

// The sentence at rate 1 is given up 2 × (300 + 2,515) + 1,500 = 7,130 ms after its start;
// the service is frozen 0.5 s after the start, so the screen gives up about 6.6 s into the
// freeze. Firefox asks the service from its main process and waits for its answer: while the
// service is frozen, a cancel holds the whole browser (and the test's driver) until the thaw,
// so the freeze is timed here, not watched through the page.
const FROZEN_MS = 10000;
// The abandoned sentence would sound about 2.5 s once the service is back.
const AFTER_THAW_MS = 6000;

/**
 * Presses Start Convert (twice in one go: `presses`), freezes the service 0.5 s into the
 * speech and lets it go on FROZEN_MS later; resolves with the recording from the thaw on and
 * when the thaw came on the page's clock.
 */
async function freezeWhileSpeaking(app, session, { presses = 1 } = {}) {
  await app.start.evaluate((button, count) => {
    for (let press = 0; press < count; press += 1) button.click();
  }, presses);
  await app.expectState('speaking', { timeout: 5000 });
  await sleep(500);
  session.speech.freezeSpeechDispatcher();
  let recording;
  try {
    await sleep(FROZEN_MS);
    recording = await startRecording(app.speech);
  } finally {
    session.speech.thawSpeechDispatcher();
  }
  const thawedAt = Date.now();
  await sleep(AFTER_THAW_MS);
  const sound = await recording.stop();
  const origin = await app.page.evaluate(() => performance.timeOrigin);
  return { sound, thawedAt: thawedAt - origin };
}

inEachBrowser({ realSpeech: true }, (session) => {
  describe('a speech service that dies mid-utterance', { concurrency: 1 }, () => {
    test(
      'the screen is idle within twice the sentence’s spoken time plus 3 s, then tells of a restart',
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
          // The engine is asked to drop the dead one at the give-up: Chromium answers with
          // "interrupted", Firefox, whose service is gone, with nothing.
          const [, dead] = await app.spy.log();
          assert.deepEqual(
            dead.events.map(({ type, error }) => error ?? type),
            app.browserName === 'chromium' ? ['start', 'interrupted'] : ['start'],
            'the browser reported the dead utterance',
          );
          const cancels = await app.spy.cancels();
          assert.equal(cancels.length, 1);
          assert.ok(Math.abs(cancels[0] - idle.at) < 500, 'the engine was not cleared at once');

          await app.shot('silent-engine-idle');
          await session.speech.restartSpeechDispatcher();
          // Neither browser speaks again until it restarts. Chromium was asked to drop the
          // dead one while its service was down (the give-up's cancel; it also started a
          // service of its own, libspeechd's autospawn): it fails each later one at once, with
          // "synthesis-failed", after one more cancel() that the press makes first. Firefox
          // keeps its one connection to the dead service: nothing starts. Either way the
          // screen stays idle, and once the engine has failed, or had its time to start, the
          // person hears that a restart of the browser may help.
          await app.start.click();
          await sleep(3000);
          await app.expectState('idle', { timeout: 0 });
          const [, again] = await noticesShown(app, [NOT_ANSWERING, RESTART], 12000);
          const pressed = (await app.pressLog()).at(-1);
          t.diagnostic(
            `${app.browserName}: told to restart ${(again.at - pressed.at).toFixed(0)} ms after the press`,
          );
          const [, , unheard] = await app.spy.log();
          if (app.browserName === 'chromium') {
            assert.deepEqual(
              unheard.events.map(({ error }) => error),
              ['synthesis-failed'],
            );
            const [, cleared] = await app.spy.cancels();
            assert.ok(cleared <= unheard.at, 'the engine was not cleared first');
          } else {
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

// Firefox keeps its one connection to a killed service until it restarts: the frozen service
// gets a browser and a service of its own.
inEachBrowser({ realSpeech: true }, (session) => {
  describe('a speech service that freezes and comes back', { concurrency: 1 }, () => {
    test(
      'a frozen service: the sentence given up on is dropped, and never heard once it is back',
      session.only(['chromium', 'firefox'], NO_SERVICE_TO_FREEZE),
      (t) =>
        session.run(t, {}, async (app) => {
          await voicesReady(app);
          await app.type(SENTENCE);
          const { sound, thawedAt } = await freezeWhileSpeaking(app, session);
          const states = await app.stateLog();
          assert.deepEqual(
            states.map(({ state }) => state),
            ['idle', 'speaking', 'idle'],
          );
          const idle = states.at(-1);
          assert.ok(idle.at < thawedAt, 'the screen gave up only once the service was back');
          const [cancel, ...more] = await app.spy.cancels();
          assert.deepEqual(more, [], 'the engine was cleared again');
          assert.ok(Math.abs(cancel - idle.at) < 500, 'the engine was not cleared at the give-up');
          assert.deepEqual(
            (await app.noticeLog()).map(({ text }) => text),
            [NOT_ANSWERING],
          );
          const [entry] = await app.spy.log();
          t.diagnostic(
            `${app.browserName}: events ${entry.events.map(({ type, error, at }) => `${error ?? type} at ${(at - entry.at).toFixed(0)} ms`).join(', ')}; ` +
              `given up ${(idle.at - entry.at).toFixed(0)} ms after the press, thawed at ` +
              `${(thawedAt - entry.at).toFixed(0)} ms; ${sound.loudSeconds.toFixed(2)} s of sound after the thaw`,
          );
          assert.ok(sound.loudSeconds < 0.3, `${sound.loudSeconds} s of sound after the thaw`);
          await app.expectState('idle', { timeout: 0 });

          // The service is whole again: the next press speaks.
          await app.type('hello world');
          const again = await recordSpeech(app);
          assert.deepEqual(
            again.entry.events.map(({ type }) => type),
            ['start', 'end'],
          );
          await idleOnceTheSoundEnded(app, again);
        }),
    );

    test(
      'a frozen service: the press queued behind the one given up on is spoken once it is back',
      session.only(['chromium', 'firefox'], NO_SERVICE_TO_FREEZE),
      (t) =>
        session.run(t, {}, async (app) => {
          await voicesReady(app);
          await app.type(SENTENCE);
          const normal = await recordSpeech(app);
          await idleOnceTheSoundEnded(app, normal);
          const { sound, thawedAt } = await freezeWhileSpeaking(app, session, { presses: 2 });
          await app.expectState('idle', { timeout: 10000 });
          const states = (await app.stateLog()).slice(3);
          assert.deepEqual(
            states.map(({ state }) => state),
            ['speaking', 'idle', 'speaking', 'idle'],
          );
          assert.ok(states[1].at < thawedAt, 'the screen gave up only once the service was back');
          assert.ok(states[2].at >= thawedAt, 'the second spoke while the service was frozen');
          assert.deepEqual(
            (await app.noticeLog()).map(({ text }) => text),
            [NOT_ANSWERING],
          );
          const entries = (await app.spy.log()).slice(1);
          t.diagnostic(
            `${app.browserName}: ${entries.map(({ events }) => events.map(({ type, error }) => error ?? type).join(' ')).join('; ')}; ` +
              `${sound.loudSeconds.toFixed(2)} s of sound after the thaw, the sentence alone ${normal.sound.loudSeconds.toFixed(2)} s`,
          );
          assert.deepEqual(
            entries.at(-1).events.map(({ type }) => type),
            ['start', 'end'],
          );
          // The second press, whole, and nothing of the first.
          assert.ok(
            Math.abs(sound.loudSeconds - normal.sound.loudSeconds) < 0.5,
            `${sound.loudSeconds} s of sound after the thaw, ${normal.sound.loudSeconds} s for the sentence`,
          );
        }),
    );
  });
});
