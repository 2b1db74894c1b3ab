// Puts the first screen drawn at build time (./prerender.mjs) into the exported page.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { drawnGlyphs } from '../../tools/icon-fonts.mjs';

import { KEEP_EARLY_INPUT } from './early-input.mjs';
import { startAfterPaint } from './start-script.mjs';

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

/**
 * Writes the screen's markup into the root, marked as drawn until the app has taken it over,
 * the style sheet it uses, the icon fonts' faces its glyphs are drawn in, what keeps the
 * person's input until then, and the app's script run after the screen's first paint in place
 * of the deferred one.
 */
export async function drawFirstScreen(outDir, { html, sheet }) {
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
