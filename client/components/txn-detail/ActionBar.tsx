/*
 * Draws the row of actions at the bottom of a transaction, with padding that keeps it clear of the
 * device's bottom inset. Edit is there in every case, while Settle Up depends on `showSettleUp`.
 * The bar decides nothing itself: both presses are handed to the caller.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Pencil from 'lucide-react-native/icons/pencil';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { theme } from '@/theme/colors';

/**
 * `onSettleUp` is required even when `showSettleUp` is false, though nothing can call it then: the
 * button is left out, not disabled.
 */
type Props = { showSettleUp: boolean; onEdit: () => void; onSettleUp: () => void };

export function ActionBar({ showSettleUp, onEdit, onSettleUp }: Props) {
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit"
        onPress={onEdit}
        style={styles.action}
      >
        <Pencil size={18} color={theme.text.primary} aria-hidden />
        <Text style={styles.text}>Edit</Text>
      </Pressable>
      {showSettleUp ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Settle Up"
          onPress={onSettleUp}
          style={styles.action}
        >
          <CircleCheck size={18} color={theme.status.positive} aria-hidden />
          <Text style={[styles.text, styles.settle]}>Settle Up</Text>
        </Pressable>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * `flex: 1` on each action shares the row evenly: Edit alone fills the width, and with Settle Up
 * beside it each takes half of what the 12 gap leaves.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 12 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: theme.surface.subtle,
  },
  text: { color: theme.text.primary, fontSize: 16, fontWeight: '600' },
  settle: { color: theme.status.positive },
});
