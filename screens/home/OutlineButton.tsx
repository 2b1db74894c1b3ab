import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { createdStyle } from '../../platform/createdStyle';
import { buttonColors, type ButtonColors } from '../../theme/colors';

type OutlineButtonProps = {
  title: string;
  label: string;
  /** The button's colours while it is enabled; disabled, it is grey. */
  colors: ButtonColors;
  /** Draws the glyph in the colour of the button's present state. */
  icon: (color: string) => ReactNode;
  disabled: boolean;
  onPress: () => void;
  ref?: Ref<HostInstance>;
};

export function OutlineButton({
  title,
  label,
  colors,
  icon,
  disabled,
  onPress,
  ref,
}: OutlineButtonProps) {
  const look = disabled ? buttonColors.disabled : colors;
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        createdStyle({ borderColor: look.glyph }),
        pressed && styles.pressed,
      ]}
    >
      <View aria-hidden style={styles.icon}>
        {icon(look.glyph)}
      </View>
      <Text style={[styles.title, createdStyle({ color: look.title })]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The button fills its slot, so two buttons of a row are as tall as the taller one. Where the
  // title does not fit beside the glyph (large text, a narrow screen) it moves below the glyph
  // and wraps between words, always inside the border.
  button: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 2,
    minHeight: 48,
    backgroundColor: 'transparent',
  },
  // Icon fonts differ in line height and width; the same box for every glyph keeps both
  // buttons of a row the same height, and makes their titles move below the glyph at the same
  // width. Glyphs do not grow with the font scale, so the box never clips them.
  icon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  title: { flexShrink: 1, fontSize: 16, textAlign: 'center' },
});
