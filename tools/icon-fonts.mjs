// Cuts the icon fonts down to the glyphs the app draws (platform/iconGlyphs.json), from the
// icon library's own fonts, into assets/fonts/. Both exports, the development server and Jest
// read the cut fonts, so this runs after every install and before every export.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const vendor = dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json'),
);

const ICON_FONTS_DIR = join(root, 'assets/fonts');

/** The drawn glyphs of each icon set: its font family and glyph codepoints by name. */
export async function drawnGlyphs() {
  return JSON.parse(await readFile(join(root, 'platform/iconGlyphs.json'), 'utf8'));
}

/**
 * Writes assets/fonts/<set>.ttf holding only the drawn glyphs of each set, after checking that
 * every name and codepoint is the library's own. Returns what it wrote.
 */
export async function subsetIconFonts() {
  const sets = await drawnGlyphs();
  await mkdir(ICON_FONTS_DIR, { recursive: true });
  const written = [];
  for (const [set, { glyphs }] of Object.entries(sets)) {
    const library = JSON.parse(await readFile(join(vendor, `${set}.json`), 'utf8'));
    for (const [name, codepoint] of Object.entries(glyphs)) {
      if (library[name] !== codepoint) {
        throw new Error(
          `${set} "${name}": the library draws ${library[name] ?? 'no such glyph'}, platform/iconGlyphs.json says ${codepoint}`,
        );
      }
    }
    const full = await readFile(join(vendor, '..', 'Fonts', `${set}.ttf`));
    const text = String.fromCodePoint(...Object.values(glyphs));
    const cut = await subsetFont(full, text, { targetFormat: 'sfnt' });
    const path = join(ICON_FONTS_DIR, `${set}.ttf`);
    // Rewriting an unchanged file would make Metro's watcher rebuild for nothing.
    const before = await readFile(path).catch(() => undefined);
    if (!before?.equals(cut)) await writeFile(path, cut);
    written.push({ set, path, bytes: cut.length, fullBytes: full.length });
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { set, bytes, fullBytes } of await subsetIconFonts()) {
    console.log(`icon fonts: ${set} ${fullBytes} B -> ${bytes} B`);
  }
}
