import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';

/** An address the app has no screen for. */
export function NotFound() {
  return (
    <View role="main" style={styles.screen}>
      <Text role="heading" aria-level={1} style={styles.heading}>
        Page not found
      </Text>
      <Text style={styles.text}>There is nothing at this address.</Text>
      <Link href="/" replace style={styles.link} accessibilityRole="link">
        Go to your groups
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: theme.surface.screen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
  heading: { color: theme.text.primary, fontSize: 28, fontWeight: 'bold' },
  text: { color: theme.text.primary, fontSize: 16 },
  link: { color: theme.text.primary, fontSize: 16, textDecorationLine: 'underline' },
});
