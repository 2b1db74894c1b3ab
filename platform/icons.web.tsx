import { Text, type TextProps } from 'react-native';

import { createdStyle } from './createdStyle';
import { declareFontFaces } from './fontFaces';
import glyphs from './iconGlyphs.json';

// The app's icon sets on the web: each glyph a text in the set's font, cut down at build time
// to the glyphs in iconGlyphs.json (tools/icon-fonts.mjs). The page declares the fonts itself
// (platform/fontFaces.web.ts, or the export's page), so a glyph draws in its first render,
// with no font loader to wait for; its style is a rule of the page's sheet, so that the
// screen the export draws needs no `style` attribute.
const antDesignFont = require('../assets/fonts/AntDesign.ttf');
const fontAwesomeFont = require('../assets/fonts/FontAwesome.ttf');

type IconProps<Name extends string> = Omit<TextProps, 'children' | 'style'> & {
  name: Name;
  size?: number;
  color?: string;
};

function createIconSet<Name extends string>(map: Record<Name, number>, fontFamily: string) {
  return function Icon({ name, size = 12, color, ...props }: IconProps<Name>) {
    const style = createdStyle({
      fontSize: size,
      color,
      fontFamily,
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    return (
      <Text selectable={false} {...props} style={style}>
        {String.fromCodePoint(map[name])}
      </Text>
    );
  };
}

export const AntDesign = createIconSet(glyphs.AntDesign.glyphs, glyphs.AntDesign.fontFamily);

export const FontAwesome = createIconSet(glyphs.FontAwesome.glyphs, glyphs.FontAwesome.fontFamily);

/** Makes the icon fonts known before the first glyph draws. */
export function declareIconFonts(): void {
  declareFontFaces({
    [glyphs.AntDesign.fontFamily]: antDesignFont,
    [glyphs.FontAwesome.fontFamily]: fontAwesomeFont,
  });
}
