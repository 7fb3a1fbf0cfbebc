/*
 * Renders the card that lists who an expense is divided between: a title, an optional sentence
 * from splitLine saying how, then one row per participant. A row looks up its share through
 * shareOf, prints the amount in the expense's currency through amountIn and adds a check icon once
 * that share is settled. The card holds no state and sends no request, so what it shows follows
 * from its props and the theme.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Users from 'lucide-react-native/icons/users';
import { StyleSheet, Text, View } from 'react-native';

import type { TxnDetail as Transaction } from '@quillet/contract/records';
import { theme } from '@/theme/colors';

import { detailStyles } from './detailStyles';
import { LetterBadge } from './LetterBadge';
import { splitLine } from './splitLine';
import { amountIn, shareOf } from './txnView';

/**
 * `userId` only decides which row carries "(You)". While it is undefined no row matches, and the
 * rest of the card renders as usual.
 */
export function SplitCard({ txn, userId }: { txn: Transaction; userId: number | undefined }) {
  const line = splitLine(txn);
  return (
    <View style={detailStyles.card}>
      <View style={detailStyles.titleRow}>
        <Users size={20} color={theme.text.primary} aria-hidden />
        <Text style={detailStyles.cardTitle}>Split between</Text>
      </View>
      {line ? <Text style={detailStyles.dim}>{line}</Text> : null}
      {txn.participants.map((participant) => {
        // A participant without a share entry gives undefined here; amountIn then prints just the
        // currency symbol and no check icon appears.
        const share = shareOf(txn, participant.id);
        return (
          <View key={participant.id} style={styles.entry}>
            <View style={detailStyles.row}>
              <View style={detailStyles.person}>
                <LetterBadge name={participant.username} />
                <View>
                  <Text style={detailStyles.name}>{participant.username}</Text>
                  {participant.id === userId ? <Text style={detailStyles.you}>(You)</Text> : null}
                </View>
              </View>
              <View style={styles.share}>
                <Text style={detailStyles.amount}>{amountIn(txn.currency, share?.amount)}</Text>
                {share?.isSettled ? (
                  <CircleCheck
                    size={18}
                    color={theme.status.positive}
                    role="img"
                    aria-label={`${participant.username}'s share is settled`}
                  />
                ) : null}
              </View>
            </View>
            <View style={detailStyles.divider} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { gap: 12 },
  share: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
