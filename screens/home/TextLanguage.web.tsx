import { StyleSheet, unstable_createElement } from 'react-native';

import type { TextLanguageProps } from './TextLanguage.types';

// The field inherits its language from this element, as HTML does, for screen readers and the
// spell checker. Given `lang` itself, react-native-web's TextInput would work out a writing
// direction from it on every render (Intl.Locale loads the browser's locale data for that),
// which the field's dir="auto" never uses. `display: contents` leaves the layout as it was.
export function TextLanguage({ language, children }: TextLanguageProps) {
  return unstable_createElement('div', { lang: language, style: styles.contents, children });
}

const styles = StyleSheet.create({ contents: { display: 'contents' } });
