// The language chooser: its open and closed states, its heading, and the tag each pick puts
// on the next utterance (recording engine).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { NARROW_PHONE, PHONE, ZOOMED_PHONE } from './lib/app.mjs';
import { inEachBrowser } from './lib/browser.mjs';
import { eventually } from './lib/wait.mjs';

// name: the language a screen reader hears for the row's flag, in the heading after a pick
// and after the row's own title where that names a country (described).
const rows = [
  { title: 'English', tag: 'en-US', country: 'US', name: 'English', described: null },
  { title: 'Arabic', tag: 'ar', country: 'SA', name: 'Arabic', described: null },
  { title: 'French', tag: 'fr-FR', country: 'FR', name: 'French', described: null },
  { title: 'Spain', tag: 'es-US', country: 'ES', name: 'Spanish', described: 'Spanish' },
  { title: 'Germany', tag: 'de-DE', country: 'DE', name: 'German', described: 'German' },
  { title: 'Japan', tag: 'ja-JP', country: 'JP', name: 'Japanese', described: 'Japanese' },
  { title: 'China', tag: 'zh-CN', country: 'CN', name: 'Chinese', described: 'Chinese' },
  { title: 'Russian', tag: 'ru-RU', country: 'RU', name: 'Russian', described: null },
  { title: 'Portugal', tag: 'pt-PT', country: 'PT', name: 'Portuguese', described: 'Portuguese' },
];

/**
 * Each key goes into a test title and a screenshot name further down, so a new size needs only a
 * new entry here.
 */
const devices = { '390 px': PHONE, '320 px': NARROW_PHONE, '200 %': ZOOMED_PHONE };

/**
 * Asks for the known titles one after another, so the result follows the order of the rows table
 * and not the order on screen. A closed list gives an empty array. A row missing from the table
 * would go unnoticed here; the test that reads the list's children catches that. A row scrolled
 * out of the list's area still counts as visible.
 */
async function visibleRows(app) {
  const found = [];
  for (const { title } of rows) {
    if (await app.row(title).isVisible()) found.push(title);
  }
  return found;
}

/**
 * Returns the accessible name and the written text separately because they differ after a pick:
 * the language is in the name only. The text is not trimmed, so the spaces in the expected strings
 * count.
 */
async function heading(app) {
  return {
    name: await app.chooser.evaluate((node) => node.getAttribute('aria-label')),
    // What the heading writes, without its decorative open/close chevron.
    text: await app.chooser.evaluate((node) => {
      // The hidden parts are removed from a copy, so the live heading that the app goes on drawing
      // stays untouched. A detached copy has no layout, but textContent doesn't need one.
      const copy = node.cloneNode(true);
      for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
      return copy.textContent;
    }),
  };
}

/**
 * The flag pictures drawn in the heading, by the artwork's file name (PT.…png → PT), and the
 * name a screen reader gives each.
 */
async function headingFlags(app) {
  // The country is the two capitals between the last slash and the first dot: /x/PT.1a2b.png gives
  // PT. A name without a middle part, such as PT.png, doesn't match, and the whole address is then
  // returned, so a failed comparison shows which picture was there. An image whose download failed
  // is also complete, hence the check of naturalWidth. The size is that of the element around the
  // picture, rounded to whole pixels.
  return app.chooser.locator('img').evaluateAll((images) =>
    images.map((image) => ({
      country: image.src.match(/\/([A-Z]{2})\.[^/]*\.png$/)?.[1] ?? image.src,
      name: image.closest('[role="img"]')?.getAttribute('aria-label') ?? null,
      loaded: image.complete && image.naturalWidth > 0,
      width: Math.round(image.parentElement.getBoundingClientRect().width),
      height: Math.round(image.parentElement.getBoundingClientRect().height),
    })),
  );
}

/**
 * Count is the total number of utterances since the page opened, this press included, so a test
 * passes 1, then 2, then 3. Waiting for that exact total keeps the last entry from being the one
 * of an earlier press.
 */
async function nextTag(app, count) {
  await app.start.click();
  return eventually(async () => {
    const utterances = await app.engine.utterances();
    assert.equal(utterances.length, count);
    return utterances.at(-1).lang;
  });
}

inEachBrowser({}, (session) => {
  // Up to four of these tests run at once, each with an app from its own run, so none may build on
  // another's picks or utterances.
  describe('the language chooser', { concurrency: 4 }, () => {
    test('starts closed with nothing chosen, while speech already uses en-US', (t) =>
      session.run(t, {}, async (app) => {
        assert.deepEqual(await heading(app), {
          name: 'Choose language',
          text: 'Choose language  ',
        });
        assert.deepEqual(await visibleRows(app), []);
        await app.type('before any pick');
        assert.equal(await nextTag(app, 1), 'en-US');
      }));

    test('the heading opens and closes the list and changes nothing else', (t) =>
      session.run(t, {}, async (app) => {
        await app.chooser.click();
        assert.deepEqual(
          await visibleRows(app),
          rows.map(({ title }) => title),
        );
        // Order, height and overflow are read in a single evaluation, so they describe the same
        // moment of the layout.
        const list = await app.row('English').evaluate((row) => {
          // Reads every child of the list, so an extra or misplaced row fails the comparison.
          const rowsInOrder = [...row.parentElement.children].map((child) =>
            child.innerText.trim(),
          );
          let area = row.parentElement;
          // The scrolling area is found by its computed style, climbing from the rows' parent to
          // the nearest ancestor with overflow-y auto. The climb ends at the body if there is
          // none, and the height check then has the body to measure.
          while (area && getComputedStyle(area).overflowY !== 'auto' && area !== document.body) {
            area = area.parentElement;
          }
          return {
            rowsInOrder,
            height: area.getBoundingClientRect().height,
            scrolls: area.scrollHeight > area.clientHeight,
          };
        });
        assert.deepEqual(list, {
          rowsInOrder: rows.map(({ title }) => title),
          height: 200,
          scrolls: true,
        });
        // Portugal, the last row, lies below the 200 px area until the list is scrolled.
        assert.equal(await app.row('Portugal').isVisible(), true);
        // Visibility alone can't tell a clipped row from a shown one, so the positions are
        // compared.
        assert.ok(!(await inView(app, 'Portugal')), 'Portugal should need scrolling');
        await app.row('Portugal').scrollIntoViewIfNeeded();
        assert.ok(await inView(app, 'Portugal'));

        await app.chooser.click();
        assert.deepEqual(await visibleRows(app), []);
        assert.equal((await heading(app)).name, 'Choose language');
        await app.type('no pick yet');
        // Opening and closing without a pick must leave the tag at its starting value.
        assert.equal(await nextTag(app, 1), 'en-US');
        await app.shot('chooser-closed-again');
      }));

    for (const { title, tag, country, name } of rows) {
      test(`picking ${title}: the list closes, the heading shows ${country}, speech uses ${tag}`, (t) =>
        session.run(t, {}, async (app) => {
          await app.pickLanguage(title);
          // The flag between the brackets is a picture and adds no text, so the written heading
          // has empty brackets whatever the language.
          assert.deepEqual(await heading(app), {
            name: `Language (${name})`,
            text: 'Language ()  ',
          });
          assert.deepEqual(await visibleRows(app), []);
          // Comparing the whole array also proves that exactly one flag is drawn.
          assert.deepEqual(await headingFlags(app), [
            { country, name, loaded: true, width: 32, height: 32 },
          ]);
          await app.type(`spoken in ${title}`);
          assert.equal(await nextTag(app, 1), tag);
          await app.shot(`heading-${country}`, app.chooser);
        }));
    }

    test('picking a second time, and the same row again, reports each pick', (t) =>
      session.run(t, {}, async (app) => {
        await app.type('words');
        await app.pickLanguage('Spain');
        // The flag's country and the tag's region are independent: this row shows ES but speaks
        // es-US.
        assert.equal(await nextTag(app, 1), 'es-US');
        await app.pickLanguage('Arabic');
        assert.equal((await heading(app)).name, 'Language (Arabic)');
        assert.deepEqual(
          (await headingFlags(app)).map(({ country }) => country),
          ['SA'],
        );
        assert.equal(await nextTag(app, 2), 'ar');
        await app.pickLanguage('Arabic');
        assert.deepEqual(await heading(app), {
          name: 'Language (Arabic)',
          text: 'Language ()  ',
        });
        // The repeated pick must leave speech working: a third utterance has to arrive, again
        // tagged ar.
        assert.equal(await nextTag(app, 3), 'ar');
        // Reopened after a pick, the heading keeps the flag.
        await app.chooser.click();
        assert.equal((await heading(app)).name, 'Language (Arabic)');
        assert.deepEqual(
          await visibleRows(app),
          rows.map(({ title }) => title),
        );
      }));

    test("each row is named by its title, and a country's title is described by its language", (t) =>
      session.run(t, {}, async (app) => {
        await app.chooser.click();
        const heard = [];
        for (const { title } of rows) {
          // Without aria-describedby the optional chain ends early and gives null, which matches
          // the rows whose described is null. An id that points at no element gives an empty
          // string instead, so a broken reference fails the comparison.
          heard.push(
            await app.row(title).evaluate((row) => ({
              title: row.getAttribute('aria-label'),
              // The description is the names of the elements the row points at.
              described:
                row
                  .getAttribute('aria-describedby')
                  ?.split(' ')
                  .map((id) => document.getElementById(id)?.getAttribute('aria-label'))
                  .join(' ') ?? null,
            })),
          );
        }
        assert.deepEqual(
          heard,
          rows.map(({ title, described }) => ({ title, described })),
        );
      }));

    for (const [size, device] of Object.entries(devices)) {
      test(`at ${size} the open list shows four rows and half the fifth, and its scroll bar`, (t) =>
        session.run(t, { device }, async (app) => {
          await app.chooser.click();
          await app.row('English').waitFor();
          const list = await app.row('English').evaluate((first) => {
            let area = first.parentElement;
            while (getComputedStyle(area).overflowY !== 'auto' && area !== document.body) {
              area = area.parentElement;
            }
            const frame = area.getBoundingClientRect();
            // Row positions are measured from inside the top border, because clientHeight, which
            // they are compared with, leaves the borders out.
            const top = frame.top + area.clientTop;
            // The scroll bar's width is what remains of the outer width after the inner width and
            // two borders, taken as equally wide. It is 0 for an overlay bar, so it is only
            // reported, never asserted.
            return {
              height: frame.height,
              inside: area.clientHeight,
              rows: [...first.parentElement.children].map((row) => {
                const box = row.getBoundingClientRect();
                return { top: box.top - top, bottom: box.bottom - top };
              }),
              scrollbar: getComputedStyle(area).scrollbarWidth,
              scrollbarWidth: area.offsetWidth - area.clientWidth - area.clientLeft * 2,
            };
          });
          const [fourth, fifth] = [list.rows[3], list.rows[4]];
          // The share of the fifth row above the cut. With rows of 44 px and 200 px inside, the
          // fifth runs from 176 to 220, and 24 / 44 gives about 0.55.
          const shown = (list.inside - fifth.top) / (fifth.bottom - fifth.top);
          t.diagnostic(
            `rows ${(fifth.bottom - fifth.top).toFixed(1)} px, ${(shown * 100).toFixed(0)} % of the fifth shown; scroll bar ${list.scrollbar}, ${list.scrollbarWidth} px of the list's width`,
          );
          assert.equal(Math.round(list.height), 200);
          // clientHeight is a whole number while row edges can be fractions, so half a pixel is
          // allowed.
          assert.ok(fourth.bottom <= list.inside + 0.5, 'the fourth row should show whole');
          assert.ok(
            fifth.top < list.inside && fifth.bottom > list.inside,
            'the fifth row should be cut',
          );
          assert.ok(
            shown > 0.25 && shown < 0.75,
            `${(shown * 100).toFixed(0)} % of the fifth row shows: it should read as cut, not as the list's end`,
          );
          // The browser's own scroll bar, overlay or not, is the list's.
          assert.notEqual(list.scrollbar, 'none', 'the list hides its scroll bar');
          await app.page.getByTestId('language-list').scrollIntoViewIfNeeded();
          await app.shot(`chooser-open-${size}`);
        }));
    }

    test('the heading tells assistive technology whether the list is open', (t) =>
      session.run(t, {}, async (app) => {
        const expanded = () => app.chooser.getAttribute('aria-expanded');
        // The four readings are: at the start, after opening, after a pick has closed the list,
        // and after reopening. They are attribute strings, not booleans.
        const seen = [await expanded()];
        await app.chooser.click();
        seen.push(await expanded());
        await app.row('China').click();
        seen.push(await expanded());
        await app.chooser.click();
        seen.push(await expanded());
        assert.deepEqual(seen, ['false', 'true', 'false', 'true']);
      }));
  });

  // True only when the whole row lies between the area's top and bottom edges; a partly cut row is
  // out of view. Both boxes are in viewport coordinates, so they compare directly. It doesn't
  // check whether the area itself is inside the window.
  async function inView(app, title) {
    return app.row(title).evaluate((row) => {
      let area = row.parentElement;
      while (area && getComputedStyle(area).overflowY !== 'auto' && area !== document.body) {
        area = area.parentElement;
      }
      const box = row.getBoundingClientRect();
      const frame = area.getBoundingClientRect();
      return box.top >= frame.top && box.bottom <= frame.bottom;
    });
  }
});
