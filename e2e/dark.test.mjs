// A phone or a browser set to dark mode: the app draws the same screen as in light mode, every
// text readable on its own surfaces.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { PHONE } from './lib/app.mjs';
import { browserSession } from './lib/browser.mjs';
import { eventually } from './lib/wait.mjs';

// Chromium alone: Playwright emulates the colour scheme, and AxeBuilder runs through it.
const session = browserSession('chromium');

const states = {
  'a fresh screen': async () => {},
  'speaking, after a pick, with the list open': async (app) => {
    await app.type('read this aloud');
    await app.pickLanguage('French');
    await app.start.click();
    await app.engine.fire(0, 'start');
    await app.expectState('speaking');
    await app.chooser.click();
    await app.row('English').waitFor();
  },
  'a notice shown': async (app) => {
    await app.share.click();
    await eventually(async () => assert.equal((await app.sheet.calls()).length, 1));
    await app.sheet.resolve(0);
    await app.notice.getByText('Share this app').waitFor();
  },
};

/** The screen in one colour scheme, after reach: its pixels, and what axe finds of contrast. */
async function drawn(t, colorScheme, reach) {
  let seen;
  await session.run(t, { device: { ...PHONE, colorScheme } }, async (app) => {
    const dark = await app.page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    assert.equal(dark, colorScheme === 'dark', `the page does not see the ${colorScheme} scheme`);
    await reach(app);
    await app.page.evaluate(() => document.activeElement?.blur());
    const { violations } = await new AxeBuilder({ page: app.page })
      .withRules(['color-contrast'])
      .analyze();
    const pixels = await app.page.screenshot({ animations: 'disabled', caret: 'hide' });
    await app.shot(`dark-${t.name}-${colorScheme}`);
    seen = { pixels, violations };
  });
  return seen;
}

describe('in dark mode', { concurrency: 4 }, () => {
  for (const [name, reach] of Object.entries(states)) {
    test(`${name}: the same screen as in light mode, and no text without contrast`, async (t) => {
      const light = await drawn(t, 'light', reach);
      const dark = await drawn(t, 'dark', reach);
      const faults = dark.violations.flatMap(({ nodes }) => nodes.map((node) => node.html));
      assert.deepEqual(faults, []);
      assert.ok(dark.pixels.equals(light.pixels), 'dark mode draws another screen');
    });
  }
});
