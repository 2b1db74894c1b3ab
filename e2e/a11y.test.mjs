// Accessibility: axe finds nothing in the screen's main states, and the keyboard alone
// reaches and works every control.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { NARROW_PHONE, PHONE, ZOOMED_PHONE } from './lib/app.mjs';
import { inEachBrowser } from './lib/browser.mjs';
import { eventually } from './lib/wait.mjs';

/**
 * Brings a fresh page to the speaking state. The start event is fired by hand for utterance 0, so
 * this must be the first utterance on the page, and the closing check waits until the screen shows
 * the change.
 */
async function speaking(app) {
  await app.type('read this aloud');
  await app.start.click();
  await app.engine.fire(0, 'start');
  await app.expectState('speaking');
}

/**
 * Each function takes a freshly opened screen to the state its key names, and the key becomes part
 * of the test title. A new entry adds one axe test for every rule set and device.
 */
const states = {
  idle: async () => {},
  'chooser open': (app) => app.chooser.click(),
  speaking,
  'notice shown': async (app) => {
    await app.share.click();
    // The share call has to be recorded before it can be answered, because the next step resolves
    // call 0.
    await eventually(async () => assert.equal((await app.sheet.calls()).length, 1));
    await app.sheet.resolve(0);
    await app.notice.getByText('Share this app').waitFor();
  },
};

/**
 * Builds the failure message: one line per broken rule, then the HTML of each offending element
 * indented below it.
 */
function describeViolations(violations) {
  return violations
    .map(
      ({ id, help, nodes }) =>
        `${id}: ${help}\n    ${nodes.map((node) => node.html).join('\n    ')}`,
    )
    .join('\n');
}

/** The accessible name of whatever has the keyboard focus. */
const focusedName = (app) =>
  app.page.evaluate(() => {
    // The label attribute comes first and the tag name is the fallback, so a control named only by
    // its text shows up as its tag, and an unfocused page typically as BODY.
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.tagName ?? null;
  });

/**
 * Presses Tab one step at a time and records the focus after each. Twelve presses leave room for
 * other stops around the six controls the order test looks for.
 */
async function tabThroughPage(app, presses = 12) {
  const reached = [];
  for (let i = 0; i < presses; i += 1) {
    await app.page.keyboard.press('Tab');
    reached.push(await focusedName(app));
  }
  return reached;
}

// These tests hold speech states for longer than their texts take to speak, so the recording
// engine reports words meanwhile, as engines that report them do, and the screen's watch for a
// silent engine keeps still.
inEachBrowser({ words: true }, (session) => {
  // Up to four of these tests run at once, so none may rely on what another left behind; each gets
  // its app from its own session run.
  describe('accessibility', { concurrency: 4 }, () => {
    // Each value goes unchanged to the axe call. The region rule is turned off among the best
    // practices because the landmarks entry runs it separately, with the tab bar left out.
    const rules = {
      'WCAG 2.2 A and AA': { tags: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      'best practices': { tags: ['best-practice'], disable: ['region'] },
      // The tab bar is a tablist, not a landmark. Everything else must sit in the banner or the
      // main landmark.
      landmarks: { rules: ['region'], exclude: ['[data-tab-bar]'] },
    };
    // The phone as it comes, and the sizes where a layout fault would show.
    const devices = { '': PHONE, ', 320 px': NARROW_PHONE, ', 200 %': ZOOMED_PHONE };
    // Four states, three rule sets and three devices make 36 tests per browser, with titles such
    // as "axe, landmarks: no violations, idle, 320 px".
    for (const [name, reach] of Object.entries(states)) {
      for (const [kind, configure] of Object.entries(rules)) {
        for (const [size, device] of Object.entries(devices)) {
          test(`axe, ${kind}: no violations, ${name}${size}`, (t) =>
            session.run(t, { device }, async (app) => {
              await reach(app);
              // Puts the attribute that the landmarks entry excludes on the tab list's parent. It
              // must be there before axe runs; without a tab list nothing is marked.
              await app.page.evaluate(() =>
                document
                  .querySelector('[role="tablist"]')
                  ?.parentElement?.setAttribute('data-tab-bar', ''),
              );
              const violations = await app.axe(configure);
              assert.equal(violations.length, 0, describeViolations(violations));
            }));
        }
      }
    }

    test('Tab reaches the share button, the field, the chooser, both sliders and Start Convert', (t) =>
      session.run(t, {}, async (app) => {
        const reached = await tabThroughPage(app);
        const order = ['Share this app', 'Text to speak', 'Choose language', 'Pitch', 'Speed'];
        // The walk may begin with other stops, so the comparison starts at the share button. If
        // that is never reached, indexOf gives -1, the slice from -1 to 5 of twelve names is
        // empty, and the check fails.
        const first = reached.indexOf(order[0]);
        assert.deepEqual(reached.slice(first, first + 6), [...order, 'Start Convert']);
        // A disabled button is skipped.
        assert.ok(!reached.includes('Stop Convert'), 'the disabled Stop Convert took the focus');
      }));

    test('while speaking Tab reaches Stop Convert and skips the disabled Start Convert', (t) =>
      session.run(t, {}, async (app) => {
        await speaking(app);
        // Takes the focus off whatever typing and clicking left it on before the walk begins.
        await app.page.evaluate(() => document.activeElement?.blur());
        const reached = await tabThroughPage(app);
        assert.ok(reached.includes('Stop Convert'), reached.join(', '));
        assert.ok(!reached.includes('Start Convert'), reached.join(', '));
      }));

    test('arrow keys move both sliders, and the next utterance uses their values', (t) =>
      session.run(t, {}, async (app) => {
        await app.pitch.focus();
        for (let i = 0; i < 5; i += 1) await app.page.keyboard.press('ArrowRight');
        await app.speed.focus();
        for (let i = 0; i < 5; i += 1) await app.page.keyboard.press('ArrowLeft');
        // The inputs return text, hence the conversion. Just the direction of the change is
        // checked, so the sliders' step size can change without breaking this test.
        const pitch = Number(await app.pitch.inputValue());
        const rate = Number(await app.speed.inputValue());
        assert.ok(pitch > 1, `pitch stayed at ${pitch}`);
        assert.ok(rate < 1, `speed stayed at ${rate}`);
        // The speed slider still has the focus, so End moves it to its maximum of 2 and leaves
        // pitch alone.
        await app.page.keyboard.press('End');
        assert.equal(await app.speed.inputValue(), '2');
        await app.type('keyboard only');
        await app.start.click();
        const [utterance] = await eventually(async () => {
          const utterances = await app.engine.utterances();
          assert.equal(utterances.length, 1);
          return utterances;
        });
        // Pitch is compared with the value read after the arrow keys, and rate with 2, since the
        // earlier reading of speed was taken before End.
        assert.deepEqual([utterance.pitch, utterance.rate], [pitch, 2]);
      }));

    // Both keys must work a button, so the whole sequence runs once for each in a separate test.
    for (const key of ['Enter', 'Space']) {
      test(`${key} presses Start Convert, Stop Convert, the chooser heading and the share button`, (t) =>
        session.run(t, {}, async (app) => {
          await app.type('press me');
          await app.start.focus();
          await app.page.keyboard.press(key);
          await eventually(async () => assert.equal((await app.engine.utterances()).length, 1));

          // Stop Convert is disabled until speech starts and a disabled button takes no focus, so
          // the start event and the state check come before focusing it.
          await app.engine.fire(0, 'start');
          await app.expectState('speaking');
          await app.stop.focus();
          await app.page.keyboard.press(key);
          // The count covers the whole page so far, so it reaches 1 only if the stop press
          // cancelled and the start press did not.
          await eventually(async () => assert.equal(await app.engine.cancels(), 1));

          await app.chooser.focus();
          await app.page.keyboard.press(key);
          await app.row('English').waitFor();
          await app.row('Russian').focus();
          await app.page.keyboard.press(key);
          // The chooser's label changes from "Choose language" to one with the picked language,
          // which shows that the key press on the row took effect.
          await eventually(async () =>
            assert.equal(await app.chooser.getAttribute('aria-label'), 'Language (Russian)'),
          );
          // Checked once without retrying: by the time the label has changed, the list must
          // already be gone.
          assert.equal(await app.row('Russian').count(), 0, 'the pick should close the list');

          await app.share.focus();
          await app.page.keyboard.press(key);
          await eventually(async () => assert.equal((await app.sheet.calls()).length, 1));
        }));
    }
  });
});
