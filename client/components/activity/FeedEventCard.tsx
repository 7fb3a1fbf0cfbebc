import type { PaymentDeletedEntry, SimplifyDebtsEntry } from '@quillet/contract/feed';
import Shuffle from 'lucide-react-native/icons/shuffle';
import Undo2 from 'lucide-react-native/icons/undo-2';
import { StyleSheet, Text, View } from 'react-native';

import { deletedPaymentWords, simplifyWords } from '@/components/payments/paymentWords';
import { theme } from '@/theme/colors';
import { fontSizes, radius, spacing } from '@/theme/typography';

import { relativeTime } from './relativeTime';

type Props = { event: PaymentDeletedEntry | SimplifyDebtsEntry; userId: number | undefined };

/** What happened in a group that is no record of its own: a payment taken back, a setting. */
export function FeedEventCard({ event, userId }: Props) {
  const deleted = event.kind === 'payment-deleted';
  const words = deleted ? deletedPaymentWords(event, userId) : simplifyWords(event, userId);
  const Glyph = deleted ? Undo2 : Shuffle;
  const when = relativeTime(event.date);
  return (
    <View
      role="article"
      accessibilityLabel={`${words}, ${deleted ? `in ${event.groupName}, ` : ''}${when}`}
      style={styles.card}
    >
      <Glyph size={18} color={theme.text.muted} aria-hidden />
      <View style={styles.lines}>
        <Text style={styles.words}>{words}</Text>
        <Text style={styles.meta}>{deleted ? `${event.groupName} · ${when}` : when}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: theme.line.divider,
  },
  lines: { flex: 1, gap: 2 },
  words: { color: theme.text.secondary, fontSize: fontSizes.base },
  meta: { color: theme.text.dim, fontSize: fontSizes.xs },
});
