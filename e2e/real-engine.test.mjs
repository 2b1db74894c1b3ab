// The app against each browser's own speech engine (speech-dispatcher and espeak-ng, playing
// into the session's private null sink). The engine and the sink are shared within a session,
// so these run one at a time.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { serveFolder } from '../tools/browser/server.mjs';

import { inEachBrowser } from './lib/browser.mjs';
import { BROWSER_NAMES } from './lib/drivers.mjs';
import { env } from './lib/env.mjs';
import { startRecording } from './lib/sound.mjs';
import {
  eventTime,
  idleOnceTheSoundEnded,
  LONG_TEXT,
  recordSpeech,
  SAMPLES,
  SENTENCE,
  noVoiceIn,
  pressWithoutVoice,
  speakToTheEnd,
  voicesReady,
} from './lib/speaking.mjs';
import { eventually, sleep } from './lib/wait.mjs';

// How each engine ends the utterance that cancel() cuts short.
const STOP_EVENTS = {
  chromium: ['start', 'error:interrupted'],
  firefox: ['start', 'end'],
  webkit: ['start', 'end'],
};

inEachBrowser({ realSpeech: true }, (session) => {
  describe('speech with the real engine', { concurrency: 1 }, () => {
    test('a short text: speaking on the engine’s own start, idle on its own end', (t) =>
      session.run(t, {}, async (app) => {
        // With the voices listed beforehand, the time the engine needs to load them stays out of
        // this test. The next test presses without this wait.
        await voicesReady(app);
        await app.type('hello world');
        const { entry, sound } = await recordSpeech(app);

        assert.deepEqual(
          { text: entry.text, lang: entry.lang, pitch: entry.pitch, rate: entry.rate },
          { text: 'hello world', lang: 'en-US', pitch: 1, rate: 1 },
        );
        assert.deepEqual(
          entry.events.map(({ type }) => type),
          ['start', 'end'],
        );
        const states = await app.stateLog();
        // The whole list is compared, so a flicker, such as a second speaking, fails as well as a
        // missing state.
        assert.deepEqual(
          states.map(({ state }) => state),
          ['idle', 'speaking', 'idle'],
        );
        const [, speaking, idle] = states;
        const startedAt = eventTime(entry, 'start');
        const endedAt = eventTime(entry, 'end');
        // The press itself changes nothing: the buttons move on the engine's events.
        assert.ok(speaking.at >= startedAt, 'speaking was shown before the engine started');
        // The two checks make a window: for a start at 1000 ms, speaking may be logged from 1000
        // up to, but not including, 1500 ms. Idle has the same window after the end.
        assert.ok(speaking.at - startedAt < 500, 'speaking was shown long after the start');
        assert.ok(idle.at >= endedAt, 'idle was shown before the engine ended');
        assert.ok(idle.at - endedAt < 500, 'idle was shown long after the end');
        // The events alone would pass with an engine that reports start and end but plays nothing,
        // so the recording has to hold sound too.
        assert.ok(sound.loudSeconds > 0.3, `only ${sound.loudSeconds} s of sound`);
      }));

    // The voice list then arrives whole, never in parts that could lack the language picked:
    // no notice of a missing voice.
    test('a press right after the page loads is spoken once the engine has its voices', (t) =>
      session.run(t, {}, async (app) => {
        // The counts are kept on `window` because this function runs in the page and cannot reach
        // the test's variables. The listener goes in before the press, to catch the list as it
        // grows.
        await app.page.evaluate(() => {
          window.__voiceCounts = [];
          speechSynthesis.addEventListener('voiceschanged', () =>
            window.__voiceCounts.push(speechSynthesis.getVoices().length),
          );
        });
        await app.type('right away');
        // Listing 13,000 voices takes the engines 1–2 s, and over 10 s while the whole suite
        // loads the machine; the speech layer waits 30 s for such a start.
        await speakToTheEnd(app, { timeout: 30000 });
        const [entry] = await app.spy.log();
        assert.deepEqual(
          entry.events.map(({ type }) => type),
          ['start', 'end'],
        );
        const counts = await app.page.evaluate(() => window.__voiceCounts);
        const all = await app.page.evaluate(() => speechSynthesis.getVoices().length);
        t.diagnostic(`${app.browserName}: voices listed ${counts.join(', ')}`);
        // Without this check an empty list would pass the next one: with `all` at 0, no count can
        // be both above 0 and below it.
        assert.ok(all > 0, 'no voices');
        // Empty lists are allowed, partial ones are not: counts of 0 and 13000 with 13000 in all
        // leave nothing, while 0, 4000 and 13000 leave 4000 and fail.
        assert.deepEqual(
          counts.filter((count) => count > 0 && count < all),
          [],
          'a part of the list',
        );
        assert.deepEqual(await app.noticeLog(), []);
      }));

    test('a long text: Stop Convert mid-utterance silences it and returns to idle', (t) =>
      session.run(t, {}, async (app) => {
        await voicesReady(app);
        await app.type(LONG_TEXT);
        await app.start.click();
        await app.expectState('speaking', { timeout: 5000 });

        // WebKit's flite makes the whole text's sound before it plays any, seconds after start.
        const during = await startRecording(app.speech);
        // Stop Convert is pressed only after sound was heard, or the silence checked later would
        // prove nothing. The `finally` ends the recording whether the sound came or the 10 s ran
        // out.
        await eventually(
          async () =>
            assert.ok(
              during.sofar().loudSeconds > 0.2,
              'the engine should be heard before the stop',
            ),
          { timeout: 10000, interval: 100 },
        ).finally(() => during.stop());
        await app.shot('real-speaking');

        await app.stop.click();
        await app.expectState('idle', { timeout: 2000 });
        const [entry] = await app.spy.log();
        assert.equal((await app.spy.cancels()).length, 1);
        // An error is written with its reason, as in `error:interrupted`, and other events by
        // their type alone, to match the form of STOP_EVENTS. The expected list depends on the
        // browser.
        assert.deepEqual(
          entry.events.map(({ type, error }) => (error ? `${type}:${error}` : type)),
          STOP_EVENTS[app.browserName],
        );

        // Unstopped, this text would go on for about ten more seconds.
        await sleep(300);
        // The recording starts 300 ms after idle was seen, so sound that drains away within that
        // pause is not counted.
        const after = await startRecording(app.speech);
        await sleep(1500);
        const silence = await after.stop();
        // A recorder that captured nothing would also report no loud seconds, so most of the 1.5 s
        // must really have been recorded before the silence counts.
        assert.ok(silence.seconds > 1.2, `recorded only ${silence.seconds} s`);
        assert.equal(silence.loudSeconds, 0, 'sound went on after Stop Convert');
      }));

    test('each of the nine languages is spoken to its end, and idle comes only after it', (t) =>
      session.run(t, {}, async (app) => {
        await voicesReady(app);
        // The languages share one page and its log of utterances, so each subtest is awaited
        // before the next one changes the language and the text.
        for (const { title, tag, text } of SAMPLES) {
          await t.test(`${title} (${tag})`, async () => {
            await app.pickLanguage(title);
            await app.type(text);
            if (noVoiceIn(app, tag)) {
              // No voice for it: the notice says so, nothing reaches the engine or sounds.
              const before = (await app.spy.log()).length;
              // Recording starts before the press, so that a sound made at once is caught too.
              const recording = await startRecording(app.speech);
              let sound;
              try {
                await pressWithoutVoice(app, tag);
                await sleep(1000);
              } finally {
                // Runs even when the expected notice never comes, so that no recorder is left
                // running into the next language.
                sound = await recording.stop();
              }
              // The log still holds the languages spoken earlier, so the count is compared with
              // the one before the press and not with zero.
              assert.equal((await app.spy.log()).length, before, 'the text went to the engine');
              assert.equal(sound.loudSeconds, 0, `sound in ${tag}, which has no voice`);
              return;
            }
            const spoken = await recordSpeech(app);
            assert.equal(spoken.entry.lang, tag);
            assert.equal(spoken.entry.text, text);
            const { loudSeconds } = spoken.sound;
            assert.ok(loudSeconds > 0.3, `only ${loudSeconds} s of sound in ${tag}`);
            await idleOnceTheSoundEnded(app, spoken);
          });
        }
      }));

    // The slowest speech the screen offers, in the scripts that take longest per character.
    const slow = [
      { title: 'Japan', tag: 'ja-JP', speed: 0.1, text: SAMPLES[5].text },
      { title: 'China', tag: 'zh-CN', speed: 0.1, text: SAMPLES[6].text },
      { title: 'English', tag: 'en-US', speed: 0.5, text: `${LONG_TEXT} ${SENTENCE}` },
    ];
    test('slow speech and long texts run to their end: the screen never gives up on them', (t) =>
      session.run(t, {}, async (app) => {
        await voicesReady(app);
        for (const { title, tag, speed, text } of slow) {
          // `skip` is false when there is a voice, and the subtest runs. Otherwise it is the
          // sentence itself, which node's runner shows as the reason for skipping.
          const skip =
            noVoiceIn(app, tag) && `${BROWSER_NAMES[app.browserName]} lists no voice for ${tag}`;
          await t.test(`${title} at speed ${speed}`, { skip }, async () => {
            await app.pickLanguage(title);
            await app.speed.fill(String(speed));
            await app.type(text);
            const spoken = await recordSpeech(app, { timeout: 60000 });
            // Measured between the engine's own events, in milliseconds. The length is only
            // reported; what the test demands is that the speech reaches its end within 60 s.
            const span = eventTime(spoken.entry, 'end') - eventTime(spoken.entry, 'start');
            t.diagnostic(`${title} at speed ${speed}: ${(span / 1000).toFixed(1)} s`);
            await idleOnceTheSoundEnded(app, spoken);
          });
        }
      }));

    test('speed: the same sentence at speed 2 is far shorter than at 0.5', (t) =>
      session.run(t, {}, async (app) => {
        await voicesReady(app);
        await app.type(SENTENCE);
        const measure = async (speed) => {
          await app.speed.fill(String(speed));
          const { entry, sound } = await recordSpeech(app);
          // Shows that the slider's value reached the engine, so a difference between the two runs
          // can be put down to the speed. The text stays in the field for both.
          assert.equal(entry.rate, speed);
          return {
            events: eventTime(entry, 'end') - eventTime(entry, 'start'),
            sound: sound.soundSpan,
          };
        };
        const slow = await measure(0.5);
        const fast = await measure(2);
        t.diagnostic(`speed 0.5: ${JSON.stringify(slow)}; speed 2: ${JSON.stringify(fast)}`);
        // The speeds differ fourfold, but more than double is enough: spans of 8 and 2 pass, 8 and
        // 4 do not. Sound and events are checked apart, since either could be right without the
        // other.
        assert.ok(slow.sound > 2 * fast.sound, 'the recordings should differ in length');
        assert.ok(slow.events > 2 * fast.events, 'start to end should differ in length');
      }));

    test('pitch: the same sentence at pitch 2 sounds higher than at 0.5', (t) =>
      session.run(t, {}, async (app) => {
        await voicesReady(app);
        await app.type(SENTENCE);
        const measure = async (pitch) => {
          await app.pitch.fill(String(pitch));
          const { entry, sound } = await recordSpeech(app);
          assert.equal(entry.pitch, pitch);
          return sound.pitchHz;
        };
        const low = await measure(0.5);
        const high = await measure(2);
        t.diagnostic(`voice at pitch 0.5: ${low.toFixed(0)} Hz; at pitch 2: ${high.toFixed(0)} Hz`);
        // If no pitch was found, `low` would be 0 and any positive `high` would pass the next
        // check. With `low` at 100 Hz, `high` has to be above 140 Hz.
        assert.ok(low > 0, 'no voiced sound at pitch 0.5');
        assert.ok(high > 1.4 * low, 'the voice should be clearly higher');
      }));

    test('two presses in one go: both are spoken to their end, one after the other', (t) =>
      session.run(t, {}, async (app) => {
        await voicesReady(app);
        await app.type('Once more.');
        // Both clicks happen within one call in the page, so no engine event can come between
        // them. With two separate clicks from the test, the first speech could start in between
        // and disable Start Convert.
        await app.start.evaluate((button) => {
          button.click();
          button.click();
        });
        await eventually(
          async () => {
            const log = await app.spy.log();
            assert.deepEqual(
              log.map(({ events }) => events.map(({ type }) => type)),
              [
                ['start', 'end'],
                ['start', 'end'],
              ],
            );
          },
          { timeout: 20000, interval: 200 },
        );
        const [first, second] = await app.spy.log();
        // Times may be equal, as when the second starts the moment the first ends, but the second
        // may not start any earlier.
        assert.ok(eventTime(second, 'start') >= eventTime(first, 'end'), 'the two overlapped');
        await app.expectState('idle');
        // Nothing is left with the engine: the next press is spoken at once.
        assert.deepEqual(
          await app.page.evaluate(() => [speechSynthesis.speaking, speechSynthesis.pending]),
          [false, false],
        );
        const spoken = await recordSpeech(app);
        assert.ok(spoken.sound.loudSeconds > 0.3, `only ${spoken.sound.loudSeconds} s of sound`);
      }));

    test(
      'offline: once its worker is installed, the app starts, draws and speaks with no network',
      session.only('chromium', 'Playwright takes the context offline'),
      async (t) => {
        // A server of its own, since this test stops it.
        const server = await serveFolder(env.webDir);
        try {
          await session.run(t, { url: server.url }, async (app) => {
            const { page } = app;
            // A reload without a network can be answered only if a worker already controls the
            // page, so going offline has to wait for this.
            await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
            await app.context.setOffline(true);
            // The server is closed as well as the context taken offline, so nothing at this
            // address can answer the reload.
            await server.close();

            await page.reload();
            await app.start.waitFor();
            // Reading the faces before the fonts have settled could find one still loading.
            await page.evaluate(() => document.fonts.ready);
            const faces = await page.evaluate(() =>
              [...document.fonts].map(
                ({ family, status }) => `${family.replace(/"/g, '')} ${status}`,
              ),
            );
            // The default sort puts capitals before small letters, so FontAwesome comes ahead of
            // anticon.
            assert.deepEqual(faces.sort(), ['FontAwesome loaded', 'anticon loaded']);
            await app.chooser.click();
            await eventually(async () => {
              // A broken image also counts as `complete`, but its natural width is 0, so both
              // conditions are needed.
              const flags = await page.evaluate(() =>
                [...document.images].map((image) => image.complete && image.naturalWidth > 0),
              );
              assert.deepEqual(flags, Array(9).fill(true), 'the nine flags should draw');
            });
            await app.shot('offline-chooser');
            await app.row('English').click();

            // The reload made a new page, so its voice list has to be waited for again.
            await voicesReady(app);
            await app.type(SENTENCE);
            const { entry, sound } = await recordSpeech(app);
            assert.deepEqual(
              entry.events.map(({ type }) => type),
              ['start', 'end'],
            );
            assert.ok(sound.loudSeconds > 1, `only ${sound.loudSeconds} s of sound`);
          });
        } finally {
          // Covers a failure before the close inside the test. When all goes well this is the
          // second call on the same server, so `close` must bear being called twice.
          await server.close();
        }
      },
    );
  });
});
