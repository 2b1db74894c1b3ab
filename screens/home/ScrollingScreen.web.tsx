import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
type ScrollingScreenProps = { children: ReactNode };

// The browser scrolls an overflowing box by itself and its keyboard never covers the page, so
// the web needs neither react-native-web's ScrollView nor the keyboard's inset.
export function ScrollingScreen({ children }: ScrollingScreenProps) {
  return (
    <View role="main" style={styles.screen}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen, overflowY: 'auto' },
  column: { padding: 12, gap: 12 },
});
