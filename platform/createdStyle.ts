import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

const created = new Map<string, object>();

/**
 * `style` as `StyleSheet.create` makes it, once for each set of values. On the web a created
 * style is a rule of the page's style sheet where a style object drawn as it is becomes a
 * `style` attribute, which the page's Content-Security-Policy refuses in the markup the
 * export draws. For styles worked out while drawing (theme colours, insets, font scale).
 */
export function createdStyle<T extends ViewStyle | TextStyle>(style: T): T {
  const key = JSON.stringify(style);
  let found = created.get(key);
  if (!found) {
    found = StyleSheet.create({ style }).style;
    created.set(key, found);
  }
  return found as T;
}
