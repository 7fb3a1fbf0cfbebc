import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '@/theme/colors';

export function BusyOverlay() {
  return (
    <View style={styles.overlay} accessibilityLabel="Reading the receipt">
      <ActivityIndicator size="large" color={palette.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.black40,
  },
});
