/*
 * Lists who paid for a transaction and marks the current user among them. With several payers each
 * gets a row with their own amount; with one, just the person is shown, as the amount would be the
 * whole total. Both cases draw the person through `Person`, so they look alike.
 */
import Banknote from 'lucide-react-native/icons/banknote';
import { Text, View } from 'react-native';

import type { TxnDetail as Transaction } from '@quillet/contract/records';
import { hasSeveralPayers, payersOf } from '@/components/payers/payers';
import { theme } from '@/theme/colors';

import { detailStyles } from './detailStyles';
import { LetterBadge } from './LetterBadge';
import { amountIn, isPayer, payerName } from './txnView';

/**
 * Expects a name already made fit to show: the fallback for a missing one is left to the callers.
 */
function Person({ name, isUser }: { name: string; isUser: boolean }) {
  return (
    <View style={detailStyles.person}>
      <LetterBadge name={name} />
      <View>
        <Text style={detailStyles.name}>{name}</Text>
        {isUser ? <Text style={detailStyles.you}>(You)</Text> : null}
      </View>
    </View>
  );
}

/** Who paid; with several, each with what they put in. */
export function PayerCard({ txn, userId }: { txn: Transaction; userId: number | undefined }) {
  return (
    <View style={detailStyles.card}>
      <View style={detailStyles.titleRow}>
        <Banknote size={20} color={theme.text.primary} aria-hidden />
        <Text style={detailStyles.cardTitle}>Paid by</Text>
      </View>
      {hasSeveralPayers(txn) ? (
        payersOf(txn).map((p) => {
          // `||` rather than `??`, so an empty username also becomes "Unknown".
          const name = p.username || 'Unknown';
          // Worked out once, so the figure on screen and the one in the row's spoken label are the
          // same.
          const amount = amountIn(txn.currency, p.amount);
          return (
            <View
              key={p.userId}
              style={detailStyles.row}
              role="group"
              accessible
              aria-label={`${name} paid ${amount}`}
            >
              <Person name={name} isUser={p.userId === userId} />
              <Text style={detailStyles.amount}>{amount}</Text>
            </View>
          );
        })
      ) : (
        <Person name={payerName(txn)} isUser={isPayer(txn, userId)} />
      )}
    </View>
  );
}
