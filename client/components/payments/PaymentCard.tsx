/*
 * Draws one payment as a pressable row that opens the payment's own screen. The sentence and the
 * relative time are worked out once and used both in the visible lines and in the spoken label, so
 * the two cannot disagree. The group's name joins both when `showGroup` is set, and the note joins
 * both when there is one.
 */
import type { PaymentEntry } from '@quillet/contract/feed';
import HandCoins from 'lucide-react-native/icons/hand-coins';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { relativeTime } from '@/components/activity/relativeTime';
import { theme } from '@/theme/colors';
import { fontSizes, radius, spacing } from '@/theme/typography';

import { paymentWords } from './paymentWords';

export type PaymentCardProps = {
  payment: PaymentEntry;
  userId: number | undefined;
  /** The activity feed names the group; a group's own list does not need to. */
  showGroup?: boolean;
};

/**
 * Money that changed hands, drawn apart from expenses (its own tint, edge and glyph) and named as
 * a payment, so a screen reader hears the direction in words before anything else.
 */
export function PaymentCard({ payment, userId, showGroup = false }: PaymentCardProps) {
  const words = paymentWords(payment, userId);
  const when = relativeTime(payment.createdAt);
  // Parts that do not apply are empty strings, and the filter drops them before the join so that
  // no stray commas are left. Without group or note, the label is just "Payment: Ben paid you
  // ₹30.00" and the time.
  const label = [
    `Payment: ${words}`,
    showGroup ? `in ${payment.groupName}` : '',
    payment.note ? `note: ${payment.note}` : '',
    when,
  ]
    .filter(Boolean)
    .join(', ');
  // The label on the Pressable stands in for the texts inside it, so a new visible line needs its
  // own part in the label to be heard. It also carries the whole note, which the screen cuts to
  // one line.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => router.push(`/group/payment/${payment.id}`)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <HandCoins size={22} color={theme.payment.accent} aria-hidden />
      </View>
      <View style={styles.lines}>
        <Text style={styles.kind}>Payment</Text>
        <Text style={styles.words} numberOfLines={2}>
          {words}
        </Text>
        {payment.note ? (
          <Text style={styles.note} numberOfLines={1} ellipsizeMode="tail">
            {payment.note}
          </Text>
        ) : null}
        <Text style={styles.meta} numberOfLines={1}>
          {showGroup ? `${payment.groupName} · ${when}` : when}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `lines` takes the width left beside the fixed badge; that bound is what lets long texts wrap or
 * be cut instead of running past the card's edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderLeftWidth: 4,
    borderLeftColor: theme.payment.edge,
    backgroundColor: theme.payment.surface,
  },
  pressed: { opacity: 0.8 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.subtle,
  },
  lines: { flex: 1, gap: 2 },
  kind: { color: theme.payment.accent, fontSize: fontSizes.xs, fontWeight: '600' },
  words: { color: theme.text.primary, fontSize: fontSizes.lg, fontWeight: '600' },
  note: { color: theme.text.muted, fontSize: fontSizes.sm },
  meta: { color: theme.text.dim, fontSize: fontSizes.xs },
});
