/*
 * Draws a screen's top bar from the theme's colours and the safe-area insets. The title is either
 * plain heading text or whatever renderTitle returns, and both sit in the same centred slot.
 */
import { useTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createdStyle } from '../platform/createdStyle';

import { headerEdge } from './headerEdge';

type ScreenHeaderProps = {
  title: string;
  renderTitle?: (props: { children: string }) => ReactNode;
};

/**
 * Height without the top inset, which is added to both height and padding: an inset of 24 gives 88
 * in all, with 64 still left below it.
 */
const BAR_HEIGHT = 64;

/** The bar above a screen, below the status bar, with the screen's title at its start. */
export function ScreenHeader({ title, renderTitle }: ScreenHeaderProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="screen-header"
      style={[
        styles.header,
        headerEdge,
        createdStyle({
          height: BAR_HEIGHT + insets.top,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          backgroundColor: colors.card,
          borderColor: colors.border,
        }),
      ]}
    >
      <View style={styles.title}>
        {renderTitle ? (
          renderTitle({ children: title })
        ) : (
          <Text
            role="heading"
            numberOfLines={1}
            style={[styles.text, createdStyle({ color: colors.text })]}
          >
            {title}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * In title, flexShrink lets a long text give way to the bar's width, so numberOfLines can cut it
 * to one line.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', zIndex: 1 },
  title: { justifyContent: 'center', marginHorizontal: 16, flexShrink: 1 },
  text: { fontSize: 18, fontWeight: '500' },
});
