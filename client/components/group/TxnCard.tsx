import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryTag } from '@/components/category/CategoryTag';
import { cardPhotoUrl } from '@/service/images';
import { formatTwoDecimals } from '@/service/money';
import { useTransactionQuery, useUserQuery } from '@/service/queries';
import { palette, useSchemeColor } from '@/theme/colors';
import { txnAge } from './txnAge';

export type TxnCardProps = {
  id: number;
  txnName: string;
  date: string;
  paidById: number;
  userId: number | undefined;
  category?: string | null;
};

export function TxnCard({ id, txnName, date, paidById, userId, category }: TxnCardProps) {
  // Each card reads its own detail: only the detail carries the shares.
  const { data: txn } = useTransactionQuery(String(id));
  const { data: user } = useUserQuery();
  const lentColor = useSchemeColor(palette.lent);

  const lent = paidById === userId;
  const share = user ? txn?.shares?.find((s) => s.userId === user.id) : undefined;
  const amount = share ? formatTwoDecimals(share.amount) : '';

  const handleTxnPress = () => router.push(`/group/txn/${id}`);

  return (
    <Pressable accessibilityRole="button" onPress={handleTxnPress} style={styles.card}>
      <Image source={{ uri: cardPhotoUrl }} style={styles.photo} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {txnName}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.age}>{txnAge(date)}</Text>
          <CategoryTag category={category} />
        </View>
      </View>
      <View style={styles.right}>
        <Text style={styles.role}>{lent ? 'You are lent' : 'You borrowed'}</Text>
        <Text style={[styles.amount, { color: lent ? lentColor : palette.owedOrange }]}>
          {`₹ ${amount}`}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: palette.cardBackground,
  },
  photo: { width: 52, height: 52, borderRadius: 10 },
  middle: { flex: 1, gap: 2 },
  name: { color: palette.white, fontSize: 18, fontWeight: '600' },
  age: { color: palette.dimText, fontSize: 12 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  right: { alignItems: 'flex-end', gap: 2 },
  role: { color: palette.white70, fontSize: 13, textAlign: 'right' },
  amount: { fontSize: 16, fontWeight: '600', textAlign: 'right' },
});
