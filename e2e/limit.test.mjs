// The field's limit of 200 characters, as a person meets it: the counter under the field, a
// paste cut between whole characters and said, keys typed into a full field said once, and
// the caret kept where the person was.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { NARROW_PHONE, PHONE, ZOOMED_PHONE } from './lib/app.mjs';
import { inEachBrowser } from './lib/browser.mjs';
import { eventually, sleep } from './lib/wait.mjs';

const NOTICE = 'Only 200 characters fit.';
const FRANCE = '\u{1F1EB}\u{1F1F7}';
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const TONED_THUMB = '\u{1F44D}\u{1F3FD}';

/**
 * Puts the text where the caret stands (at `at`, or the end), as a paste does: one insertion,
 * which the browser would cut by the field's maxlength if it had one.
 */
function paste(app, text, at) {
  return app.field.evaluate(
    (element, [pasted, place]) => {
      element.focus();
      const caret = place ?? element.value.length;
      element.setSelectionRange(caret, caret);
      document.execCommand('insertText', false, pasted);
    },
    [text, at],
  );
}

const counter = (app) => app.page.getByText(/^\d+ of 200 characters$/);

async function expectField(app, text) {
  await eventually(async () => assert.equal(await app.field.inputValue(), text));
  assert.equal(await counter(app).textContent(), `${text.length} of 200 characters`);
}

/** Runs in the page: keeps the text of every notice put into the status region. */
function keepNotices() {
  const shown = [];
  new MutationObserver((records) => {
    for (const { addedNodes } of records) shown.push(...[...addedNodes].map((n) => n.textContent));
  }).observe(document.querySelector('[role="status"]'), { childList: true });
  window.__limitNotices = shown;
}

/**
 * Every notice shown since the page opened, once the last one has gone: a notice that waits
 * behind another with the same text shows only then.
 */
async function noticesShown(app) {
  await sleep(300);
  const region = () =>
    app.page.evaluate(() => document.querySelector('[role="status"]').textContent);
  await eventually(async () => assert.equal(await region(), ''), { timeout: 15000 });
  return app.page.evaluate(() => window.__limitNotices);
}

/** The session's run(), with the notices kept. */
const keepingNotices = (session) => (t, options, body) =>
  session.run(t, options, async (app) => {
    await app.page.evaluate(keepNotices);
    await body(app);
  });

inEachBrowser({}, (session) => {
  const run = keepingNotices(session);
  describe('the limit of the field', { concurrency: 4 }, () => {
    test('the counter says how much of the 200 the text takes, and says nothing by itself', (t) =>
      run(t, {}, async (app) => {
        await expectField(app, '');
        await app.field.pressSequentially('Hi 😀');
        await expectField(app, 'Hi 😀');
        assert.equal(await app.field.getAttribute('maxlength'), null);
        // Read where a screen reader reaches it, after the field; not a live region.
        const live = await counter(app).evaluate((element) =>
          Boolean(element.closest('[aria-live], [role="status"], [role="alert"]')),
        );
        assert.equal(live, false, 'the counter sits in a live region');
        assert.deepEqual(await noticesShown(app), []);
      }));

    test('a paste of 500 characters keeps 200, and the notice says so', (t) =>
      run(t, {}, async (app) => {
        await paste(app, 'a'.repeat(500));
        // The notice shows for 2 s: looked for at once, not after the field's check, which a
        // busy machine can stretch past that.
        await app.notice.getByText(NOTICE).waitFor();
        await app.shot('limit-paste-notice');
        await expectField(app, 'a'.repeat(200));
        assert.deepEqual(await noticesShown(app), [NOTICE]);
      }));

    for (const [name, before, character] of [
      ['a flag', 197, FRANCE],
      ['a family', 195, FAMILY],
      ['a toned thumb', 197, TONED_THUMB],
    ]) {
      test(`a paste whose 200th unit falls inside ${name} keeps none of it, and says so`, (t) =>
        run(t, {}, async (app) => {
          await paste(app, `${'a'.repeat(before)}${character}tail`);
          await expectField(app, 'a'.repeat(before));
          assert.deepEqual(await noticesShown(app), [NOTICE]);
          // What fits is kept whole.
          await app.type('');
          await paste(app, `${'b'.repeat(200 - character.length)}${character}`);
          await expectField(app, `${'b'.repeat(200 - character.length)}${character}`);
        }));
    }

    test('keys typed into a full field are said once, and again once there was room', (t) =>
      run(t, {}, async (app) => {
        await paste(app, 'a'.repeat(199));
        await app.field.pressSequentially('bcde');
        await expectField(app, `${'a'.repeat(199)}b`);
        assert.deepEqual(await noticesShown(app), [NOTICE]);
        await app.page.keyboard.press('Backspace');
        await app.field.pressSequentially('xyz');
        await expectField(app, `${'a'.repeat(199)}x`);
        assert.deepEqual(await noticesShown(app), [NOTICE, NOTICE]);
      }));

    test('a paste into the middle keeps the text after it, and the caret after what was kept', (t) =>
      run(t, {}, async (app) => {
        await paste(app, 'x'.repeat(195));
        await paste(app, 'y'.repeat(20), 10);
        await expectField(app, `${'x'.repeat(10)}${'y'.repeat(5)}${'x'.repeat(185)}`);
        const caret = () =>
          app.field.evaluate((element) => [element.selectionStart, element.selectionEnd]);
        assert.deepEqual(await caret(), [15, 15]);
        // The next key goes where the person was, and is not taken.
        await app.field.pressSequentially('z');
        await expectField(app, `${'x'.repeat(10)}${'y'.repeat(5)}${'x'.repeat(185)}`);
        assert.deepEqual(await caret(), [15, 15]);
        // With room again, typing goes on at the caret.
        await app.page.keyboard.press('Backspace');
        await app.field.pressSequentially('Z');
        await expectField(app, `${'x'.repeat(10)}${'y'.repeat(4)}Z${'x'.repeat(185)}`);
      }));

    for (const [name, device] of Object.entries({
      '390 px': PHONE,
      '320 px': NARROW_PHONE,
      '200 %': ZOOMED_PHONE,
    })) {
      test(`at ${name} the counter shows whole, under the field's right edge, above the chooser`, (t) =>
        run(t, { device }, async (app) => {
          await paste(app, 'word '.repeat(40));
          await expectField(app, 'word '.repeat(40));
          const [field, shown, chooser] = await Promise.all(
            [app.field, counter(app), app.chooser].map((locator) => locator.boundingBox()),
          );
          const width = await app.page.evaluate(() => document.documentElement.clientWidth);
          assert.ok(shown.x >= 0 && shown.x + shown.width <= width + 0.5, 'the counter is clipped');
          assert.ok(
            Math.abs(shown.x + shown.width - (field.x + field.width)) <= 1,
            'the counter ends at the field’s right edge',
          );
          assert.ok(shown.y >= field.y + field.height, 'the counter overlaps the field');
          assert.ok(shown.y + shown.height <= chooser.y, 'the counter overlaps the chooser');
          assert.ok(
            await counter(app).evaluate((element) => element.scrollWidth <= element.clientWidth),
            'the counter’s text runs past its box',
          );
          await app.shot(`limit-counter-${name}`);
        }));
    }
  });
});
