// Usable by everyone: every control within reach and unclipped on a narrow or zoomed screen,
// targets big enough to hit, the keyboard's place kept when a button turns disabled, sliders
// that say their value and step evenly from the keyboard, and the field's language.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { NARROW_PHONE, PHONE, ZOOMED_PHONE } from './lib/app.mjs';
import { inEachBrowser } from './lib/browser.mjs';
import { eventually } from './lib/wait.mjs';

const devices = { '390 px': PHONE, '320 px': NARROW_PHONE, '200 %': ZOOMED_PHONE };

/** Every control of the screen, as a person finds it. */
const controls = (app) => ({
  'share button': app.share,
  'text field': app.field,
  'chooser heading': app.chooser,
  'Portugal row': app.row('Portugal'),
  'Pitch slider': app.pitch,
  'speed slider': app.speed,
  'Start Convert': app.start,
  'Stop Convert': app.stop,
  tab: app.page.getByRole('tab', { name: 'Sibelo' }),
});

/**
 * Where the element stands in the viewport, and whether the browser's hit test at its centre
 * and at the corners of the 44 × 44 px square around its centre lands on it.
 */
function hitTest(element) {
  const box = element.getBoundingClientRect();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const lands = (x, y) => element.contains(document.elementFromPoint(x, y));
  const corners = [
    [-21.5, -21.5],
    [21.5, -21.5],
    [-21.5, 21.5],
    [21.5, 21.5],
  ];
  return {
    box: { x: box.x, y: box.y, width: box.width, height: box.height },
    inView:
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= window.innerHeight &&
      box.right <= window.innerWidth,
    centre: lands(cx, cy),
    square: corners.every(([dx, dy]) => lands(cx + dx, cy + dy)),
  };
}

/** Boxes of what a button draws (its glyph and its title) that spill past its border. */
function spills(button) {
  const outer = button.getBoundingClientRect();
  return [...button.querySelectorAll('*')]
    .map((node) => ({ node, box: node.getBoundingClientRect() }))
    .filter(({ box }) => box.width > 0 && box.height > 0)
    .filter(
      ({ box }) =>
        box.left < outer.left - 0.5 ||
        box.right > outer.right + 0.5 ||
        box.top < outer.top - 0.5 ||
        box.bottom > outer.bottom + 0.5,
    )
    .map(({ node }) => node.textContent || node.tagName);
}

/**
 * Scrolls the screen with the mouse wheel, as a person would, until the control is in view
 * and not covered (by the tab bar, say). The wheel turns over the screen's left margin,
 * outside the chooser's own list; its scrolling may still be under way, so each turn looks
 * again.
 */
async function wheelTo(app, control) {
  const { height } = app.page.viewportSize();
  await app.page.mouse.move(4, height / 2);
  for (let turn = 0; turn < 40; turn += 1) {
    const hit = await control.evaluate(hitTest);
    if (hit.inView && hit.centre) return hit;
    await app.page.mouse.wheel(0, 60);
  }
  return control.evaluate(hitTest);
}

// These tests hold speech states for longer than their texts take to speak, so the recording
// engine reports words meanwhile, as engines that report them do, and the screen's watch for a
// silent engine keeps still.
inEachBrowser({ words: true }, (session) => {
  describe('usable at every size', { concurrency: 4 }, () => {
    for (const [size, device] of Object.entries(devices)) {
      test(`${size}, chooser open: every control scrolls into view, unclipped, and takes a press`, (t) =>
        session.run(t, { device }, async (app) => {
          await app.chooser.click();
          await app.shot(`usable-${size}-top`);
          // The list's own rows scroll inside it (a test of the chooser).
          const { 'Portugal row': _, ...onScreen } = controls(app);
          for (const [name, control] of Object.entries(onScreen)) {
            const hit = await wheelTo(app, control);
            assert.ok(
              hit.inView,
              `${name} cannot be scrolled into view: ${JSON.stringify(hit.box)}`,
            );
            assert.ok(hit.centre, `${name}: a press at its centre lands on something else`);
          }
          await app.page.evaluate(() => document.querySelector('[role="main"]').scrollTo(0, 1e6));
          await app.shot(`usable-${size}-bottom`);

          for (const button of [app.start, app.stop, app.chooser]) {
            assert.deepEqual(await button.evaluate(spills), [], 'drawn past the border');
          }
          const [start, stop] = [await app.start.boundingBox(), await app.stop.boundingBox()];
          assert.equal(
            start.height,
            stop.height,
            'Start Convert and Stop Convert differ in height',
          );
          assert.equal(start.y, stop.y, 'the buttons no longer stand side by side');

          // Each slider's title stays beside its slider and whole.
          for (const slider of [app.pitch, app.speed]) {
            const overlap = await slider.evaluate((input) => {
              const row = input.parentElement.parentElement;
              const title = row.firstElementChild;
              const clipped = title.scrollWidth > title.clientWidth + 0.5;
              return {
                clipped,
                gap: input.getBoundingClientRect().left - title.getBoundingClientRect().right,
              };
            });
            assert.ok(!overlap.clipped && overlap.gap >= 0, JSON.stringify(overlap));
          }
        }));
    }

    test('320 px: both titles stay on one line', (t) =>
      session.run(t, { device: NARROW_PHONE }, async (app) => {
        for (const button of [app.start, app.stop]) {
          // A line of 16 px text is about 22 px high; two lines would be twice that.
          const height = await button.evaluate(
            (node) =>
              [...node.querySelectorAll('div')]
                .find((div) => div.textContent.includes('Convert'))
                .getBoundingClientRect().height,
          );
          assert.ok(height < 32, `the title takes ${height} px: more than one line`);
        }
        const [start, stop] = [await app.start.boundingBox(), await app.stop.boundingBox()];
        assert.deepEqual([start.height, stop.height], [50, 50]);
      }));

    test('200 %: the header shows the title and the share button whole', (t) =>
      session.run(t, { device: ZOOMED_PHONE }, async (app) => {
        const title = app.page.getByRole('heading', { name: 'Sibelo' });
        for (const part of [title, app.share]) {
          const hit = await part.evaluate(hitTest);
          assert.ok(hit.inView && hit.centre, JSON.stringify(hit));
        }
        const [name, share] = [await title.boundingBox(), await app.share.boundingBox()];
        assert.ok(name.x + name.width <= share.x + 12, 'the share button covers the title');
        await app.shot('usable-200-header', app.page.getByRole('banner'));
      }));

    test('every control takes presses on at least 44 × 44 px, the glyphs at their own size', (t) =>
      session.run(t, {}, async (app) => {
        const takesPresses = async (name, control) => {
          await control.scrollIntoViewIfNeeded();
          const hit = await control.evaluate(hitTest);
          assert.ok(
            hit.box.width >= 44 && hit.box.height >= 44 && hit.square,
            `${name} takes presses on ${hit.box.width} × ${hit.box.height} px`,
          );
        };
        await app.chooser.click();
        const { 'Stop Convert': stop, ...enabled } = controls(app);
        for (const [name, control] of Object.entries(enabled)) await takesPresses(name, control);
        const glyph = await app.glyph(app.share);
        assert.deepEqual([glyph.box.width, glyph.box.height].map(Math.round), [24, 26]);

        // A disabled button takes no presses at all; Stop Convert is measured once enabled.
        await app.type('now speaking');
        await app.start.click();
        await app.engine.fire(0, 'start');
        await app.expectState('speaking');
        await takesPresses('Stop Convert', stop);
      }));
  });

  /** The one utterance handed to the engine, once it is there. */
  async function onlyUtterance(app) {
    const utterances = await eventually(async () => {
      const handed = await app.engine.utterances();
      assert.equal(handed.length, 1);
      return handed;
    });
    return utterances[0];
  }

  describe('keyboard and screen reader', { concurrency: 4 }, () => {
    test('the focus moves to Stop Convert once speaking, and back to Start Convert after', (t) =>
      session.run(t, {}, async (app) => {
        const focused = () =>
          app.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
        await app.type('keep my place');
        await app.start.focus();
        await app.page.keyboard.press('Enter');
        await eventually(async () => assert.equal((await app.engine.utterances()).length, 1));
        await app.engine.fire(0, 'start');
        await app.expectState('speaking');
        assert.equal(await focused(), 'Stop Convert');

        await app.page.keyboard.press('Enter');
        await eventually(async () => assert.equal(await app.engine.cancels(), 1));
        await app.engine.fire(0, 'error', 'interrupted');
        await app.expectState('idle');
        assert.equal(await focused(), 'Start Convert');

        // Speech that ends while the user types leaves the focus in the field.
        await app.page.keyboard.press('Space');
        await eventually(async () => assert.equal((await app.engine.utterances()).length, 2));
        await app.engine.fire(1, 'start');
        await app.expectState('speaking');
        await app.field.focus();
        await app.engine.fire(1, 'end');
        await app.expectState('idle');
        assert.equal(await focused(), 'Text to speak');
      }));

    test('a pick from the keyboard leaves the focus on the heading, not on the body', (t) =>
      session.run(t, {}, async (app) => {
        await app.chooser.focus();
        await app.page.keyboard.press('Enter');
        await app.row('Russian').focus();
        await app.page.keyboard.press('Enter');
        await eventually(async () => assert.equal(await app.row('Russian').count(), 0));
        const focused = await app.page.evaluate(() =>
          document.activeElement?.getAttribute('aria-label'),
        );
        assert.equal(focused, 'Language (Russian)');
      }));

    test('sliders say their value rounded, with their ends; the engine gets it unrounded', (t) =>
      session.run(t, {}, async (app) => {
        const said = (slider) =>
          slider.evaluate((input) => ({
            min: input.min,
            max: input.max,
            text: input.getAttribute('aria-valuetext'),
          }));
        assert.deepEqual(await said(app.pitch), { min: '0.1', max: '3', text: '1.0' });
        assert.deepEqual(await said(app.speed), { min: '0.1', max: '2', text: '1.0' });
        await app.pitch.fill('1.17291846885813');
        await app.speed.fill('0.55');
        assert.equal((await said(app.pitch)).text, '1.2');
        assert.equal((await said(app.speed)).text, '0.6');
        await app.type('exact values');
        await app.start.click();
        const utterance = await onlyUtterance(app);
        assert.deepEqual([utterance.pitch, utterance.rate], [1.17291846885813, 0.55]);
      }));

    test('arrow keys move a slider by 0.1, Page Up/Down by 0.5, Home/End to its ends', (t) =>
      session.run(t, {}, async (app) => {
        const steps = [
          ['ArrowRight', '1.1'],
          ['ArrowUp', '1.2'],
          ['ArrowLeft', '1.1'],
          ['ArrowDown', '1'],
          ['PageUp', '1.5'],
          ['PageDown', '1'],
          ['End', '3'],
          ['ArrowRight', '3'],
          ['Home', '0.1'],
          ['ArrowLeft', '0.1'],
        ];
        await app.pitch.focus();
        const seen = [];
        for (const [key] of steps) {
          await app.page.keyboard.press(key);
          seen.push([key, await app.pitch.inputValue()]);
        }
        assert.deepEqual(seen, steps);
        await app.page.keyboard.press('ArrowRight');
        await app.type('keyed');
        await app.start.click();
        const utterance = await onlyUtterance(app);
        assert.equal(utterance.pitch, 0.2);
      }));

    test('the field declares the picked language and keeps its direction automatic', (t) =>
      session.run(t, {}, async (app) => {
        // The language the field has in HTML: its own or the nearest element's around it.
        const declared = () =>
          app.field.evaluate((field) => ({ lang: field.closest('[lang]').lang, dir: field.dir }));
        assert.deepEqual(await declared(), { lang: 'en-US', dir: 'auto' });
        for (const [title, lang] of [
          ['Arabic', 'ar'],
          ['Japan', 'ja-JP'],
          ['Spain', 'es-US'],
        ]) {
          await app.pickLanguage(title);
          assert.deepEqual(await declared(), { lang, dir: 'auto' });
        }
        await app.type('مرحبا بالعالم');
        await app.shot('usable-arabic-field', app.field);
      }));
  });
});
