import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { avatarUrl } from '@/service/images';
import type { UserRef } from '@quillet/contract/records';
import { theme } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

type Props = {
  user: UserRef;
  label: string;
  busy: boolean;
  onPress: (userId: number) => void;
};

export function AddFriendRow({ user, label, busy, onPress }: Props) {
  const shownName = user.username ? user.username : 'User';
  return (
    <View style={styles.row}>
      <Image
        source={{ uri: avatarUrl(user.username) }}
        style={styles.avatar}
        accessibilityRole="image"
        accessibilityLabel={`Picture of ${shownName}`}
      />
      <ThemedText style={styles.name} numberOfLines={1}>
        {user.username}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => onPress(user.id)}
        style={[styles.button, busy && styles.buttonBusy]}
      >
        <ThemedText style={styles.buttonText}>{label}</ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  name: { flex: 1, color: theme.text.primary },
  button: {
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: theme.surface.raised,
  },
  buttonBusy: { backgroundColor: theme.surface.subtle },
  buttonText: { color: theme.text.primary, fontSize: 14 },
});
