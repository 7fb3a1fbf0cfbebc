/*
 * Draws a payment's detail as two cards, one for the amount and the two people, one for the note,
 * group and recorder. Neither card holds state: both work from the same entry and the viewer's id.
 * The figure and the sentence come from paymentWords.ts, which also words the payment's card in
 * lists, so the two agree. The viewer's id decides where "you" stands; while it is undefined,
 * people go by their names.
 */
import type { PaymentEntry } from '@quillet/contract/feed';
import ArrowDown from 'lucide-react-native/icons/arrow-down';
import HandCoins from 'lucide-react-native/icons/hand-coins';
import { Text, View, StyleSheet } from 'react-native';

import { clockText, longDayText } from '@/components/dates/datePatterns';
import { paymentFigure, paymentWords } from '@/components/payments/paymentWords';
import { detailStyles } from '@/components/txn-detail/detailStyles';
import { LetterBadge } from '@/components/txn-detail/LetterBadge';
import { theme } from '@/theme/colors';
import { fontSizes } from '@/theme/typography';

type Props = { payment: PaymentEntry; userId: number | undefined };

/**
 * `role` is the caption above the name, such as "Paid by", not an accessibility role. The label
 * joins the separate texts into one phrase, for example "Paid by: Ben (You)".
 */
function Person({ role, name, isUser }: { role: string; name: string; isUser: boolean }) {
  return (
    <View
      style={detailStyles.person}
      accessibilityLabel={`${role}: ${name}${isUser ? ' (You)' : ''}`}
    >
      <LetterBadge name={name} />
      <View>
        <Text style={styles.role}>{role}</Text>
        <Text style={detailStyles.name}>{name}</Text>
        {isUser ? <Text style={detailStyles.you}>(You)</Text> : null}
      </View>
    </View>
  );
}

/** The amount and who paid whom, in words and as the two people. */
export function PaymentHeaderCard({ payment, userId }: Props) {
  // The amount shows twice, as the large figure and at the end of the sentence. Both go through
  // paymentFigure, so 1.234 INR reads "an unknown amount" in both places.
  return (
    <View style={[detailStyles.card, styles.edge]}>
      <View style={detailStyles.titleRow}>
        <HandCoins size={20} color={theme.payment.accent} aria-hidden />
        <Text style={detailStyles.cardTitle}>Payment</Text>
      </View>
      <Text style={styles.amount}>{paymentFigure(payment)}</Text>
      <Text style={styles.words}>{paymentWords(payment, userId)}</Text>
      <Person role="Paid by" name={payment.fromName} isUser={payment.fromId === userId} />
      <ArrowDown size={18} color={theme.text.muted} aria-hidden />
      <Person role="Received by" name={payment.toName} isUser={payment.toId === userId} />
    </View>
  );
}

/** The note, the group, who recorded it and when. */
export function PaymentFactsCard({ payment, userId }: Props) {
  // An unreadable date string does not throw here; it gives a Date whose time is NaN. The check on
  // the next line catches that, and the last text then leaves out day and time, so neither
  // formatter is handed such a date.
  const when = new Date(payment.createdAt);
  const known = !Number.isNaN(when.getTime());
  // Lower case, unlike the "You" that opens other sentences, because it stands after "Recorded
  // by".
  const recorder = payment.createdById === userId ? 'you' : payment.createdByName;
  return (
    <View style={detailStyles.card}>
      <View style={detailStyles.row}>
        <Text style={detailStyles.dim}>Note</Text>
        <Text style={[detailStyles.amount, styles.value]}>{payment.note || 'No note'}</Text>
      </View>
      <View style={detailStyles.divider} />
      <View style={detailStyles.row}>
        <Text style={detailStyles.dim}>Group</Text>
        <Text style={[detailStyles.amount, styles.value]}>{payment.groupName}</Text>
      </View>
      <View style={detailStyles.divider} />
      <Text style={detailStyles.dim}>
        {known
          ? `Recorded by ${recorder} on ${longDayText(when)} at ${clockText(when)}`
          : `Recorded by ${recorder}`}
      </Text>
    </View>
  );
}

/**
 * `value` may shrink because React Native's default is not to: a long note or group name then
 * wraps beside its label.
 */
const styles = StyleSheet.create({
  edge: { borderLeftWidth: 4, borderLeftColor: theme.payment.edge },
  amount: { color: theme.text.primary, fontSize: fontSizes.display, fontWeight: '700' },
  words: { color: theme.payment.accent, fontSize: fontSizes.lg, fontWeight: '600' },
  role: { color: theme.text.dim, fontSize: fontSizes.xs },
  value: { flexShrink: 1, textAlign: 'right' },
});
