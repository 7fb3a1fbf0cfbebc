/*
 * Draws one expense of the feed as a pressable card: who paid for which group, when, and what the
 * user is owed or owes. The user from the query is compared with the entry's payer to settle
 * direction, name and badge, while the amount comes from the user's share. An entry with several
 * payers takes its direction and amount from one helper result instead, so the words, the figure
 * and its colour agree. Everything is derived again on each render; the only lasting state is the
 * entrance animation held by its hook.
 */
import type { TxnEntry } from '@quillet/contract/records';
import Clock from 'lucide-react-native/icons/clock';
import { router } from 'expo-router';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryTag } from '@/components/category/CategoryTag';
import { StatusPill } from '@/components/StatusPill';
import { useUserQuery } from '@/service/api/users';
import { formatMoney } from '@/service/money';
import { theme } from '@/theme/colors';
import { fontSizes, radius, spacing } from '@/theme/typography';

import { hasSeveralPayers, payersText, severalPayersFigure } from '@/components/payers/payers';
import { activityFigure } from './activityAmount';
import { PayerPicture } from './PayerPicture';
import { relativeTime } from './relativeTime';
import { useCardEntrance } from './useCardEntrance';

/**
 * `category` and `payers` are optional, so an entry without them is still accepted; the other
 * picked fields must be present.
 */
export type ActivityCardProps = {
  /** The feed's entry: it names its payer and group and carries the user's share. */
  txn: Pick<
    TxnEntry,
    | 'id'
    | 'txnName'
    | 'paidById'
    | 'description'
    | 'date'
    | 'settledStatus'
    | 'currency'
    | 'participants'
    | 'myShare'
    | 'paidByName'
    | 'groupName'
  > &
    Partial<Pick<TxnEntry, 'category' | 'payers'>>;
  /** Replaces opening the transaction's detail. */
  onPress?: () => void;
  /** Off: the card draws at once, without its own entrance. */
  animate?: boolean;
};

export function ActivityCard({ txn, onPress, animate = true }: ActivityCardProps) {
  const { data: user } = useUserQuery();
  const entrance = useCardEntrance(animate);

  // With several payers, the user is owed or owes what they put in less their share.
  const several = severalPayersFigure(txn.myShare, txn.currency);
  // Until the user query has data the user counts as not being the payer, and the card redraws
  // once the id is known. A several-payers result takes precedence over this id check, because
  // `paidById` names just one person.
  const paidByUser = several ? several.owed : user !== undefined && user.id === txn.paidById;
  // For a single payer with a share of 33.34 and 66.66 lent in INR, the payer gets 6666 minor
  // units and anyone else gets 3334. `paidByUser` must therefore be settled first.
  const figure = several ? several.money : activityFigure(txn.myShare, txn.currency, paidByUser);
  // Without a figure this is the empty string, which is falsy, so the nested amount text below is
  // not rendered.
  const amountText = figure ? formatMoney(figure) : '';
  const who = hasSeveralPayers(txn)
    ? payersText(txn, user?.id)
    : user !== undefined && user.id === txn.paidById
      ? 'You'
      : txn.paidByName;
  // The payer's picture is stored on the participant, not on the entry. A payer who is not among
  // the participants yields undefined, and `PayerPicture` then has only the name to work from.
  const payerPicture = txn.participants.find((p) => p.id === txn.paidById)?.imageUrl;

  // A given `onPress` takes the place of the navigation; the two never both run.
  const open = () => {
    if (onPress) onPress();
    else router.push(`/group/txn/${txn.id}`);
  };

  // Press feedback sets opacity on the outer `Pressable` while the entrance animates the inner
  // view. Kept on separate views, the two opacities multiply instead of one overwriting the other.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}
    >
      <Animated.View style={[styles.card, entrance]}>
        <View style={styles.topLine}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {txn.txnName}
          </Text>
          <Clock size={14} color={theme.text.muted} aria-hidden />
          <Text style={styles.time}>{relativeTime(txn.date)}</Text>
        </View>
        <View style={styles.body}>
          <PayerPicture
            imageUrl={payerPicture}
            username={txn.paidByName}
            paidByUser={user !== undefined && user.id === txn.paidById}
          />
          <View style={styles.lines}>
            <Text style={styles.who} numberOfLines={1}>
              {who}
              <Text style={styles.dim}> paid for </Text>
              {txn.groupName}
            </Text>
            {txn.description ? (
              <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
                {txn.description}
              </Text>
            ) : null}
            <CategoryTag category={txn.category} />
            <View style={styles.balanceRow}>
              <Text style={styles.balance}>
                {paidByUser ? 'You are owed' : 'You owe'}
                {amountText ? (
                  <Text style={[styles.amount, paidByUser ? styles.owed : styles.owe]}>
                    {` ${amountText}`}
                  </Text>
                ) : null}
              </Text>
              <StatusPill status={txn.settledStatus} variant="activity" />
            </View>
          </View>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * `flex: 1` on the title and on `lines` gives them the width left beside their fixed neighbours,
 * so long text is cut with an ellipsis rather than pushing the time or the picture aside.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: theme.surface.card,
  },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flex: 1, color: theme.text.primary, fontSize: fontSizes.xl, fontWeight: '600' },
  time: { color: theme.text.muted, fontSize: fontSizes.xs },
  body: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  lines: { flex: 1, gap: 2 },
  who: { color: theme.text.primary, fontSize: fontSizes.base },
  dim: { color: theme.text.secondary },
  description: { color: theme.text.muted, fontSize: fontSizes.sm },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balance: { color: theme.text.secondary, fontSize: fontSizes.sm },
  amount: { fontWeight: 'bold' },
  owed: { color: theme.status.positive },
  owe: { color: theme.status.negative },
});
