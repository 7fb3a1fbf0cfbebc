import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/theme/colors';

import { CentredScreen } from './CentredScreen';

export type ErrorStateProps = {
  message: string;
  onRetry: () => void;
  /** A card or a line inside a screen; a whole screen centres itself. */
  inline?: boolean;
};

/** A read that failed: what happened and a way to try again. Never a figure. */
export function ErrorState({ message, onRetry, inline = false }: ErrorStateProps) {
  return (
    <CentredScreen inline={inline}>
      <Text role="alert" style={styles.message}>
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </CentredScreen>
  );
}

const styles = StyleSheet.create({
  message: { color: theme.text.error, fontSize: 15, textAlign: 'center' },
  button: {
    backgroundColor: theme.surface.inverse,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: theme.text.inverse, fontSize: 15, fontWeight: '600' },
});
