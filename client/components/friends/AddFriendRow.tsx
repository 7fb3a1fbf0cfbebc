/*
 * Draws one person of the directory as an avatar, a single-line name and a button. The row keeps
 * no state: the caller supplies the button's text, its accessible name and the busy flag, and a
 * press hands the user's id back. What that press does, and when the label changes, is decided
 * outside.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { shownName } from '@/components/friends/addFriendsList';
import { avatarUrl } from '@/service/images';
import type { UserRef } from '@quillet/contract/records';
import { theme } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

/**
 * The label and the accessible name come ready-made, so the caller must derive both from the same
 * busy and friend state or they will disagree.
 */
type Props = {
  user: UserRef;
  label: string;
  /** The button's accessible name: the label with the person ("Add Ben"). */
  buttonName: string;
  /**
   * While true the button ignores presses, is announced as disabled and busy, and takes the
   * subtler background.
   */
  busy: boolean;
  /**
   * Gets the id of this row's user, so one handler can serve a whole list.
   */
  onPress: (userId: number) => void;
};

export function AddFriendRow({ user, label, buttonName, busy, onPress }: Props) {
  return (
    <View style={styles.row}>
      <Image
        source={{ uri: avatarUrl(user.username) }}
        style={styles.avatar}
        accessibilityRole="image"
        accessibilityLabel={`Picture of ${shownName(user)}`}
      />
      <ThemedText style={styles.name} numberOfLines={1}>
        {user.username}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={buttonName}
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
