/*
 * Shows a group's spending for a chosen period. useSpendingPeriod supplies the period and its
 * range, the query asks for that range, and SpendingView hands a new choice back through
 * setPeriod.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { SpendingView } from '@/components/spending/SpendingView';
import { useSpendingPeriod } from '@/components/spending/useSpendingPeriod';
import { useGroupSpendingQuery } from '@/service/api/spending';
import { spacing } from '@/theme/typography';

/** The group's "Spending" tab. */
export function SpendingScreen({ groupId }: { groupId: string }) {
  const { period, setPeriod, range } = useSpendingPeriod();
  const query = useGroupSpendingQuery(groupId, range);
  return (
    <ScrollView nestedScrollEnabled contentContainerStyle={styles.scroll}>
      <SpendingView
        query={query}
        period={period}
        onPeriod={setPeriod}
        totalLabel="Group total"
        headingLevel={2}
      />
    </ScrollView>
  );
}

/**
 * The bottom padding is set apart from the rest and wins over the general one.
 */
const styles = StyleSheet.create({
  scroll: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
});
