import type { StyleProp, TextInputProps, TextStyle } from 'react-native';

/** A text field's style, with its placeholder drawn in `color`. */
export function withPlaceholderColor(style: StyleProp<TextStyle>, color: string): TextInputProps {
  return { style, placeholderTextColor: color };
}
