import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type OutlineButtonProps = {
  title: string;
  label: string;
  color: string;
  icon: ReactNode;
  disabled: boolean;
  onPress: () => void;
};

export function OutlineButton({
  title,
  label,
  color,
  icon,
  disabled,
  onPress,
}: OutlineButtonProps) {
  const tint = disabled ? DISABLED_TINT : color;
  const titleColor = disabled ? DISABLED_TINT : (READABLE_TEXT[color] ?? color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: tint }, pressed && styles.pressed]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.icon}>
        {icon}
      </View>
      <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
    </Pressable>
  );
}

const DISABLED_TINT = '#9e9e9e';
// Pure red text on white stays under the 4.5:1 contrast that small text needs; the border and
// the glyph keep the button's own colour.
const READABLE_TEXT: Record<string, string> = { red: '#d00000' };

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 6,
    backgroundColor: 'transparent',
  },
  // Icon fonts differ in line height; a fixed box keeps both buttons of a row the same height.
  icon: { height: 32, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  title: { fontSize: 16 },
});
