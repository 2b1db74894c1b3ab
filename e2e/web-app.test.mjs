// The export as an installed web app, in Chromium (DevTools protocol): the manifest and
// installability, the Content-Security-Policy, the icon fonts cut to the glyphs drawn, and an
// update from one build to the next.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { Blob as FontBlob, Face, Font } from 'harfbuzzjs';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { CHROMIUM, CHROMIUM_FLAGS } from '../tools/browser/chromium.mjs';
import { serveFolder } from '../tools/browser/server.mjs';
import { makeProjectCopy } from '../tools/project.mjs';

import { App, PHONE } from './lib/app.mjs';
import { browserSession } from './lib/browser.mjs';
import { env } from './lib/env.mjs';
import { eventually } from './lib/wait.mjs';

/**
 * Paths to the tools, assets, fixtures and node_modules are built from here, so they do not depend
 * on the directory the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Installability, the service worker and the policy are checked where Playwright and CDP reach.
const session = browserSession('chromium');

// What the app draws, by font family: AntDesign's down, up, sharealt and play; FontAwesome's
// stop-circle.
const DRAWN = {
  anticon: { file: 'AntDesign.ttf', codepoints: [58909, 58910, 58993, 59088] },
  FontAwesome: { file: 'FontAwesome.ttf', codepoints: [62093] },
};

/**
 * Lists the files at every depth as paths relative to `folder`, without the directories:
 * `web/_expo/static/a.js` in `web` becomes `_expo/static/a.js`. The update test compares these
 * with URL paths, so they must stay relative and have no leading slash.
 */
async function filesOf(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

/** The export's icon fonts by their name without the content hash. */
async function shippedFonts(folder) {
  const fonts = (await filesOf(folder)).filter((path) => path.endsWith('.ttf'));
  // `fonts/AntDesign.<32 hex digits>.ttf` gets the key `AntDesign.ttf`, with the full path as its
  // value. A name without such a hash stays as it is. If two paths shorten to the same name, the
  // later one replaces the earlier.
  return Object.fromEntries(
    fonts.map((path) => [
      path
        .split('/')
        .at(-1)
        .replace(/\.[0-9a-f]{32}\.ttf$/, '.ttf'),
      path,
    ]),
  );
}

/** Runs the app's export pipeline in `project`; its output goes to a log file. */
async function runExport(project, args, log) {
  // The export script comes from this checkout while the working directory is `project`, so a copy
  // elsewhere is exported by the same pipeline. Standard input is closed to the child, so it
  // cannot sit waiting for an answer.
  const child = spawn(process.execPath, [join(root, 'tools/export.mjs'), ...args], {
    cwd: project,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered in memory, in the order their chunks arrive. On failure the last 20
  // lines go into the error, where `log` serves as the label.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // "close" comes after the output streams have ended, unlike "exit", so `output` is complete
  // here. A child killed by a signal gives a null code, which counts as a failure below; one that
  // cannot be started makes once() reject.
  const [code] = await once(child, 'close');
  if (code !== 0)
    throw new Error(`export failed (${log}):\n${output.split('\n').slice(-20).join('\n')}`);
}

describe('installable', () => {
  test('Chromium reads the manifest without errors and reports the app installable', async (t) => {
    // An incognito context is never installable, so this one has a profile of its own.
    const profile = await mkdtemp(join(env.runtimeDir, 'profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM,
      args: CHROMIUM_FLAGS,
      ...PHONE,
    });
    try {
      const app = await App.open(null, { context });
      const cdp = await context.newCDPSession(app.page);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      assert.equal(url, `${env.baseUrl}manifest.webmanifest`);
      assert.deepEqual(errors, []);
      const manifest = JSON.parse(data);
      assert.deepEqual(
        {
          name: manifest.name,
          short_name: manifest.short_name,
          display: manifest.display,
          start_url: manifest.start_url,
          scope: manifest.scope,
        },
        { name: 'Sibelo', short_name: 'Sibelo', display: 'standalone', start_url: '/', scope: '/' },
      );
      // Each icon is fetched and decoded in the page, so `drawn` is the size of the actual image
      // and not the one the manifest claims. A file of 180 pixels declared as 192x192 would give
      // "180x180" and fail the comparison.
      const icons = await app.page.evaluate(async (list) => {
        const drawn = [];
        for (const { src, sizes, purpose } of list) {
          const response = await fetch(src);
          const image = await createImageBitmap(await response.blob());
          drawn.push({
            sizes,
            purpose,
            type: response.headers.get('content-type'),
            drawn: `${image.width}x${image.height}`,
          });
        }
        return drawn;
      }, manifest.icons);
      assert.deepEqual(icons, [
        { sizes: '192x192', purpose: 'any', type: 'image/png', drawn: '192x192' },
        { sizes: '512x512', purpose: 'any', type: 'image/png', drawn: '512x512' },
        { sizes: '512x512', purpose: 'maskable', type: 'image/png', drawn: '512x512' },
      ]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, []);
      await app.close();
      app.assertClean();
    } finally {
      // The browser uses the profile for as long as it runs, so it is closed before the directory
      // is removed.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('icons', () => {
  test('the favicon is the app icon at 32 px, as a browser draws it', (t) =>
    session.run(t, {}, async (app) => {
      // The file as served, decoded by the browser's own image decoder.
      const served = await fetch(new URL('favicon.ico', env.baseUrl));
      assert.equal(served.headers.get('content-type'), 'image/x-icon');
      // The bytes cross into the page as a plain array of numbers and become a Uint8Array again
      // there; the pixels come back the same way.
      const bytes = [...new Uint8Array(await served.arrayBuffer())];
      const drawn = await app.page.evaluate(async (file) => {
        const blob = new Blob([new Uint8Array(file)], { type: 'image/x-icon' });
        const image = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        return { width: canvas.width, height: canvas.height, data: [...data] };
      }, bytes);
      assert.deepEqual([drawn.width, drawn.height], [32, 32]);
      // ensureAlpha() and raw() give four bytes per pixel, row by row, as getImageData() does.
      // Both sides then hold 32 x 32 x 4 = 4096 values, and index i means the same channel of the
      // same pixel in each.
      const icon = await sharp(join(root, 'assets/icon.png'))
        .resize(32, 32)
        .ensureAlpha()
        .raw()
        .toBuffer();
      // The palette changes a colour by a few levels at most; a different picture, by far more.
      const difference = icon.reduce((sum, value, i) => sum + Math.abs(value - drawn.data[i]), 0);
      // The average runs over all 4096 channel values, alpha included, so the summed difference
      // has to stay below 16384.
      assert.ok(
        difference / icon.length < 4,
        `${difference / icon.length} levels apart on average`,
      );
    }));
});

describe('Content-Security-Policy', () => {
  test('the exported page carries a policy of its own origin only', async () => {
    const html = await readFile(join(env.webDir, 'index.html'), 'utf8');
    // Without a match the fallback to an empty array leaves `policy` undefined, so the assertion
    // below fails with its own message instead of a TypeError from the destructuring.
    const [, policy] =
      html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/) ?? [];
    assert.ok(policy, 'no Content-Security-Policy meta tag in index.html');
    // Turns "img-src 'self'" into the key `img-src` with the list ["'self'"]. A trailing semicolon
    // would add an entry with an empty name and so fail the comparison below.
    const directives = Object.fromEntries(
      policy.split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    // A source expression for exactly the text between the tags: one changed space gives another
    // hash, and the browser would refuse the element.
    const hashOf = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Each inline style of the page by its hash (react-native-web's sheet for the screen drawn
    // at build time, the icon fonts' faces, the root element's reset), and the hash of an empty
    // style element, which react-native-web and expo-font fill through the CSSOM.
    const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, text]) => text);
    // The expected hashes are computed from the page itself, so the comparison below follows
    // whatever styles it holds. This count is what notices a style added or lost together with its
    // hash.
    assert.equal(styles.length, 3, 'the sheet, the fonts and the reset');
    // The one inline script, which starts the app's own after the first paint, by its hash.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text);
    assert.equal(scripts.length, 1, 'the script that starts the app');
    // The whole policy is compared: a directive too many fails like a missing one. The order of
    // directives does not matter, but the order of sources within one does.
    assert.deepEqual(directives, {
      'default-src': ["'none'"],
      'script-src': ["'self'", ...scripts.map(hashOf)],
      'style-src': [
        "'self'",
        "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
        ...styles.map(hashOf),
      ],
      'img-src': ["'self'"],
      'font-src': ["'self'"],
      'connect-src': ["'self'"],
      'manifest-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    // A policy in a meta tag does not govern what stands before it in the document, so it has to
    // precede the first link. A page without any link gives -1 and fails as well.
    assert.ok(
      html.indexOf('Content-Security-Policy') < html.indexOf('<link'),
      'policy after a link',
    );
    // The pattern that collected the inline script matches only tags without attributes; this one
    // also counts scripts with a `src` or a `type`.
    assert.equal(html.match(/<script\b/g).length, 1, 'a script beside the one that starts the app');
    // The hashes in style-src cover style elements, not style attributes, so the browser would
    // ignore such an attribute.
    assert.doesNotMatch(html, /<[^>]+\sstyle=/, 'a style attribute');
  });

  test('the page refuses an inline script, eval, an inline style and other origins', (t) =>
    session.run(t, {}, async (app) => {
      // A different host name makes a different origin even on the same port, so `localhost`
      // reaches the same server as a foreign origin as long as env.baseUrl names its host
      // otherwise.
      const other = `http://localhost:${new URL(env.baseUrl).port}/`;
      const outcome = await app.page.evaluate(async (elsewhere) => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true;';
        // An inline script that is allowed runs during append(), so its flag would be set before
        // the next statement.
        document.head.append(script);
        // A string run as code later, by the page itself: DevTools lets the code it evaluates
        // use eval, so the page must be the one that tries.
        setTimeout('window.__evalRan = true;', 0);
        const style = document.createElement('style');
        style.textContent = 'body { background: red; }';
        document.head.append(style);
        // Both outcomes become values, so a refusal does not end the evaluation early. A fetch can
        // fail with a TypeError for other reasons too, such as CORS; it is the `connect-src`
        // violation that shows the policy stopped it.
        const fetched = await fetch(`${elsewhere}index.html`).then(
          () => 'fetched',
          (error) => error.name,
        );
        const image = new Image();
        image.src = `${elsewhere}favicon.ico`;
        const loaded = await image.decode().then(
          () => 'loaded',
          () => 'refused',
        );
        // Each refusal is reported as an event of its own, the string timer's last; after 3 s
        // the comparison below shows which never came.
        const deadline = performance.now() + 3000;
        // Five attempts are made, namely the script, the string timer, the style, the fetch and
        // the image, and one report is awaited for each.
        while (window.__violations.length < 5 && performance.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        return {
          inlineRan: window.__inlineRan === true,
          evalRan: window.__evalRan === true,
          styled: getComputedStyle(document.body).backgroundColor,
          fetched,
          loaded,
          violations: window.__violations.map(({ directive }) => directive).sort(),
        };
      }, other);
      // The directives are sorted because the reports need not arrive in a fixed order. The inline
      // script is reported under `script-src-elem`, the string timer under `script-src`. The
      // transparent colour is that of a body on which no background was set.
      assert.deepEqual(outcome, {
        inlineRan: false,
        evalRan: false,
        styled: 'rgba(0, 0, 0, 0)',
        fetched: 'TypeError',
        loaded: 'refused',
        violations: ['connect-src', 'img-src', 'script-src', 'script-src-elem', 'style-src-elem'],
      });
      // Each refusal was reported; nothing else went wrong.
      const others = app.problems.filter((problem) => !/Content.Security.Policy/i.test(problem));
      assert.deepEqual(others, []);
      // The refusals were provoked here, so they are dropped. Setting the length empties the array
      // in place, so whoever else holds it sees it empty too.
      app.problems.length = 0;
    }));
});

describe('icon fonts', () => {
  test('the shipped fonts hold only the glyphs the app draws', async () => {
    const fonts = await shippedFonts(env.webDir);
    assert.deepEqual(Object.keys(fonts).sort(), ['AntDesign.ttf', 'FontAwesome.ttf']);
    for (const { file, codepoints } of Object.values(DRAWN)) {
      const face = new Face(new FontBlob(await readFile(join(env.webDir, fonts[file]))), 0);
      // sort() without a comparator orders numbers as text. That equals numeric order here because
      // every code point in DRAWN has five digits; a shorter one such as 9000 would land after
      // 58909. The lists in DRAWN must be ascending for the same reason.
      assert.deepEqual([...face.collectUnicodes()].sort(), codepoints, file);
    }
  });

  test("each glyph keeps the library font's outline and advance, and the font its line metrics", async () => {
    // What draws a glyph on Android as on the web: the subset must not change any of it.
    const library = join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
    );
    const fonts = await shippedFonts(env.webDir);
    const open = async (path) => new Font(new Face(new FontBlob(await readFile(path)), 0));
    for (const { file, codepoints } of Object.values(DRAWN)) {
      const full = await open(join(library, file));
      const cut = await open(join(env.webDir, fonts[file]));
      // Collects what decides how the glyphs look and sit in a line, in a form that deepEqual can
      // compare. Glyph ids are looked up by code point in each font and left out of the result,
      // since cutting a font may renumber them.
      const drawing = (font) => ({
        upem: font.face.upem,
        lines: font.hExtents(),
        glyphs: codepoints.map((codepoint) => {
          const glyph = font.glyph(codepoint);
          return {
            codepoint,
            advance: font.glyphHAdvance(glyph),
            outline: font.glyphToPath(glyph),
          };
        }),
      });
      const before = drawing(full);
      // Two empty outlines would be equal, so without this check a code point that the library
      // font draws as nothing would pass.
      assert.ok(
        before.glyphs.every(({ outline }) => outline.length > 0),
        `${file}: an empty outline`,
      );
      assert.deepEqual(drawing(cut), before, file);
    }
  });

  test('every drawn glyph draws a shape of its own, not a "?" or an empty box', (t) =>
    session.run(t, {}, async (app) => {
      const drawings = await app.page.evaluate(async (drawn) => {
        const canvas = document.createElement('canvas');
        canvas.width = 48;
        canvas.height = 48;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        // Draws on the one shared canvas, which is why it is cleared first. The pixels are joined
        // into a string so that two drawings can be compared with a plain `!==`.
        const draw = (font, text) => {
          context.clearRect(0, 0, 48, 48);
          context.font = font;
          context.fillText(text, 4, 40);
          const pixels = context.getImageData(0, 0, 48, 48).data;
          let ink = 0;
          // Alpha is the fourth byte of each pixel, hence the start at 3 and the step of 4. Of the
          // 2304 pixels, those not fully transparent are counted.
          for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) ink += 1;
          return { ink, pixels: pixels.join() };
        };
        const results = [];
        for (const [family, { codepoints }] of Object.entries(drawn)) {
          const font = `32px "${family}"`;
          // Canvas text does not wait for a web font and would be drawn in a fallback font. The
          // characters are passed along because load() picks the faces whose range covers them.
          await document.fonts.load(font, String.fromCodePoint(...codepoints));
          // A private-use codepoint the font does not have: what a missing glyph looks like.
          const missing = draw(font, '\uE000');
          // The cut fonts hold no question mark, so this one comes from a fallback font.
          const question = draw(font, '?');
          for (const codepoint of codepoints) {
            const glyph = draw(font, String.fromCodePoint(codepoint));
            results.push({
              family,
              codepoint,
              inked: glyph.ink > 20,
              differsFromMissing: glyph.pixels !== missing.pixels,
              differsFromQuestionMark: glyph.pixels !== question.pixels,
            });
          }
        }
        return results;
      }, DRAWN);
      for (const drawing of drawings) {
        // The expected value is the drawing itself with the three flags set to true, so only a
        // false flag can fail. The message gives the code point in hexadecimal: 58909 appears as
        // U+e61d.
        assert.deepEqual(
          drawing,
          { ...drawing, inked: true, differsFromMissing: true, differsFromQuestionMark: true },
          `${drawing.family} U+${drawing.codepoint.toString(16)}`,
        );
      }
      // Four code points of anticon and one of FontAwesome. With an empty list the loop above
      // would check nothing and pass.
      assert.equal(drawings.length, 5);
    }));

  test('the Android export carries the same font files', async () => {
    const out = await mkdtemp(join(tmpdir(), 'sibelo-android-'));
    try {
      await runExport(root, ['--platform', 'android', '--output-dir', out, '--dump-assetmap'], out);
      const assetMap = JSON.parse(await readFile(join(out, 'assetmap.json'), 'utf8'));
      // Asset names come without an extension, while the keys of shippedFonts() end in `.ttf`, so
      // it is added here. Both lists are sorted by name because deepEqual compares arrays position
      // by position.
      const android = Object.values(assetMap)
        .filter(({ type }) => type === 'ttf')
        .map(({ name, fileHashes: [hash] }) => ({ name: `${name}.ttf`, hash }))
        .sort((a, b) => a.name.localeCompare(b.name));
      const web = await shippedFonts(env.webDir);
      const webHashes = await Promise.all(
        Object.entries(web)
          .sort(([a], [b]) => a.localeCompare(b))
          .map(async ([name, path]) => ({
            name,
            hash: createHash('md5')
              .update(await readFile(join(env.webDir, path)))
              .digest('hex'),
          })),
      );
      assert.deepEqual(android, webHashes);
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});

describe('update', () => {
  let scratch;
  let newBuild;
  // Builds the second version once, before the test, from a copy of the project. The output goes
  // beside the copy, so removing `scratch` clears both.
  before(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'sibelo-update-'));
    const project = join(scratch, 'project');
    await makeProjectCopy(root, project, join(root, 'e2e/fixtures/new-build/index.tsx'));
    newBuild = join(scratch, 'web');
    await runExport(project, ['--platform', 'web', '--output-dir', newBuild], newBuild);
  });
  after(async () => {
    // If before() failed at its first step there is no directory yet, and rm(undefined) would add
    // an error of its own.
    if (scratch) await rm(scratch, { recursive: true, force: true });
  });

  test('a new build takes over at the second load after it is served, never mixed with the old', async (t) => {
    const oldFiles = new Set(await filesOf(env.webDir));
    const newFiles = new Set(await filesOf(newBuild));
    const bundleOf = (files) => [...files].find((path) => path.startsWith('_expo/static/js/web/'));
    // The checks below tell the builds apart by the path of their bundle, so equal paths would
    // make them meaningless.
    assert.notEqual(bundleOf(oldFiles), bundleOf(newFiles));

    // The test has a server of its own because it stops it and serves another folder midway.
    let server = await serveFolder(env.webDir);
    try {
      await session.run(t, { url: server.url }, async (app) => {
        const { page } = app;
        // Every file the page loaded, as paths in the export.
        const loaded = () =>
          page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .map(({ name }) => new URL(name).pathname.slice(1)),
          );
        // Fails on any loaded path outside the given build. Files that both builds share pass for
        // either, and an empty list would pass too, so the build's own bundle must also be
        // present. Resource entries do not include the page's own navigation, so index.html is not
        // among the paths.
        const assertAllFrom = async (files, build) => {
          const paths = await loaded();
          assert.deepEqual(
            paths.filter((path) => !files.has(path)),
            [],
            `files not of the ${build} build`,
          );
          assert.ok(paths.includes(bundleOf(files)), `the ${build} bundle did not load`);
        };
        // The old build can outlive the change of folder below only through its service worker, so
        // the worker must control the page before the server is replaced.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await assertAllFrom(oldFiles, 'old');

        // Service workers and their caches belong to an origin, which includes the port, so the
        // new build has to appear on the same one. The port is read before closing, and `server`
        // is reassigned so that the finally block closes the one then running.
        const { port } = server;
        await server.close();
        server = await serveFolder(newBuild, { port });

        // The first load after the new build is served still runs the old one, whole, and
        // installs the new one's worker in the background.
        await page.reload();
        await app.start.waitFor();
        await assertAllFrom(oldFiles, 'old');
        // A worker in `waiting` has finished installing but is not active yet. The loose
        // comparison with null also covers a missing registration, which gives undefined.
        await eventually(
          async () =>
            assert.ok(
              await page.evaluate(
                async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
              ),
              'the new build is not installed yet',
            ),
          { timeout: 30000, interval: 200 },
        );

        // This reload must come after the wait above: before the new worker is installed, the old
        // build could simply be shown again.
        await page.reload();
        await page.getByText('This is the new build.').waitFor();
        // The new screen's text alone would not rule out a mixture, so the old screen's field must
        // be gone as well.
        assert.equal(await app.field.count(), 0);
        await assertAllFrom(newFiles, 'new');
        await app.shot('update-new-build');
      });
    } finally {
      await server.close();
    }
  });
});
