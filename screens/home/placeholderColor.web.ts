import type { StyleProp, TextInputProps, TextStyle } from 'react-native';

import { createdStyle } from '../../platform/createdStyle';

/**
 * A text field's style, with its placeholder drawn in `color`. react-native-web writes the
 * `placeholderTextColor` prop into a `style` attribute, which the page's policy refuses in the
 * markup drawn at build time; given as a style, the colour is a rule of the page's sheet.
 */
export function withPlaceholderColor(style: StyleProp<TextStyle>, color: string): TextInputProps {
  return { style: [style, createdStyle({ placeholderTextColor: color } as TextStyle)] };
}
