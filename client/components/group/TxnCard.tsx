/*
 * Draws one expense of a list as a pressable card that opens the expense's own screen. For several
 * payers, severalPayersFigure supplies both the direction and the amount; when it gives nothing,
 * the direction comes from paidById and the amount from shareText. The role text and the colour
 * follow the same lent flag, so they agree.
 */
import type { TxnEntry } from '@quillet/contract/records';
import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryTag } from '@/components/category/CategoryTag';
import { hasSeveralPayers, payersText, severalPayersFigure } from '@/components/payers/payers';
import { cardPhotoUrl } from '@/service/images';
import { currencySymbol, formatMoney, moneyOf } from '@/service/money';
import { theme, useSchemeColor } from '@/theme/colors';
import { fontSizes } from '@/theme/typography';
import { txnAge } from './txnAge';

/**
 * Picks just the fields the card reads. category and payers are optional, so an entry without them
 * still fits.
 */
export type TxnCardProps = {
  txn: Pick<TxnEntry, 'id' | 'txnName' | 'date' | 'paidById' | 'currency' | 'myShare'> & {
    category?: string | null;
    payers?: TxnEntry['payers'];
  };
  userId: number | undefined;
};

/**
 * The user's share as the list entry carries it, in the expense's own currency. An entry without
 * the field (an older service) does not say what it is: never a made-up figure.
 */
function shareText(txn: TxnCardProps['txn']): string {
  if (txn.myShare === undefined) return 'Share not known';
  // A null share gives moneyOf no amount, and then the symbol and a space stand alone, as "₹ ". A
  // share of 12.5 in INR gives "₹ 12.50".
  const share = moneyOf(txn.myShare?.amount, txn.currency);
  return share ? formatMoney(share, { spaced: true }) : `${currencySymbol(txn.currency)} `;
}

export function TxnCard({ txn, userId }: TxnCardProps) {
  const lentColor = useSchemeColor(theme.money.owed);
  // With several payers, the user is lent or borrowed what they put in less their share.
  const several = severalPayersFigure(txn.myShare, txn.currency);
  // paidById names a single payer, so it cannot decide the direction when several paid: someone
  // who put in 40 towards a share of 50 has still borrowed 10.
  const lent = several ? several.owed : txn.paidById === userId;
  const figure = several ? formatMoney(several.money, { spaced: true }) : shareText(txn);

  const handleTxnPress = () => router.push(`/group/txn/${txn.id}`);

  // The card sets no label of its own, so its accessible name is made of its texts. The payer line
  // appears for several payers alone; with a single payer the role on the right has to say enough.
  return (
    <Pressable accessibilityRole="button" onPress={handleTxnPress} style={styles.card}>
      <Image source={{ uri: cardPhotoUrl }} style={styles.photo} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {txn.txnName}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.age}>{txnAge(txn.date)}</Text>
          <CategoryTag category={txn.category} />
        </View>
        {hasSeveralPayers(txn) ? (
          <Text style={styles.age} numberOfLines={1}>
            {`${payersText(txn, userId)} paid`}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={styles.role}>{lent ? 'You are lent' : 'You borrowed'}</Text>
        <Text style={[styles.amount, { color: lent ? lentColor : theme.money.owingAccent }]}>
          {figure}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * middle takes the free width, so a long name is cut there and the amount on the right keeps its
 * room.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: theme.surface.card,
  },
  photo: { width: 52, height: 52, borderRadius: 10 },
  middle: { flex: 1, gap: 2 },
  name: { color: theme.text.primary, fontSize: fontSizes.xl, fontWeight: '600' },
  age: { color: theme.text.dim, fontSize: fontSizes.xs },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  right: { alignItems: 'flex-end', gap: 2 },
  role: { color: theme.text.secondary, fontSize: fontSizes.sm, textAlign: 'right' },
  amount: { fontSize: fontSizes.lg, fontWeight: '600', textAlign: 'right' },
});
