import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type HostInstance } from 'react-native';

import { colors } from '../../theme/colors';

import { useKeyboardOverlap } from './useKeyboardOverlap';

type ScrollingScreenProps = { children: ReactNode };

/**
 * The screen's one column, which scrolls when it does not fit (large text, a small screen, the
 * keyboard up). Taps reach the controls while the keyboard is up, and the column ends above
 * the keyboard.
 */
export function ScrollingScreen({ children }: ScrollingScreenProps) {
  const screen = useRef<HostInstance>(null);
  const keyboardOverlap = useKeyboardOverlap(screen);
  return (
    <View ref={screen} style={[styles.screen, { paddingBottom: keyboardOverlap }]}>
      <ScrollView
        role="main"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.column}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  column: { padding: 12, gap: 12 },
});
