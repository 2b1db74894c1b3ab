// What the screen tells a person when the device cannot speak the text: the recording engine
// lists an English voice alone, or reports no words and then nothing at all.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { NARROW_PHONE, PHONE, ZOOMED_PHONE } from './lib/app.mjs';
import { inEachBrowser } from './lib/browser.mjs';
import { eventually } from './lib/wait.mjs';

/**
 * The tests compare these texts whole with the logged notices, so a change of wording on the
 * screen has to be made here too, down to the full stop.
 */
const NO_JAPANESE = 'This device has no Japanese voice. You can add one in its speech settings.';
const NO_ENGLISH = 'This device has no English voice. You can add one in its speech settings.';
/**
 * Two causes share this text: an engine that stays silent until the screen gives up, and one that
 * reports "synthesis-failed".
 */
const NOT_ANSWERING = 'The speech service is not answering. Please try again.';

// What the person reads for each error code an engine may send. The engines here send none of
// these but "interrupted" and "synthesis-failed": the recording engine fires them.
const ERROR_NOTICES = [
  ['language-unavailable', NO_ENGLISH],
  ['voice-unavailable', NO_ENGLISH],
  [
    'not-allowed',
    'This browser did not let the page speak. Allow sound for this site, then try again.',
  ],
  ['audio-busy', 'Another app is using the sound. Try again when it has finished.'],
  ['audio-hardware', 'No speaker or headphones were found. Connect one, then try again.'],
  [
    'synthesis-unavailable',
    'This device has no speech service. You can set one up in its speech settings.',
  ],
  ['text-too-long', 'This text is too long for the speech service. Try a shorter one.'],
  ['network', 'This voice needs the internet. Connect, then try again.'],
  ['synthesis-failed', NOT_ANSWERING],
];

/**
 * Returns only once the notice is on screen, so callers can read the logs or measure the notice
 * straight away. It needs a run whose voice list has entries but none for Japanese; otherwise the
 * wait at the end times out.
 */
async function pressJapanese(app) {
  await app.pickLanguage('Japan');
  await app.type('今日はいい天気ですね。');
  await app.start.click();
  await app.notice.getByText(NO_JAPANESE).waitFor();
}

/** The notice stays inside the page's width and ends above Start Convert. */
async function fitsAboveTheButtons(app, notice, device) {
  // A locator that is not visible has no box, so the notice must be showing before this is called.
  // The right edge is x plus width: a notice at x 16 and 358 wide ends at 374, which fits a page
  // 390 wide.
  const box = await notice.boundingBox();
  const { width } = device.viewport;
  assert.ok(
    box.x >= 0 && box.x + box.width <= width,
    `the notice runs off: ${JSON.stringify(box)}`,
  );
  // y grows downwards, so the notice's bottom edge may touch the button's top edge but not pass
  // it.
  const start = await app.start.boundingBox();
  assert.ok(box.y + box.height <= start.y, 'the notice covers Start Convert');
}

// Words are left off for the whole session because a silent engine is what most tests here need;
// the one test that holds the speaking state without a failure turns them on for its own run.
inEachBrowser({}, (session) => {
  // Up to four tests run at a time, so each works in the app its own run hands it, and the tables
  // above are only read.
  describe('notices of speech that cannot be given', { concurrency: 4 }, () => {
    test('no voice for the language: the notice at the press, the screen idle, nothing handed over', (t) =>
      session.run(t, { voices: ['en'] }, async (app) => {
        await pressJapanese(app);
        const [press] = await app.pressLog();
        const [notice] = await app.noticeLog();
        t.diagnostic(
          `${app.browserName}: notice ${(notice.at - press.at).toFixed(0)} ms after the press`,
        );
        assert.equal(notice.text, NO_JAPANESE);
        assert.ok(notice.at - press.at < 3000, 'the notice came late');
        // The log holds each state the screen has shown, so a single "idle" proves that it did not
        // flash "speaking" in between.
        assert.deepEqual(
          (await app.stateLog()).map(({ state }) => state),
          ['idle'],
        );
        await app.expectState('idle', { timeout: 0 });
        assert.deepEqual(await app.engine.utterances(), []);
        // English, which the engine has, is handed over as before.
        await app.pickLanguage('English');
        // The field still holds the Japanese sentence: the language picked decides whether a voice
        // is missing, not the script of the text.
        await app.start.click();
        await eventually(async () => assert.equal((await app.engine.utterances()).length, 1));
      }));

    test('a voice list for every language but the one picked: still told', (t) =>
      session.run(
        t,
        { voices: ['en-US', 'ar', 'fr-FR', 'es', 'de', 'cmn', 'ru', 'pt'] },
        async (app) => {
          // The list mixes bare codes with codes that carry a region, and none is Japanese. The
          // wait inside this call fails if another language's voice is taken instead.
          await pressJapanese(app);
          assert.deepEqual(await app.engine.utterances(), []);
        },
      ));

    // An empty list is not the same as a list without the language: it says nothing about what the
    // engine can speak, so the text is handed over all the same.
    test('an engine that lists no voices speaks as before, without a notice', (t) =>
      session.run(t, { voices: [] }, async (app) => {
        await app.pickLanguage('Japan');
        await app.type('今日は');
        await app.start.click();
        // The events below are fired at utterance 0, so it has to have reached the engine first.
        await eventually(async () => assert.equal((await app.engine.utterances()).length, 1));
        await app.engine.fire(0, 'start');
        await app.engine.fire(0, 'end');
        await app.expectState('idle');
        assert.deepEqual(await app.noticeLog(), []);
      }));

    test('an utterance the engine never starts: told once, 8 s after the press', (t) =>
      session.run(t, { voices: ['en'] }, async (app) => {
        await app.type('hello');
        await app.start.click();
        // The wait must outlast the 8 s the screen gives the engine, with time to spare for a busy
        // machine.
        await app.notice.getByText(NOT_ANSWERING).waitFor({ timeout: 15000 });
        const [press] = await app.pressLog();
        const notices = await app.noticeLog();
        assert.deepEqual(
          notices.map(({ text }) => text),
          [NOT_ANSWERING],
        );
        // Both times come from the logs, so a slow return from the wait above does not count. A
        // notice at 8050 ms passes; one at 7500 ms came too early, and one at 12000 ms too late.
        const after = notices[0].at - press.at;
        assert.ok(after >= 7900 && after < 12000, `told ${after.toFixed(0)} ms after the press`);
        await app.expectState('idle', { timeout: 0 });
      }));

    // The engine reports words while it speaks, so the watch keeps still until the stop.
    test('a stop the person asked for says nothing', (t) =>
      session.run(t, { words: true }, async (app) => {
        await app.type('hello there');
        await app.start.click();
        await app.engine.fire(0, 'start');
        await app.expectState('speaking');
        await app.stop.click();
        // The same event with a code from the table above would bring a notice; after a stop, this
        // one must only end the speech.
        await app.engine.fire(0, 'error', 'interrupted');
        await app.expectState('idle');
        assert.deepEqual(await app.noticeLog(), []);
      }));

    for (const [code, notice] of ERROR_NOTICES) {
      test(`the engine fails with "${code}" before the start: told at once, idle`, (t) =>
        session.run(t, { voices: ['en'] }, async (app) => {
          await app.type('hello');
          await app.start.click();
          await eventually(async () => assert.equal((await app.engine.utterances()).length, 1));
          const failedAt = await app.engine.fire(0, 'error', code);
          await app.notice.getByText(notice).waitFor({ timeout: 3000 });
          const notices = await app.noticeLog();
          assert.deepEqual(
            notices.map(({ text }) => text),
            [notice],
          );
          // The short bound matters most for "synthesis-failed": its text is also the one shown
          // after 8 s of silence, so only the time tells the two apart.
          assert.ok(notices[0].at - failedAt < 1000, 'the notice came late');
          await app.expectState('idle', { timeout: 0 });
        }));
    }

    test('a cause named while speaking: idle on it, then told', (t) =>
      session.run(t, { voices: ['en'] }, async (app) => {
        await app.type('hello');
        await app.start.click();
        await eventually(async () => assert.equal((await app.engine.utterances()).length, 1));
        await app.engine.fire(0, 'start');
        await app.expectState('speaking');
        await app.engine.fire(0, 'error', 'audio-busy');
        await app.notice
          .getByText('Another app is using the sound. Try again when it has finished.')
          .waitFor({ timeout: 3000 });
        await app.expectState('idle', { timeout: 0 });
        // The second "idle" shows that the failure ended the speaking state, and that nothing set
        // it going again.
        assert.deepEqual(
          (await app.stateLog()).map(({ state }) => state),
          ['idle', 'speaking', 'idle'],
        );
      }));

    // A service that comes back: the engine starts what the screen gave up on.
    test('one given up on that the engine starts late is cancelled; the screen stays idle', (t) =>
      session.run(t, { voices: ['en'] }, async (app) => {
        await app.type('hello');
        await app.start.click();
        await app.notice.getByText(NOT_ANSWERING).waitFor({ timeout: 15000 });
        // Giving up cancels once, and the late start must bring a second cancel, so the count is
        // fixed at 1 before that start is fired.
        assert.equal(await app.engine.cancels(), 1, 'the engine was not asked to drop it');
        await app.engine.fire(0, 'start');
        // Waiting for the second cancel makes sure the late start has been dealt with before the
        // state is read.
        await eventually(async () => assert.equal(await app.engine.cancels(), 2));
        await app.expectState('idle', { timeout: 0 });
        assert.deepEqual(
          (await app.stateLog()).map(({ state }) => state),
          ['idle'],
        );
      }));

    for (const [size, device] of [
      ['390 px', PHONE],
      ['320 px', NARROW_PHONE],
      ['200 %', ZOOMED_PHONE],
    ]) {
      test(`at ${size} the notice wraps inside the page and covers no button`, (t) =>
        session.run(t, { voices: ['en'], device }, async (app) => {
          await pressJapanese(app);
          await fitsAboveTheButtons(app, app.notice.getByText(NO_JAPANESE), device);
          await app.shot(`notice-no-voice-${size}`);
        }));

      test(`at ${size} the longest notice wraps inside the page and covers no button`, (t) =>
        session.run(t, { voices: ['en'], device }, async (app) => {
          // The longest text is picked by its code, not measured: if a longer notice joins the
          // table, this code has to change with it.
          const [, longest] = ERROR_NOTICES.find(([code]) => code === 'not-allowed');
          await app.type('hello');
          await app.start.click();
          await eventually(async () => assert.equal((await app.engine.utterances()).length, 1));
          await app.engine.fire(0, 'error', 'not-allowed');
          const notice = app.notice.getByText(longest);
          await notice.waitFor({ timeout: 3000 });
          await fitsAboveTheButtons(app, notice, device);
          await app.shot(`notice-not-allowed-${size}`);
        }));
    }
  });
});
