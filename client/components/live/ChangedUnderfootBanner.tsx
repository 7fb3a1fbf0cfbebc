/*
 * Tells the reader of an open expense that someone else changed or deleted it, and offers a
 * reload. It holds no state: `changed` decides whether the banner shows, and the press is handed
 * back through `onReload`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChangedUnderfoot } from '@/service/live/useHeldExpense';
import { theme } from '@/theme/colors';

type Props = {
  changed: ChangedUnderfoot | null;
  members: readonly { id: number; username: string }[];
  onReload: () => void;
};

/** "This expense was changed by Ben", over an expense held open, with the way to read it anew. */
export function ChangedUnderfootBanner({ changed, members, onReload }: Props) {
  // An actor id with no match in `members` reads as "someone else", so the sentence stays whole.
  const actor = changed
    ? (members.find((m) => m.id === changed.actorId)?.username ?? 'someone else')
    : '';
  // The outer View is rendered even while there is nothing to say: a polite live region announces
  // reliably only when it exists before its text arrives.
  return (
    <View role="status" aria-live="polite">
      {changed ? (
        <View style={styles.banner}>
          <Text style={styles.text}>
            {`This expense was ${changed.action === 'deleted' ? 'deleted' : 'changed'} by ${actor}`}
          </Text>
          <Pressable accessibilityRole="button" onPress={onReload} style={styles.button}>
            <Text style={styles.buttonText}>Reload</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The text may shrink and wrap, which leaves the button its room beside a long username.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    backgroundColor: theme.surface.notice,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { color: theme.text.primary, fontSize: 14, flexShrink: 1 },
  button: {
    backgroundColor: theme.surface.control,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  buttonText: { color: theme.text.primary, fontWeight: '600' },
});
