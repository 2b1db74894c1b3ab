import { declareFontFaces } from './fontFaces';
import glyphs from './iconGlyphs.json';
import { createIconSet } from './iconSet';

// The app's icon sets on the web. The page declares the fonts itself (platform/fontFaces.web.ts,
// or the export's page), so a glyph draws in its first render, with no font loader to wait for.
const antDesignFont = require('../assets/fonts/AntDesign.ttf');
const fontAwesomeFont = require('../assets/fonts/FontAwesome.ttf');
const declared = () => true;

export const AntDesign = createIconSet(
  glyphs.AntDesign.glyphs,
  glyphs.AntDesign.fontFamily,
  declared,
);

export const FontAwesome = createIconSet(
  glyphs.FontAwesome.glyphs,
  glyphs.FontAwesome.fontFamily,
  declared,
);

/** Makes the icon fonts known before the first glyph draws. */
export function declareIconFonts(): void {
  declareFontFaces({
    [glyphs.AntDesign.fontFamily]: antDesignFont,
    [glyphs.FontAwesome.fontFamily]: fontAwesomeFont,
  });
}
