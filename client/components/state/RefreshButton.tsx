import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/theme/colors';

/**
 * A visible "Refresh" where pull-to-refresh does not exist (the web); phones pull the list
 * instead and get nothing here.
 */
export function RefreshButton({ onRefresh, busy }: { onRefresh: () => void; busy: boolean }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Refreshing...' : 'Refresh'}
      accessibilityState={{ busy }}
      onPress={onRefresh}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{busy ? 'Refreshing...' : 'Refresh'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    borderColor: theme.text.primary,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  pressed: { opacity: 0.6 },
  text: { color: theme.text.primary, fontSize: 14 },
});
