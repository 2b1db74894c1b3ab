import { Text, type TextProps } from 'react-native';

import { createdStyle } from './createdStyle';

type IconProps<Name extends string> = Omit<TextProps, 'children' | 'style'> & {
  name: Name;
  size?: number;
  color?: string;
};

/**
 * An icon set drawn from a font cut down at build time to the glyphs in iconGlyphs.json
 * (tools/icon-fonts.mjs): each glyph a text in the set's font, once `useFontReady` says the
 * font can draw it. Its style is a created one, so the screen the web export draws needs no
 * `style` attribute.
 */
export function createIconSet<Name extends string>(
  map: Record<Name, number>,
  fontFamily: string,
  useFontReady: () => boolean,
) {
  return function Icon({ name, size = 12, color, ...props }: IconProps<Name>) {
    const ready = useFontReady();
    const style = createdStyle({
      fontSize: size,
      color,
      fontFamily,
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    return (
      <Text selectable={false} {...props} style={style}>
        {ready ? String.fromCodePoint(map[name]) : null}
      </Text>
    );
  };
}
