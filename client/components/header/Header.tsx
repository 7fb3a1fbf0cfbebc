import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { BalanceRuns } from '@/components/money/BalanceRuns';
import { ErrorState } from '@/components/state/ErrorState';
import { viewOf } from '@/components/state/QueryState';
import { ThemedText } from '@/components/ThemedText';
import { useNetBalancesQuery } from '@/service/api/balances';
import { theme, useSchemeColor } from '@/theme/colors';

import { HeaderActions } from './HeaderActions';
import { netBalanceLine } from './netBalanceLine';

type Props = { bottomSheetRef: RefObject<BottomSheetModal | null> };

export function Header({ bottomSheetRef }: Props) {
  const query = useNetBalancesQuery();
  const view = viewOf(query);
  const line = netBalanceLine(query.data, view.state === 'loading');
  const lentColor = useSchemeColor(theme.money.owed);
  const borrowedColor = useSchemeColor(theme.money.owing);

  // Until the sheet has attached itself to the handle there is nothing to present.
  const presentSheet = () => bottomSheetRef.current?.present();

  return (
    <View role="banner" style={styles.row}>
      <View style={styles.texts}>
        <ThemedText type="title" style={styles.title}>
          Quillet
        </ThemedText>
        {view.state === 'error' ? (
          // Not knowing the balance is said as such: a zero here would be a claim.
          <ErrorState inline message="Balance not available." onRetry={view.retry} />
        ) : (
          <ThemedText type="subtitle" style={styles.balanceLine}>
            {line.kind === 'loading' ? (
              line.label
            ) : (
              // Runs inside the subtitle: their size and opacity come from there, their colour
              // not. Zero reads as lent.
              <BalanceRuns
                parts={line.parts}
                words={{ positive: 'You lent', negative: 'You borrowed' }}
                colors={{ positive: lentColor, negative: borrowedColor }}
              />
            )}
          </ThemedText>
        )}
      </View>
      <View style={styles.actions}>
        <HeaderActions onPlus={presentSheet} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  // The texts take what the actions leave and wrap there: a balance in several currencies must
  // never push Search and "+" off a phone's screen.
  texts: { flex: 1, minWidth: 0 },
  // Level with the title however many lines the balance takes.
  actions: { flexShrink: 0, marginTop: 2 },
  // The words keep the subtitle's dimmed look through their colour, not through opacity, which
  // would dim the amount's colour too, below a readable contrast on black.
  balanceLine: { opacity: 1, color: theme.text.muted },
  title: { color: theme.text.primary, fontSize: 32, lineHeight: 40, fontWeight: '600' },
});
