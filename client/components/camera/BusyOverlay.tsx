/*
 * Covers its parent with a scrim and a spinner while a receipt is being read; the parent shows it
 * by mounting it and hides it by unmounting it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '@/theme/colors';

export function BusyOverlay() {
  return (
    <View style={styles.overlay} accessibilityLabel="Reading the receipt">
      <ActivityIndicator size="large" color={theme.text.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.scrim,
  },
});
