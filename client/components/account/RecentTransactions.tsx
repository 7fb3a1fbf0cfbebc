/*
 * Shows the user's latest transactions as cards with status, description, date and full amount.
 * `newestEntries` picks and orders them from the profile's list, and the component formats what is
 * left.
 */
import Calendar from 'lucide-react-native/icons/calendar';
import { StyleSheet, Text, View } from 'react-native';

import type { TxnEntry as Transaction } from '@quillet/contract/records';
import { StatusPill } from '@/components/StatusPill';
import { theme } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

import { EmptyBox } from './EmptyBox';
import { formatAccountAmount } from './formatCurrency';
import { shortDate } from './shortDate';

/**
 * The number of cards at most; a shorter list is shown whole.
 */
const SHOWN = 3;

// An unreadable date sorts as the oldest rather than breaking the order of the others.
function timeOf(txn: Transaction): number {
  // `Date.parse` gives NaN for unreadable text, and a comparison with NaN would say nothing about
  // which entry is newer.
  const time = Date.parse(txn.date);
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The newest entries, newest first: by date, then by id for entries of the same moment. The
 * order the profile lists them in is not relied on.
 */
export function newestEntries(txns: readonly Transaction[], count: number): Transaction[] {
  // `sort` works in place, so the copy keeps the caller's list in its order. Equal times subtract
  // to 0 and two unreadable dates to NaN; both are falsy, so the ids decide. Of entries 4 and 5 at
  // the same moment, 5 comes first.
  return [...txns].sort((a, b) => timeOf(b) - timeOf(a) || b.id - a.id).slice(0, count);
}

/**
 * Undefined means that there is no profile yet: the heading stands alone, as the empty box needs a
 * list of length 0.
 */
export function RecentTransactions({ txns }: { txns: readonly Transaction[] | undefined }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Recent Transactions</Text>
      {txns?.length === 0 ? <EmptyBox text="No balances to show" /> : null}
      {newestEntries(txns ?? [], SHOWN).map((txn) => (
        <View key={txn.id} style={styles.card}>
          <View style={styles.top}>
            <Text style={styles.name}>{txn.txnName}</Text>
            <StatusPill status={txn.settledStatus} variant="account" />
          </View>
          {txn.description ? <Text style={styles.description}>{txn.description}</Text> : null}
          <View style={styles.divider} />
          <View style={styles.bottom}>
            <Calendar size={18} color={theme.text.secondary} aria-hidden />
            <Text style={styles.date}>{shortDate(txn.date)}</Text>
            <Text style={styles.amount}>{formatAccountAmount(txn.amount, txn.currency)}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `name` and `date` take the free width of their rows, pushing the pill and the amount to the
 * right edge.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.md },
  heading: { color: theme.text.primary, fontSize: 22, fontWeight: 'bold' },
  card: {
    padding: spacing.lg,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: theme.surface.card,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, color: theme.text.primary, fontSize: 18, fontWeight: 'bold' },
  description: { color: theme.text.secondary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.line.divider },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  date: { flex: 1, color: theme.text.secondary },
  amount: { color: theme.text.primary, fontSize: 18, fontWeight: '600' },
});
