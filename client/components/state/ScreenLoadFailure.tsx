import { Link, type ErrorBoundaryProps } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { retryScreen } from '@/components/state/retryScreen';
import { theme } from '@/theme/colors';

import { CentredScreen } from './CentredScreen';

export const SCREEN_LOAD_FAILED_TEXT = 'This screen could not be loaded.';

/**
 * What a screen shows instead of itself when its code did not arrive (the network went while the
 * browser had not fetched it yet) or it failed to draw: never a blank page, and two ways on.
 */
export function ScreenLoadFailure({ error, retry }: ErrorBoundaryProps) {
  return (
    <CentredScreen>
      <Text role="alert" style={styles.message}>
        {SCREEN_LOAD_FAILED_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={() => void retryScreen(error, retry)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
      <Link href="/" replace style={styles.link} accessibilityRole="link">
        Go to your groups
      </Link>
    </CentredScreen>
  );
}

const styles = StyleSheet.create({
  message: { color: theme.text.primary, fontSize: 16, textAlign: 'center' },
  button: {
    backgroundColor: theme.surface.inverse,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: theme.text.inverse, fontSize: 15, fontWeight: '600' },
  link: { color: theme.text.primary, fontSize: 16, textDecorationLine: 'underline' },
});
