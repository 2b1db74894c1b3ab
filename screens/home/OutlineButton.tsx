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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: tint }, pressed && styles.pressed]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        {icon}
      </View>
      <Text style={[styles.title, { color: tint }]}>{title}</Text>
    </Pressable>
  );
}

const DISABLED_TINT = '#9e9e9e';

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
  pressed: { opacity: 0.6 },
  title: { fontSize: 16 },
});
