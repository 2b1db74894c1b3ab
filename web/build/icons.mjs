// The manifest's icons and the favicon, drawn from the app's own icon.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { icoOf } from './ico.mjs';

const APP_ICON = fileURLToPath(new URL('../../assets/icon.png', import.meta.url));
// The app icon's own background, around the artwork a maskable icon is padded with.
const ICON_BACKGROUND = '#E6F4FE';
/** Left out of the precache: the page names the favicon by its hashed name. */
export const FAVICON = 'favicon.ico';
const FAVICON_SIZE = 32;

// Palette PNGs (libimagequant through sharp), at a quality that shows no banding on the
// icon's gradients.
const asPalettePng = (image) =>
  image.png({ palette: true, quality: 80, effort: 10, compressionLevel: 9 }).toBuffer();
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };
const drawIcon = (size) =>
  sharp(APP_ICON).resize(size, size, { fit: 'contain', background: CLEAR });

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
 * Writes the icons under hashed names and has the manifest and the page name them so.
 * `/favicon.ico` stays for what asks a site for it by name.
 */
export async function writeIcons(outDir) {
  await mkdir(join(outDir, 'icons'), { recursive: true });
  const icon = (name, png) => writeHashed(outDir, 'icons', name, 'png', png);
  // A maskable icon is cut to the platform's shape, which keeps at least the inner 80 %: the
  // artwork goes there, on its own background colour.
  const maskable = sharp({
    create: { width: 512, height: 512, channels: 4, background: ICON_BACKGROUND },
  }).composite([{ input: await drawIcon(410).png().toBuffer(), left: 51, top: 51 }]);
  // In place of the one expo export writes from its own image.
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
