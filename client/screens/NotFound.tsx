/*
 * Draws a plain page with a heading, one line of text and a link back to the start route, for
 * addresses that match no screen.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { CentredScreen } from '@/components/state/CentredScreen';
import { theme } from '@/theme/colors';

/** An address the app has no screen for. */
export function NotFound() {
  // The link replaces the current history entry, so going back from the groups does not return to
  // this page.
  return (
    <CentredScreen main>
      <Text role="heading" aria-level={1} style={styles.heading}>
        Page not found
      </Text>
      <Text style={styles.text}>There is nothing at this address.</Text>
      <Link href="/" replace style={styles.link} accessibilityRole="link">
        Go to your groups
      </Link>
    </CentredScreen>
  );
}

const styles = StyleSheet.create({
  heading: { color: theme.text.primary, fontSize: 28, fontWeight: 'bold' },
  text: { color: theme.text.primary, fontSize: 16 },
  link: { color: theme.text.primary, fontSize: 16, textDecorationLine: 'underline' },
});
