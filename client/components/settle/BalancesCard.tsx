/*
 * Shows one card of balances, with a row for each entry or a "settled" message when the list is
 * empty. It holds no state: the parent passes in the balances and two maps of progress flags, and
 * gets the friend's id back through onSettle, so a row changes its face when the parent changes a
 * map.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MemberBalance } from '@quillet/contract/records';
import { theme } from '@/theme/colors';

import { BalanceRow } from './BalanceRow';
import { settleCardStyles } from './cardStyles';

type Props = {
  balances: readonly MemberBalance[];
  /**
   * Both maps are keyed by the entry's userId and may leave ids out: a missing id reads as
   * undefined, which the double negation turns into false. An empty object therefore means that no
   * row is busy or done.
   */
  settling: Readonly<Record<number, boolean>>;
  settled: Readonly<Record<number, boolean>>;
  onSettle: (friendId: number) => void;
};

/**
 * The divider is drawn before a row whose index is above 0, so three balances get two dividers and
 * a single one gets none. The key sits on the Fragment because divider and row are siblings inside
 * it.
 */
export function BalancesCard({ balances, settling, settled, onSettle }: Props) {
  return (
    <View style={settleCardStyles.card}>
      <Text style={settleCardStyles.heading}>Outstanding Balances</Text>
      {balances.length > 0 ? (
        balances.map((entry, i) => (
          <Fragment key={entry.userId}>
            {i > 0 ? <View style={settleCardStyles.divider} /> : null}
            <BalanceRow
              entry={entry}
              settling={!!settling[entry.userId]}
              settled={!!settled[entry.userId]}
              onSettle={onSettle}
            />
          </Fragment>
        ))
      ) : (
        <View style={styles.empty}>
          <View style={styles.faint}>
            <CircleCheck size={40} color={theme.money.owedSoft} aria-hidden />
          </View>
          <Text style={styles.emptyText}>All balances are settled</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  faint: { opacity: 0.6 },
  emptyText: { color: theme.text.dim, fontSize: 16 },
});
