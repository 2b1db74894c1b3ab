import createIconSet from '@expo/vector-icons/createIconSet';

import { declareFontFaces } from './fontFaces';
import glyphs from './iconGlyphs.json';

// The app's icon sets, drawn from the library's fonts cut down at build time to the glyphs in
// iconGlyphs.json (tools/icon-fonts.mjs), so only those ship. The fonts are a resource of the
// device that each platform loads its own way, which is what platform/ holds.
const antDesignFont = require('../assets/fonts/AntDesign.ttf');
const fontAwesomeFont = require('../assets/fonts/FontAwesome.ttf');

export const AntDesign = createIconSet(
  glyphs.AntDesign.glyphs,
  glyphs.AntDesign.fontFamily,
  antDesignFont,
);

export const FontAwesome = createIconSet(
  glyphs.FontAwesome.glyphs,
  glyphs.FontAwesome.fontFamily,
  fontAwesomeFont,
);

/** Makes the icon fonts known before the first glyph draws (on the web; native loads its own). */
export function declareIconFonts(): void {
  declareFontFaces({
    [glyphs.AntDesign.fontFamily]: antDesignFont,
    [glyphs.FontAwesome.fontFamily]: fontAwesomeFont,
  });
}
