/*
 * Draws the submit button of the sign-in and sign-up forms; the caller owns the busy state and
 * passes it in.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/theme/colors';

type Props = {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
};

/** The form's one button: disabled, with its busy label, while the request runs. */
export function AuthButton({ label, busyLabel, busy, onPress }: Props) {
  // One text serves as both the visible label and the accessibility label, so a screen reader
  // hears the busy wording too. While busy, the button also stays dimmed without being pressed.
  const text = busy ? busyLabel : label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (busy || pressed) && styles.dimmed]}
    >
      <Text style={styles.label}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: theme.text.primary,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  dimmed: { opacity: 0.5 },
  label: { color: theme.surface.screen, fontSize: 16, fontWeight: '600' },
});
