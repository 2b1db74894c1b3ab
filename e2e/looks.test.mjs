// What a person sees: the icon fonts and their glyphs, the glyph colours of each button
// state, the flag in the heading, and a screenshot of each state (in e2e/out/shots/).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BUTTON_STATES, GREY, ICON_FONTS } from './lib/app.mjs';
import { inEachBrowser } from './lib/browser.mjs';

const RGB = {
  'rgb(255, 0, 0)': [255, 0, 0],
  'rgb(0, 128, 0)': [0, 128, 0],
  [GREY]: [128, 128, 128],
};

// Icon fonts put their glyphs in Unicode's private use area; a name the set does not know
// draws "?" instead.
const isPrivateUse = (text) => /^[\uE000-\uF8FF]$/u.test(text);

// Runs in the page: the characters of a field that its font, with the page's fallbacks, draws
// as the box for a missing glyph (the box that a character no font has is drawn as).
function missingGlyphs(field) {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  context.font = getComputedStyle(field).font.replace(/^.*?(\d+(\.\d+)?px)/, '40px');
  const picture = (character) => {
    context.clearRect(0, 0, 64, 64);
    context.fillText(character, 8, 48);
    return context.getImageData(0, 0, 64, 64).data.join(',');
  };
  const missing = picture('\u{10FFFD}');
  return [...new Set(field.value.replace(/\s/g, ''))].filter(
    (character) => picture(character) === missing,
  );
}

async function reach(app, state) {
  await app.type('how things look');
  if (state === 'idle') return;
  await app.start.click();
  await app.engine.fire(0, 'start');
  await app.expectState('speaking');
  if (state === 'stop locked') await app.field.pressSequentially('!');
}

// These tests hold speech states for longer than their texts take to speak, so the recording
// engine reports words meanwhile, as engines that report them do, and the screen's watch for a
// silent engine keeps still.
inEachBrowser({ words: true }, (session) => {
  describe('what a person sees', { concurrency: 4 }, () => {
    test('both icon fonts load and every icon draws a symbol, never "?"', (t) =>
      session.run(t, {}, async (app) => {
        const faces = await app.page.evaluate(() =>
          [...document.fonts].map(({ family, status }) => ({ family, status })),
        );
        for (const family of ICON_FONTS) {
          assert.ok(
            faces.some(
              (face) => face.family.replace(/"/g, '') === family && face.status === 'loaded',
            ),
            `the ${family} font is not loaded: ${JSON.stringify(faces)}`,
          );
        }
        await app.chooser.click();
        const icons = {
          'play (Start Convert)': app.start,
          'stop-circle (Stop Convert)': app.stop,
          'sharealt (header)': app.share,
          'chevron (chooser heading)': app.chooser,
          'play (tab)': app.page.getByRole('tab', { name: 'Sibelo' }),
        };
        for (const [name, locator] of Object.entries(icons)) {
          const glyph = await app.glyph(locator);
          assert.ok(glyph, `${name}: no glyph in an icon font`);
          assert.ok(isPrivateUse(glyph.text), `${name}: draws ${JSON.stringify(glyph.text)}`);
          const family = ICON_FONTS.find((font) => glyph.font.includes(font));
          const drawable = await app.page.evaluate(
            ([font, text]) => document.fonts.check(`30px "${font}"`, text),
            [family, glyph.text],
          );
          assert.ok(drawable, `${name}: ${family} cannot draw its glyph`);
        }
        await app.shot('looks-icons');
      }));

    for (const [state, want] of Object.entries(BUTTON_STATES)) {
      test(`${state}: glyph colours on screen (Start ${want.startGlyph}, Stop ${want.stopGlyph})`, (t) =>
        session.run(t, {}, async (app) => {
          await reach(app, state);
          await app.expectState(state);
          for (const [button, colour] of [
            [app.start, want.startGlyph],
            [app.stop, want.stopGlyph],
          ]) {
            const { box } = await app.glyph(button);
            // A filled circle covers well over a third of its box; a "?" would cover a tenth.
            const share = await app.colourShare(box, RGB[colour]);
            assert.ok(share > 0.35, `only ${(share * 100).toFixed(0)} % of the glyph is ${colour}`);
          }
          await app.shot(`looks-${state}`);
        }));
    }

    test('the picked flag shows in the heading at 32 × 32', (t) =>
      session.run(t, {}, async (app) => {
        await app.pickLanguage('Japan');
        const flag = app.chooser.getByRole('img', { name: 'Japanese' }).first();
        const box = await flag.boundingBox();
        assert.deepEqual([Math.round(box.width), Math.round(box.height)], [32, 32]);
        // The Japanese flag is mostly white with a red disc.
        assert.ok((await app.colourShare(box, [180, 35, 70])) > 0.05, 'no red disc in the flag');
        await app.shot('looks-flag-picked');
      }));

    test('screenshots: the open chooser, a full field, and texts in other scripts', (t) =>
      session.run(t, {}, async (app) => {
        await app.chooser.click();
        const list = app.page.getByTestId('language-list');
        const listBox = await list.boundingBox();
        assert.equal(Math.round(listBox.height), 200, 'the open list is 200 px high');
        assert.ok(await app.row('English').isVisible(), 'the first row shows in the open list');
        await app.shot('looks-chooser-open');

        // The list scrolls within its own height to reach the last row.
        await app.row('Portugal').scrollIntoViewIfNeeded();
        assert.ok((await list.evaluate((element) => element.scrollTop)) > 0, 'the list scrolled');
        const lastBox = await app.row('Portugal').boundingBox();
        assert.ok(
          lastBox.y >= listBox.y && lastBox.y + lastBox.height <= listBox.y + listBox.height + 1,
          'the last row shows inside the list',
        );
        await app.shot('looks-chooser-scrolled');

        await app.row('Portugal').click();
        const full = 'word '.repeat(40);
        await app.type(full);
        assert.equal(await app.field.inputValue(), full, 'the field holds all 200 characters');
        const fieldBox = await app.field.boundingBox();
        assert.equal(Math.round(fieldBox.height), 150, 'a full field keeps its height');
        assert.ok(
          await app.field.evaluate((element) => element.scrollWidth <= element.clientWidth),
          'a full field wraps its words rather than running off to the side',
        );
        await app.shot('looks-field-full');

        const scripts =
          'مرحبا، كيف حالك اليوم؟\nこんにちは、今日はいい天気ですね。\n你好，今天天气很好。';
        await app.type(scripts);
        assert.equal(await app.field.inputValue(), scripts);
        assert.deepEqual(
          await app.field.evaluate(missingGlyphs),
          [],
          'every character of the field draws a glyph of its own, not the empty box',
        );
        await app.shot('looks-other-scripts');
      }));
  });
});
