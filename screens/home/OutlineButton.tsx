import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DISABLED_COLOR } from './colors';

type OutlineButtonProps = {
  title: string;
  label: string;
  color: string;
  icon: ReactNode;
  disabled: boolean;
  onPress: () => void;
  ref?: Ref<View>;
};

export function OutlineButton({
  title,
  label,
  color,
  icon,
  disabled,
  onPress,
  ref,
}: OutlineButtonProps) {
  const tint = disabled ? DISABLED_COLOR : color;
  const titleColor = disabled ? DISABLED_COLOR : (READABLE_TEXT[color] ?? color);
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: tint }, pressed && styles.pressed]}
    >
      <View aria-hidden style={styles.icon}>
        {icon}
      </View>
      <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
    </Pressable>
  );
}

// Pure red text on white stays under the 4.5:1 contrast that small text needs; the border and
// the glyph keep the button's own colour.
const READABLE_TEXT: Record<string, string> = { red: '#d00000' };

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
