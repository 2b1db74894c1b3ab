// What turns the static web export into an installable app that works offline: the manifest's
// icons, the page's Content-Security-Policy, and the service worker that precaches the build.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { drawnGlyphs } from './icon-fonts.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_ICON = join(root, 'assets/icon.png');
// The app icon's own background, around the artwork a maskable icon is padded with.
const ICON_BACKGROUND = '#E6F4FE';
const WORKER = 'sw.js';
const HANDOFF = 'sw-handoff.js';

const hashOf = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
// react-native-web and expo-font add empty <style> elements and fill them through the CSSOM,
// which a policy does not govern; an empty element still needs a source, the hash of ''.
const EMPTY_STYLE = hashOf('');

/** The page's policy: the app's own origin only, and the page's own inline code by hash. */
function contentSecurityPolicy({ inlineScripts, inlineStyles }) {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineScripts.map(hashOf)].join(' '),
    ["style-src 'self'", EMPTY_STYLE, ...inlineStyles.map(hashOf)].join(' '),
    "img-src 'self'",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// The icon fonts' files in the export (expo-asset names each by its set), by font family.
async function iconFonts(outDir) {
  const folder = 'assets/assets/fonts';
  const files = await readdir(join(outDir, folder));
  return Object.entries(await drawnGlyphs()).map(([set, { fontFamily }]) => {
    const file = files.find((name) => new RegExp(`^${set}\\.[0-9a-f]{32}\\.ttf$`).test(name));
    if (!file) throw new Error(`${outDir} has no ${folder}/${set}.<hash>.ttf`);
    return { family: fontFamily, uri: `/${folder}/${file}` };
  });
}

const BUNDLE = /<script src="([^"]+)" defer><\/script>/;

// The root's mark while it holds the screen drawn at build time, until the app has taken it
// over (platform/startApp.web.tsx removes it); tests and the benchmark wait for it to go.
const DRAWN = 'data-drawn';

// Keeps what the person does on the drawn screen before the app runs, for the app to answer
// once it has taken the screen over (platform/startApp.web.tsx asks for it through
// `window.sibeloEarlyInput()`, which also stops the keeping). The screen is live from its first
// paint: the field takes text and the sliders move as the browser's own controls do, and a
// screen reader reads it all. A press (a click, or Enter or Space on a control that is no
// native button) and a slider's keys are kept and held back from the page, as nothing could
// answer them yet; so are the fields' edits, with the value each left, the text itself staying
// in the field. A control pressed again with nothing done in between is one press: the person
// pressed again because nothing answered (a chooser opened and closed again, a text spoken
// twice, is not what they asked for). Held back at the window, before the app's own
// listeners: an event the app answers later never reaches it now as well. It also tells
// whether an input method is composing text in a field, which a write of its value would end.
const KEEP_EARLY_INPUT = `(function () {
      var root = document.getElementById('root');
      var kept = [];
      var SLIDER_KEYS = ['ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End'];
      var TYPES = ['click', 'keydown', 'input', 'change'];
      function press(control) {
        var last = kept[kept.length - 1];
        if (last && last.type === 'click' && last.target === control) return;
        kept.push({ type: 'click', target: control });
      }
      function keep(event) {
        var target = event.target;
        if (!(target instanceof Element) || !root.contains(target)) return;
        var field = target.closest('input, textarea');
        if (event.type === 'click') {
          if (field) return;
          press(target.closest('button, [role]') || target);
        } else if (event.type === 'keydown') {
          if (field && field.type === 'range' && SLIDER_KEYS.indexOf(event.key) >= 0) {
            kept.push({ type: 'keydown', target: field, key: event.key });
          } else if (!field && (event.key === 'Enter' || event.key === ' ') &&
              target.hasAttribute('role') && target.localName !== 'button') {
            press(target);
          } else return;
          event.preventDefault();
        } else {
          if (!field) return;
          var last = kept[kept.length - 1];
          if (last && last.type === 'input' && last.target === field) kept.pop();
          kept.push({ type: 'input', target: field, value: field.value });
        }
        event.stopPropagation();
      }
      var composing = false;
      function compose(event) {
        composing = event.type === 'compositionstart';
      }
      TYPES.forEach(function (type) { window.addEventListener(type, keep, true); });
      window.addEventListener('compositionstart', compose, true);
      window.addEventListener('compositionend', compose, true);
      window.sibeloEarlyInput = function () {
        TYPES.forEach(function (type) { window.removeEventListener(type, keep, true); });
        window.removeEventListener('compositionstart', compose, true);
        window.removeEventListener('compositionend', compose, true);
        delete window.sibeloEarlyInput;
        return kept;
      };
      window.sibeloEarlyInput.composing = function () { return composing; };
    })();`;

// Said over the drawn screen when the app's script cannot be loaded (a first visit that lost
// its connection, say): nothing done there will be answered, and the person should know it
// rather than wait.
const START_FAILED = 'Sibelo could not start. Check your connection, then reload the page.';

// Runs the app's script once the drawn screen is on the display. A deferred script may run
// before the first paint when it arrives fast, and a slow phone would then show nothing
// until the script has run and taken the screen over (a few hundred milliseconds); the
// preload in the head fetches it as early as the deferred script was. The paint is on the
// display when the browser reports its first contentful paint (a first paint of the page's
// background alone may come a frame before; a frame may pass between painting and showing it);
// a browser that does not report paints runs the script after the next frame, a page out of
// sight, which paints nothing, at once, and a report that never comes holds it 2 s at most.
const startAfterPaint = (src) =>
  `(function () {
      var script = document.createElement('script');
      script.src = ${JSON.stringify(src)};
      script.onerror = function () {
        if (window.sibeloEarlyInput) window.sibeloEarlyInput();
        var notice = document.createElement('p');
        notice.id = 'start-failed';
        notice.setAttribute('role', 'alert');
        notice.textContent = ${JSON.stringify(START_FAILED)};
        document.body.appendChild(notice);
      };
      var started = false;
      function start() {
        if (started) return;
        started = true;
        document.body.appendChild(script);
      }
      var reported = typeof PerformanceObserver === 'function' &&
        (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') >= 0;
      if (document.visibilityState !== 'visible') return start();
      document.addEventListener('visibilitychange', start, { once: true });
      if (!reported) return requestAnimationFrame(function () { setTimeout(start, 0); });
      setTimeout(start, 2000);
      new PerformanceObserver(function (list, observer) {
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        observer.disconnect();
        setTimeout(start, 0);
      }).observe({ type: 'paint', buffered: true });
    })();`;

/**
 * Puts the first screen drawn at build time into the exported page: its markup in the root,
 * marked as drawn until the app has taken it over (platform/startApp.web.tsx), the style
 * sheet it uses, the icon fonts' faces its glyphs are drawn in, what keeps the person's input
 * until then, and the app's script run after the screen's first paint.
 */
async function drawFirstScreen(outDir, { html, sheet }) {
  const path = join(outDir, 'index.html');
  const page = await readFile(path, 'utf8');
  const root = '<div id="root"></div>';
  const head = '<style id="expo-reset">';
  const bundle = BUNDLE.exec(page)?.[1];
  if (!page.includes(root) || !page.includes(head) || !bundle) {
    throw new Error(
      `${path} has no empty #root, no #expo-reset style or no deferred script to draw the screen by`,
    );
  }
  // The element and rule expo-font and platform/fontFaces.web.ts look for before they add one.
  const faces = (await iconFonts(outDir))
    .map(
      ({ family, uri }) => `@font-face{font-family:${family};src:url("${uri}");font-display:auto}`,
    )
    .join('');
  const styles =
    `<style id="${sheet.id}">${sheet.textContent}</style>\n    ` +
    `<style id="expo-generated-fonts">${faces}</style>\n    ` +
    `<link rel="preload" href="${bundle}" as="script" />\n    `;
  await writeFile(
    path,
    page
      .replace(head, () => styles + head)
      .replace(root, () => `<div id="root" ${DRAWN}>${html}</div>`)
      .replace(
        BUNDLE,
        () => `<script>\n    ${KEEP_EARLY_INPUT}\n    ${startAfterPaint(bundle)}\n  </script>`,
      ),
  );
}

const contentsOf = (html, tag) =>
  [...html.matchAll(new RegExp(`<${tag}\\b(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))].map(
    ([, text]) => text,
  );

/**
 * Adds the policy to the exported page, which lets its own inline scripts and styles run by
 * their hashes; refuses a page with event handlers or style attributes, which no hash allows.
 */
async function lockPage(outDir) {
  const path = join(outDir, 'index.html');
  const html = await readFile(path, 'utf8');
  const handlers = [...html.matchAll(/<[^>]+\son[a-z]+\s*=/gi)];
  const styleAttributes = [...html.matchAll(/<[^>]+\sstyle\s*=/gi)];
  if (handlers.length + styleAttributes.length > 0) {
    throw new Error(`${path} has event handlers or style attributes, which its policy refuses`);
  }
  const policy = contentSecurityPolicy({
    inlineScripts: contentsOf(html, 'script'),
    inlineStyles: contentsOf(html, 'style'),
  });
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error(`${path} has no <meta charset="utf-8">`);
  // Right after the charset, before anything the policy governs.
  const locked = html.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
  await writeFile(path, locked);
  return policy;
}

// Palette PNGs (libimagequant through sharp): a quarter of the bytes of full-colour ones, and
// at this quality no banding shows on the icon's gradients.
const asPalettePng = (image) =>
  image.png({ palette: true, quality: 80, effort: 10, compressionLevel: 9 }).toBuffer();
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };
const drawIcon = (size) =>
  sharp(APP_ICON).resize(size, size, { fit: 'contain', background: CLEAR });
const FAVICON_SIZE = 32;
const FAVICON = 'favicon.ico';

/** An .ico file holding one PNG image, as every current browser reads it. */
function icoOf(png, size) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no colour table
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

/**
 * Writes `bytes` under a name that carries their hash, as the bundler names its files: the
 * worker then takes its copy from the browser's cache when the browser has fetched the file
 * already (for the manifest, or as the page's icon), and a new picture gets a new name.
 * Returns the file's path on the site.
 */
async function writeHashed(outDir, folder, name, extension, bytes) {
  const hash = createHash('md5').update(bytes).digest('hex');
  const file = `${name}.${hash}.${extension}`;
  await writeFile(join(outDir, folder, file), bytes);
  return `/${folder ? `${folder}/` : ''}${file}`;
}

/**
 * The manifest's icons and the favicon, drawn from the app's own icon, under hashed names that
 * the manifest and the page name. `/favicon.ico` stays for what asks a site for it by name.
 */
async function writeIcons(outDir) {
  await mkdir(join(outDir, 'icons'), { recursive: true });
  const icon = (name, png) => writeHashed(outDir, 'icons', name, 'png', png);
  // A maskable icon is cut to the platform's shape, which keeps at least the inner 80 %: the
  // artwork goes there, on its own background colour.
  const maskable = sharp({
    create: { width: 512, height: 512, channels: 4, background: ICON_BACKGROUND },
  }).composite([{ input: await drawIcon(410).png().toBuffer(), left: 51, top: 51 }]);
  // In place of the one expo export writes from its own image, at 14 KB.
  const favicon = icoOf(await asPalettePng(drawIcon(FAVICON_SIZE)), FAVICON_SIZE);
  await writeFile(join(outDir, FAVICON), favicon);
  const renamed = {
    '/icons/icon-192.png': await icon('icon-192', await asPalettePng(drawIcon(192))),
    '/icons/icon-512.png': await icon('icon-512', await asPalettePng(drawIcon(512))),
    '/icons/maskable-512.png': await icon('maskable-512', await asPalettePng(maskable)),
    [`/${FAVICON}`]: await writeHashed(outDir, '', 'favicon', 'ico', favicon),
  };
  const named = new Set();
  for (const file of ['index.html', 'manifest.webmanifest']) {
    const path = join(outDir, file);
    let text = await readFile(path, 'utf8');
    for (const [from, to] of Object.entries(renamed)) {
      if (!text.includes(`"${from}"`)) continue;
      text = text.replaceAll(`"${from}"`, `"${to}"`);
      named.add(from);
    }
    await writeFile(path, text);
  }
  const unnamed = Object.keys(renamed).filter((path) => !named.has(path));
  if (unnamed.length > 0) throw new Error(`neither page nor manifest names ${unnamed.join(', ')}`);
}

let workbox;

/**
 * workbox-build, loaded with a temp folder of its own that goes when the process ends: it
 * bundles each worker through a scratch file in the temp folder and never removes it. Its
 * temp folder is read once, when it loads.
 */
async function loadWorkbox() {
  if (workbox) return workbox;
  const scratch = mkdtempSync(join(tmpdir(), 'sibelo-workbox-'));
  process.once('exit', () => rmSync(scratch, { recursive: true, force: true }));
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = scratch;
  try {
    workbox = await import('workbox-build');
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
  return workbox;
}

/** Precaches every file of the build with its revision; the new build waits for the next load. */
async function writeWorker(outDir) {
  await copyFile(join(root, 'tools/worker-handoff.js'), join(outDir, HANDOFF));
  const { generateSW } = await loadWorkbox();
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,ttf,png,ico,webmanifest}'],
    // The page names the favicon by its hashed name.
    globIgnores: [WORKER, HANDOFF, FAVICON, '**/*.map'],
    swDest: join(outDir, WORKER),
    // Metro and the asset export put a content hash in these names already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    navigateFallback: '/index.html',
    importScripts: [HANDOFF],
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`workbox: ${warnings.join('; ')}`);
  return { count, size };
}

// Chromium compiles every function of a script that opens with this comment on a background
// thread while the script downloads, instead of each one on the main thread the first time it
// runs; nearly all of the app's script runs at start-up. Other engines read a comment.
const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n';

/** Opens each of the export's scripts with the hint, and moves their source maps a line down. */
async function hintEagerCompile(outDir) {
  const folder = join(outDir, '_expo/static/js/web');
  const names = await readdir(folder);
  if (!names.some((name) => name.endsWith('.js'))) throw new Error(`${folder} has no script`);
  for (const name of names) {
    const path = join(folder, name);
    if (name.endsWith('.js')) {
      await writeFile(path, COMPILE_EAGERLY + (await readFile(path, 'utf8')));
    } else if (name.endsWith('.js.map')) {
      const map = JSON.parse(await readFile(path, 'utf8'));
      map.mappings = `;${map.mappings}`;
      await writeFile(path, JSON.stringify(map));
    }
  }
}

/**
 * Makes a finished `expo export --platform web` folder an installable, offline web app, its
 * page carrying `firstScreen` (tools/prerender.mjs) when given.
 */
export async function finishWebExport(outDir, firstScreen) {
  if (firstScreen) await drawFirstScreen(outDir, firstScreen);
  await hintEagerCompile(outDir);
  await writeIcons(outDir);
  const policy = await lockPage(outDir);
  const precache = await writeWorker(outDir);
  return { policy, precache };
}
