// The header's share button against a share sheet the test settles, and against a browser
// without one.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PHONE } from './lib/app.mjs';
import { inEachBrowser } from './lib/browser.mjs';
import { recordNotices } from './lib/page-scripts.mjs';
import { eventually, sleep } from './lib/wait.mjs';

/**
 * Compared by deep equality as the whole text of the share, so any change to its wording, spacing
 * or link fails the completed-share test.
 */
const SHARE_TEXT =
  'Start Sibelo now! | https://play.google.com/store/apps/details?id=com.sibelo.app';
const NOTICE = 'Share this app';

/**
 * Returns every call recorded so far, each as its list of arguments. It waits only for a count
 * above zero, so it proves a new press only when no call came before; later presses click directly
 * and wait for an exact count.
 */
async function pressShare(app) {
  await app.share.click();
  return eventually(async () => {
    const calls = await app.sheet.calls();
    assert.ok(calls.length > 0, 'navigator.share was not called');
    return calls;
  });
}

/**
 * isVisible answers at once without waiting. Callers expecting a change wrap this in eventually; a
 * bare call checks just that moment.
 */
async function noticeShowing(app) {
  return app.notice.filter({ hasText: NOTICE }).isVisible();
}

inEachBrowser({}, (session) => {
  describe('sharing the app', { concurrency: 4 }, () => {
    test('the header shows the title with the share button right after it', (t) =>
      session.run(t, {}, async (app) => {
        const title = app.page.getByRole('heading', { name: 'Sibelo' });
        // The glyph is what a person sees; the button's padding around it takes presses.
        const titleBox = await title.boundingBox();
        const shareBox = (await app.glyph(app.share)).box;
        assert.ok(shareBox.x >= titleBox.x + titleBox.width, 'the button follows the title');
        // With a title ending at x = 200, the glyph must start from 200 up to, but not including,
        // 240.
        assert.ok(shareBox.x - (titleBox.x + titleBox.width) < 40, 'the button is next to it');
        assert.ok(shareBox.y + shareBox.height < 80, 'both stand in the header');
      }));

    test('a completed share hands over the text alone, then shows the notice at the top for about 2 s', (t) =>
      session.run(t, {}, async (app) => {
        // Runs before the press so that the notice's whole life is recorded inside the page. The
        // text goes in as an argument because a function evaluated in the page cannot see this
        // module's constants.
        await app.page.evaluate(recordNotices, NOTICE);
        const calls = await pressShare(app);
        // The outer array holds calls and the inner one arguments: exactly one call, with one
        // object whose only field is text.
        assert.deepEqual(calls, [[{ text: SHARE_TEXT }]]);
        // While the sheet is open nothing shows.
        await sleep(300);
        assert.equal(await noticeShowing(app), false);

        await app.sheet.resolve(0);
        await eventually(async () =>
          assert.equal((await app.page.evaluate(() => window.__notices())).length, 1),
        );
        await app.shot('share-notice');

        // The notice must be gone before the record is read again, since the duration below needs
        // its goneAt.
        await eventually(async () => assert.equal(await noticeShowing(app), false), {
          timeout: 5000,
        });
        const notices = await app.page.evaluate(() => window.__notices());
        assert.equal(notices.length, 1, 'exactly one notice');
        const [{ text, box }] = notices;
        assert.equal(text.trim(), NOTICE);
        const { width } = PHONE.viewport;
        assert.ok(box.width > 0 && box.height > 0, 'the notice is drawn with no size');
        assert.ok(box.y < 100, `the notice should be near the top, not at ${box.y} px`);
        // On a 390 px wide screen the middle is 195, so the notice's own middle must lie between
        // 175 and 215.
        assert.ok(Math.abs(box.x + box.width / 2 - width / 2) < 20, 'the notice is centred');
        const shown = (notices[0].goneAt - notices[0].shownAt) / 1000;
        assert.ok(shown > 1.5 && shown < 3, `the notice stayed ${shown.toFixed(2)} s`);
        assert.deepEqual(app.dialogs, []);
      }));

    // A missing alert means silence is expected; it picks the test's title, its way of waiting and
    // the dialogs it accepts.
    const failures = [
      { outcome: 'a dismissed sheet (AbortError)', name: 'AbortError', message: 'Share canceled' },
      { outcome: 'a failed share', name: 'Error', message: 'boom', alert: 'boom' },
    ];
    for (const { outcome, name, message, alert } of failures) {
      test(`${outcome} shows ${alert ? `the alert "${alert}" and no notice` : 'nothing'}`, (t) =>
        session.run(t, {}, async (app) => {
          await app.page.evaluate(recordNotices, NOTICE);
          await pressShare(app);
          await app.sheet.reject(0, name, message);
          // An alert can be waited for, but its absence cannot: the fixed pause gives an unwanted
          // one time to appear.
          if (alert) await eventually(async () => assert.equal(app.dialogs.length, 1));
          else await sleep(500);
          assert.deepEqual(app.dialogs, alert ? [{ type: 'alert', message: alert }] : []);
          // Reading the record, not the screen, also catches a notice that came and went during
          // the wait.
          assert.deepEqual(await app.page.evaluate(() => window.__notices()), []);

          // The button works again, and each press handles its own outcome.
          await app.share.click();
          // The rejected call stays in the list, so the new one makes two and is settled as index
          // 1.
          await eventually(async () => assert.equal((await app.sheet.calls()).length, 2));
          await app.sheet.resolve(1);
          await eventually(async () => assert.ok(await noticeShowing(app)));
        }));
    }

    test('two presses open two shares, each with its own outcome', (t) =>
      session.run(t, {}, async (app) => {
        await app.page.evaluate(recordNotices, NOTICE);
        await app.share.click();
        await app.share.click();
        await eventually(async () => assert.equal((await app.sheet.calls()).length, 2));
        // Settling the second share first shows that outcomes do not depend on the order of the
        // presses.
        await app.sheet.reject(1, 'Error', 'second went wrong');
        await eventually(async () => assert.equal(app.dialogs.length, 1));
        assert.equal(app.dialogs[0].message, 'second went wrong');
        await app.sheet.resolve(0);
        await eventually(async () => assert.ok(await noticeShowing(app)));
      }));

    test('a browser without navigator.share says so in an alert', (t) =>
      session.run(t, { share: 'absent' }, async (app) => {
        // Confirms the setup first: "in" would still be true for a property merely set to
        // undefined.
        assert.equal(await app.page.evaluate(() => 'share' in navigator), false);
        await app.share.click();
        await eventually(async () => assert.equal(app.dialogs.length, 1));
        assert.deepEqual(app.dialogs, [
          { type: 'alert', message: 'Share is not supported in this browser' },
        ]);
        assert.equal(await noticeShowing(app), false);
      }));
  });
});
