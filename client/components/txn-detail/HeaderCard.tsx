/*
 * Draws the top card of a transaction: its name and settled status, description, category, date,
 * total and time. Everything comes from the one `txn` record, and the date and time lines are two
 * readings of the same `txn.date`, so they cannot disagree about the moment.
 */
import Calendar from 'lucide-react-native/icons/calendar';
import Clock from 'lucide-react-native/icons/clock';
import { StyleSheet, Text, View } from 'react-native';

import type { TxnDetail as Transaction } from '@quillet/contract/records';

import { CategoryTag } from '@/components/category/CategoryTag';
import { RepeatsTag } from '@/components/recurring/RepeatsTag';
import { StatusPill } from '@/components/StatusPill';
import { theme } from '@/theme/colors';

import { detailStyles } from './detailStyles';
import { dateText, amountIn, timeText } from './txnView';

export function HeaderCard({ txn }: { txn: Transaction }) {
  // The repeat tag is tested with `!= null`, which covers both null and undefined and yields a
  // real boolean. Testing the id by itself would make an id of 0 render as a bare number outside a
  // `Text`, which React Native does not allow.
  return (
    <View style={detailStyles.card}>
      <View style={detailStyles.row}>
        <Text style={styles.name}>{txn.txnName}</Text>
        <StatusPill status={txn.settledStatus} variant="detail" />
      </View>
      <Text style={detailStyles.dim}>{txn.description}</Text>
      <CategoryTag category={txn.category} size="large" />
      {txn.recurringId != null && (
        <RepeatsTag groupId={txn.groupId} recurringId={txn.recurringId} link />
      )}
      <View style={detailStyles.row}>
        <View style={styles.when}>
          <Calendar size={16} color={theme.text.dim} aria-hidden />
          <Text style={detailStyles.dim}>{dateText(txn.date)}</Text>
        </View>
        <Text style={styles.total}>{amountIn(txn.currency, txn.amount)}</Text>
      </View>
      <View style={styles.when}>
        <Clock size={16} color={theme.text.dim} aria-hidden />
        <Text style={detailStyles.dim}>{timeText(txn.date)}</Text>
      </View>
    </View>
  );
}

/**
 * `flexShrink` on the name lets a long one wrap instead of pushing the status pill out of the row.
 */
const styles = StyleSheet.create({
  name: { color: theme.text.primary, fontSize: 24, fontWeight: 'bold', flexShrink: 1 },
  when: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  total: { color: theme.text.primary, fontSize: 24 },
});
