/*
 * Draws a pressable button whose one `label` string is both the visible text and the name a screen
 * reader announces, so the two cannot differ. It holds no state of its own: a press goes straight
 * to the caller's `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/theme/colors';

export type InverseButtonProps = {
  label: string;
  onPress: () => void;
  /** The smaller size sits inside a one-line notice. */
  small?: boolean;
};

/** The light-on-dark button of the state screens and notices ("Try again", "Reload"). */
export function InverseButton({ label, onPress, small = false }: InverseButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, small && styles.small, pressed && styles.pressed]}
    >
      <Text style={[styles.text, small && styles.smallText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Order in the style arrays matters, since later entries win: `small` replaces the padding and
 * radius of `button`, and `pressed` then only adds the fade.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: theme.surface.inverse,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  small: { borderRadius: 6, paddingHorizontal: 12, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  text: { color: theme.text.inverse, fontSize: 15, fontWeight: '600' },
  smallText: { fontSize: 14 },
});
