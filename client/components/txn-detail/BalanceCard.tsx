/*
 * Shows where the current user stands in one transaction, in one of three layouts. When `paidIn`
 * gives a figure, the card sets it against the user's share and names the difference as owed to
 * them or by them. Otherwise a payer sees the full amount and the others' shares, and anyone else
 * sees just their own share, marked once it is settled. The helpers in txnView pick out the
 * figures, and the subtraction is done in minor units.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Scale from 'lucide-react-native/icons/scale';
import { StyleSheet, Text, View } from 'react-native';

import type { TxnDetail as Transaction } from '@quillet/contract/records';
import { theme } from '@/theme/colors';

import { detailStyles } from './detailStyles';
import { formatMoney, toMinor } from '@/service/money';
import { amountIn, isPayer, othersShares, paidIn, shareOf } from './txnView';

/**
 * `strong` comes last in the style array, so its colour and weight override those of the plain
 * amount.
 */
function Line({ label, value, strong }: { label: string; value: string; strong?: object }) {
  return (
    <View style={detailStyles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[detailStyles.amount, strong]}>{value}</Text>
    </View>
  );
}

export function BalanceCard({ txn, userId }: { txn: Transaction; userId: number | undefined }) {
  const share = shareOf(txn, userId);
  // Takes an amount as the record holds it, while `minorText` below takes one already in minor
  // units; mixing them up would show a wrong figure.
  const money = (amount: number | undefined) => amountIn(txn.currency, amount);
  const minorText = (minor: number) => formatMoney({ minor, currency: txn.currency });
  // A payer among several is owed what they put in less their share, or owes the difference.
  const paid = paidIn(txn, userId);
  // Someone who paid but has no share counts as 0, so all they put in is owed to them. `undefined`
  // is different: the share could not be converted.
  const shareMinor = share ? toMinor(share.amount, txn.currency) : 0;
  // With two decimals, 500.00 paid and a share of 125.50 gives 50000 - 12550 = 37450, shown as
  // owed to the user. With 100.00 paid it gives -2550, shown as "You owe" with the sign turned.
  // Exactly 0 falls under "You are owed", and `undefined` goes to a neutral "Your balance" line
  // instead of a made-up figure.
  const left = paid === undefined || shareMinor === undefined ? undefined : paid - shareMinor;
  return (
    <View style={detailStyles.card}>
      <View style={detailStyles.titleRow}>
        <Scale size={18} color={theme.text.primary} aria-hidden />
        <Text style={detailStyles.cardTitle}>Your balance</Text>
      </View>
      {paid !== undefined ? (
        <>
          <Line label="You paid" value={formatMoney({ minor: paid, currency: txn.currency })} />
          <Line label="Your share" value={money(share?.amount)} />
          <View style={detailStyles.divider} />
          {left === undefined ? (
            <Line label="Your balance" value={money(undefined)} />
          ) : left >= 0 ? (
            <Line label="You are owed" value={minorText(left)} strong={styles.owed} />
          ) : (
            <Line label="You owe" value={minorText(-left)} strong={styles.owes} />
          )}
        </>
      ) : isPayer(txn, userId) ? (
        <>
          <Line label="You paid" value={money(txn.amount)} />
          <Line label="Your share" value={money(share?.amount)} />
          <View style={detailStyles.divider} />
          <Line label="You are owed" value={othersShares(txn, userId)} strong={styles.owed} />
        </>
      ) : (
        <>
          <Line label="Your share" value={money(share?.amount)} strong={styles.owes} />
          {share?.isSettled ? (
            <View style={styles.settled}>
              <CircleCheck size={16} color={theme.status.positive} aria-hidden />
              <Text style={styles.settledText}>Settled</Text>
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: theme.text.strong, fontSize: 16 },
  owed: { color: theme.status.positive, fontWeight: 'bold' },
  owes: { color: theme.status.negative, fontWeight: 'bold' },
  settled: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', gap: 4 },
  settledText: { color: theme.status.positive, fontSize: 14 },
});
