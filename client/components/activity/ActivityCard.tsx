import Clock from 'lucide-react-native/icons/clock';
import { router } from 'expo-router';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryTag } from '@/components/category/CategoryTag';
import { formatTwoDecimals } from '@/service/money';
import { useGroupQuery, useUserByIdQuery, useUserQuery } from '@/service/queries';
import { StatusPill } from '@/components/StatusPill';
import { palette } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

import { activityFigure, activitySymbol } from './activityAmount';
import { PayerPicture } from './PayerPicture';
import { relativeTime } from './relativeTime';
import { useCardEntrance } from './useCardEntrance';

export type ActivityCardProps = {
  id: number;
  txnName: string;
  paidById: number;
  description?: string | null;
  amount: number;
  date: string;
  groupId: number;
  settledStatus: string;
  currency?: string | null;
  /** How many people the transaction is split among. */
  participants: number;
  category?: string | null;
  /** Replaces opening the transaction's detail. */
  onPress?: () => void;
};

export function ActivityCard(props: ActivityCardProps) {
  const { id, txnName, paidById, description, amount, date, groupId, settledStatus } = props;
  const { data: user } = useUserQuery();
  const { data: payer } = useUserByIdQuery(paidById);
  const { data: group } = useGroupQuery(groupId);
  const entrance = useCardEntrance();

  const paidByUser = user !== undefined && user.id === paidById;
  const figure = activityFigure(amount, props.participants, paidByUser);
  const amountText =
    figure === null ? '' : `${activitySymbol(props.currency)}${formatTwoDecimals(figure)}`;

  const open = () => {
    if (props.onPress) props.onPress();
    else router.push(`/group/txn/${id}`);
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}
    >
      <Animated.View style={[styles.card, entrance]}>
        <View style={styles.topLine}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {txnName}
          </Text>
          <Clock size={14} color={palette.white60} aria-hidden />
          <Text style={styles.time}>{relativeTime(date)}</Text>
        </View>
        <View style={styles.body}>
          <PayerPicture
            imageUrl={payer?.imageUrl}
            username={payer?.username}
            paidByUser={paidByUser}
          />
          <View style={styles.lines}>
            <Text style={styles.who} numberOfLines={1}>
              {paidByUser ? 'You' : (payer?.username ?? '')}
              <Text style={styles.dim}> paid for </Text>
              {group?.groupName ?? ''}
            </Text>
            {description ? (
              <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
                {description}
              </Text>
            ) : null}
            <CategoryTag category={props.category} />
            <View style={styles.balanceRow}>
              <Text style={styles.balance}>
                {paidByUser ? 'You are owed' : 'You owe'}
                {amountText ? (
                  <Text style={[styles.amount, paidByUser ? styles.owed : styles.owe]}>
                    {` ${amountText}`}
                  </Text>
                ) : null}
              </Text>
              <StatusPill status={settledStatus} variant="activity" />
            </View>
          </View>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: palette.cardBackground,
  },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flex: 1, color: palette.white, fontSize: 18, fontWeight: '600' },
  time: { color: palette.white60, fontSize: 12 },
  body: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  lines: { flex: 1, gap: 2 },
  who: { color: palette.white, fontSize: 15 },
  dim: { color: palette.white70 },
  description: { color: palette.white60, fontSize: 13 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balance: { color: palette.white70, fontSize: 13 },
  amount: { fontWeight: 'bold' },
  owed: { color: palette.green },
  owe: { color: palette.red },
});
