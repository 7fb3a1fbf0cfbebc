/*
 * Draws a feed entry that is an event rather than an expense, as a quiet bordered row that cannot
 * be pressed. The event's `kind` selects the sentence, the icon and whether the group still has to
 * be named; the component then lays these out beside the relative time. The same parts also form
 * one spoken label for screen readers.
 */
import type { PaymentDeletedEntry, SimplifyDebtsEntry } from '@quillet/contract/feed';
import Repeat from 'lucide-react-native/icons/repeat';
import Shuffle from 'lucide-react-native/icons/shuffle';
import Undo2 from 'lucide-react-native/icons/undo-2';
import { StyleSheet, Text, View } from 'react-native';

import { deletedPaymentWords, simplifyWords } from '@/components/payments/paymentWords';
import { seriesEventWords, type SeriesEvent } from '@/components/recurring/seriesEventWords';
import { theme } from '@/theme/colors';
import { fontSizes, radius, spacing } from '@/theme/typography';

import { relativeTime } from './relativeTime';

/**
 * The `kind` field tells the members apart, and the switch below narrows on it.
 */
export type FeedEvent = PaymentDeletedEntry | SimplifyDebtsEntry | SeriesEvent;

type Props = { event: FeedEvent; userId: number | undefined };

// Its words, its glyph, and whether the group's name is not in the words already.
function partsOf(event: FeedEvent, userId: number | undefined) {
  // Each branch hands the narrowed event to its own wording helper. `showGroup` has to match that
  // helper's sentence: if it is wrong, the group is named twice or not at all.
  switch (event.kind) {
    case 'payment-deleted':
      return { words: deletedPaymentWords(event, userId), Glyph: Undo2, showGroup: true };
    case 'simplify-debts':
      return { words: simplifyWords(event, userId), Glyph: Shuffle, showGroup: false };
    // Whatever the cases above do not match is treated as a series event, so a new kind in
    // `FeedEvent` needs its own case before this one.
    default:
      return { words: seriesEventWords(event, userId), Glyph: Repeat, showGroup: true };
  }
}

/**
 * What happened in a group that is no record of its own: a payment taken back, a setting, a
 * repeating expense started, changed or stopped.
 */
export function FeedEventCard({ event, userId }: Props) {
  // `Glyph` is capitalised because JSX reads a lowercase tag as a built-in element, not as a
  // variable holding a component.
  const { words, Glyph, showGroup } = partsOf(event, userId);
  const when = relativeTime(event.date);
  return (
    <View
      role="article"
      accessibilityLabel={`${words}, ${showGroup ? `in ${event.groupName}, ` : ''}${when}`}
      style={styles.card}
    >
      <Glyph size={18} color={theme.text.muted} aria-hidden />
      <View style={styles.lines}>
        <Text style={styles.words}>{words}</Text>
        <Text style={styles.meta}>{showGroup ? `${event.groupName} · ${when}` : when}</Text>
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
