// A phone or a browser set to dark mode: the app draws the same screen as in light mode, every
// text readable on its own surfaces.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { browserSession } from './lib/browser.mjs';
import { BROWSER_NAMES } from './lib/drivers.mjs';
import { env } from './lib/env.mjs';
import { eventually } from './lib/wait.mjs';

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
    // The notice goes after 2 s, and axe with two screenshots can take longer on a busy
    // machine: its timer is held while the screen is looked at.
    await app.page.evaluate(holdLongTimers);
    await app.sheet.resolve(0);
    const notice = app.notice.getByText('Share this app');
    await notice.waitFor();
    // What was looked at must still show the notice.
    return async () => assert.ok(await notice.isVisible(), 'the notice went before the shot');
  },
};

/**
 * From now on, timers of a second or more never fire, so what they would take away stays
 * drawn; shorter ones (axe's own) run as usual.
 */
function holdLongTimers() {
  const setTimer = window.setTimeout;
  window.setTimeout = (callback, delay, ...args) =>
    delay >= 1000 ? 0 : setTimer(callback, delay, ...args);
}

/** The screen in the session's colour scheme, after reach: its pixels, and axe's contrast faults. */
async function drawn(t, session, scheme, reach) {
  let seen;
  await session.run(t, {}, async (app) => {
    const dark = await app.page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    assert.equal(dark, scheme === 'dark', `the page does not see the ${scheme} scheme`);
    const stillShown = await reach(app);
    await app.page.evaluate(() => document.activeElement?.blur());
    const violations = await app.axe({ rules: ['color-contrast'] });
    await app.shot(`dark-${t.name}-${scheme}`);
    seen = { pixels: await app.page.screenshot(), violations };
    await stillShown?.();
  });
  return seen;
}

describe('dark mode', { concurrency: true }, () => {
  for (const name of env.browsers) {
    describe(BROWSER_NAMES[name], { concurrency: 3 }, () => {
      // The speaking screens are held longer than their texts take to speak: the recording
      // engine reports words meanwhile, and the watch for a silent engine keeps still.
      const light = browserSession(name, { colorScheme: 'light', words: true });
      const dark = browserSession(name, { colorScheme: 'dark', words: true });
      for (const [state, reach] of Object.entries(states)) {
        // WebKit's overlay scrollbar on the open list, its own and not the app's, fades at a
        // moment of its own after the list opens, and is a shade darker in dark mode (239
        // against 245 grey, drawn always-visible), though the page asks for light parts.
        const options =
          state.includes('list open') && name === 'webkit'
            ? {
                skip: 'WebKit fades its scrollbar at a moment of its own, a shade darker in dark mode',
              }
            : {};
        test(
          `${state}: the same screen as in light mode, and no text without contrast`,
          options,
          async (t) => {
            const inLight = await drawn(t, light, 'light', reach);
            const inDark = await drawn(t, dark, 'dark', reach);
            const faults = inDark.violations.flatMap(({ nodes }) => nodes.map((node) => node.html));
            assert.deepEqual(faults, []);
            assert.ok(inDark.pixels.equals(inLight.pixels), 'dark mode draws another screen');
          },
        );
      }
    });
  }
});
