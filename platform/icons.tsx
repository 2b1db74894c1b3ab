import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import glyphs from './iconGlyphs.json';
import { createIconSet } from './iconSet';

// The app's icon sets on a phone. The fonts are a resource of the device that each platform
// loads its own way, which is what platform/ holds: here expo-font loads each when its first
// glyph draws, and the glyph shows once its font is there (before, it would draw as a box).
const antDesignFont = require('../assets/fonts/AntDesign.ttf');
const fontAwesomeFont = require('../assets/fonts/FontAwesome.ttf');

function useFont(fontFamily: string, font: number): boolean {
  const [ready, setReady] = useState(() => isLoaded(fontFamily));
  useEffect(() => {
    if (ready) return;
    let drawn = true;
    // A font that cannot load leaves its glyphs blank; every control's title still names it.
    loadAsync({ [fontFamily]: font }).then(
      () => drawn && setReady(true),
      () => {},
    );
    return () => {
      drawn = false;
    };
  }, [fontFamily, font, ready]);
  return ready;
}

export const AntDesign = createIconSet(glyphs.AntDesign.glyphs, glyphs.AntDesign.fontFamily, () =>
  useFont(glyphs.AntDesign.fontFamily, antDesignFont),
);

export const FontAwesome = createIconSet(
  glyphs.FontAwesome.glyphs,
  glyphs.FontAwesome.fontFamily,
  () => useFont(glyphs.FontAwesome.fontFamily, fontAwesomeFont),
);

/** Nothing to do before the first glyph draws: each set loads its font then. */
export function declareIconFonts(): void {}
