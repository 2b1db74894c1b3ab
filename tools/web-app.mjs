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

// react-native-web and expo-font add empty <style> elements and fill them through the CSSOM,
// which a policy does not govern; an empty element still needs a source, the hash of ''.
const EMPTY_STYLE = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/** The page's policy: the app's own origin only, and the page's own inline style by hash. */
function contentSecurityPolicy(inlineStyles) {
  const styleHashes = inlineStyles.map(
    (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' ${[EMPTY_STYLE, ...styleHashes].join(' ')}`,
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

/**
 * Puts the first screen drawn at build time into the exported page: its markup in the root,
 * marked `inert` until the app has taken it over (platform/startApp.web.tsx), the style
 * sheet it uses, and the icon fonts' faces its glyphs are drawn in.
 */
async function drawFirstScreen(outDir, { html, sheet }) {
  const path = join(outDir, 'index.html');
  const page = await readFile(path, 'utf8');
  const root = '<div id="root"></div>';
  const head = '<style id="expo-reset">';
  if (!page.includes(root) || !page.includes(head)) {
    throw new Error(`${path} has no empty #root or no #expo-reset style to draw the screen by`);
  }
  // The element and rule expo-font and platform/fontFaces.web.ts look for before they add one.
  const faces = (await iconFonts(outDir))
    .map(
      ({ family, uri }) => `@font-face{font-family:${family};src:url("${uri}");font-display:auto}`,
    )
    .join('');
  const styles =
    `<style id="${sheet.id}">${sheet.textContent}</style>\n    ` +
    `<style id="expo-generated-fonts">${faces}</style>\n    `;
  await writeFile(
    path,
    page
      .replace(head, () => styles + head)
      .replace(root, () => `<div id="root" inert>${html}</div>`),
  );
}

/** Adds the policy to the exported page; refuses a page with inline scripts or handlers. */
async function lockPage(outDir) {
  const path = join(outDir, 'index.html');
  const html = await readFile(path, 'utf8');
  const inlineScripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>/gi)];
  const handlers = [...html.matchAll(/<[^>]+\son[a-z]+\s*=/gi)];
  const styleAttributes = [...html.matchAll(/<[^>]+\sstyle\s*=/gi)];
  if (inlineScripts.length + handlers.length + styleAttributes.length > 0) {
    throw new Error(
      `${path} has inline scripts, event handlers or style attributes, which its policy refuses`,
    );
  }
  const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    ([, text]) => text,
  );
  const policy = contentSecurityPolicy(inlineStyles);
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

/** The manifest's icons and the favicon, drawn from the app's own icon. */
async function writeIcons(outDir) {
  const icons = join(outDir, 'icons');
  await mkdir(icons, { recursive: true });
  await writeFile(join(icons, 'icon-192.png'), await asPalettePng(drawIcon(192)));
  await writeFile(join(icons, 'icon-512.png'), await asPalettePng(drawIcon(512)));
  // A maskable icon is cut to the platform's shape, which keeps at least the inner 80 %: the
  // artwork goes there, on its own background colour.
  const maskable = sharp({
    create: { width: 512, height: 512, channels: 4, background: ICON_BACKGROUND },
  }).composite([{ input: await drawIcon(410).png().toBuffer(), left: 51, top: 51 }]);
  await writeFile(join(icons, 'maskable-512.png'), await asPalettePng(maskable));
  // In place of the one expo export writes from its own image, at 14 KB.
  const favicon = await asPalettePng(drawIcon(FAVICON_SIZE));
  await writeFile(join(outDir, 'favicon.ico'), icoOf(favicon, FAVICON_SIZE));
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
    globIgnores: [WORKER, HANDOFF, '**/*.map'],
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

/**
 * Makes a finished `expo export --platform web` folder an installable, offline web app, its
 * page carrying `firstScreen` (tools/prerender.mjs) when given.
 */
export async function finishWebExport(outDir, firstScreen) {
  if (firstScreen) await drawFirstScreen(outDir, firstScreen);
  await writeIcons(outDir);
  const policy = await lockPage(outDir);
  const precache = await writeWorker(outDir);
  return { policy, precache };
}
