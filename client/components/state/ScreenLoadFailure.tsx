import { Link, type ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { retryScreen } from '@/components/state/retryScreen';
import { theme } from '@/theme/colors';

import { CentredScreen } from './CentredScreen';
import { InverseButton } from './InverseButton';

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
      <InverseButton label="Try again" onPress={() => void retryScreen(error, retry)} />
      <Link href="/" replace style={styles.link} accessibilityRole="link">
        Go to your groups
      </Link>
    </CentredScreen>
  );
}

const styles = StyleSheet.create({
  message: { color: theme.text.primary, fontSize: 16, textAlign: 'center' },
  link: { color: theme.text.primary, fontSize: 16, textDecorationLine: 'underline' },
});
