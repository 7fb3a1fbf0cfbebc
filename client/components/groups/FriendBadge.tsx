import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';

// The friend picker wraps each badge in its own button that removes the friend, so the badge
// itself only draws the name and the close glyph.
export function FriendBadge({ username }: { username: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.name}>{username}</Text>
      <Text style={styles.close} aria-hidden>
        ✕
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginTop: 8,
    marginRight: 8,
    backgroundColor: theme.surface.raised,
  },
  name: { color: theme.text.primary, fontSize: 14 },
  close: { color: theme.text.primary, fontSize: 12 },
});
