/*
 * Joins the period picker, the spending query and the shared spending view under one heading of
 * the account tab.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SpendingView } from '@/components/spending/SpendingView';
import { useSpendingPeriod } from '@/components/spending/useSpendingPeriod';
import { useUserSpendingQuery } from '@/service/api/spending';
import { theme } from '@/theme/colors';
import { spacing } from '@/theme/typography';

/** Where the money went over all of the person's groups. */
export function MySpending() {
  // Control runs in a loop: the view calls `setPeriod`, the hook yields the matching `range`, and
  // the query is asked for that range and handed back to the view.
  const { period, setPeriod, range } = useSpendingPeriod();
  const query = useUserSpendingQuery(range);
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.heading}>
        Spending
      </Text>
      <SpendingView
        query={query}
        period={period}
        onPeriod={setPeriod}
        totalLabel="All your groups"
        headingLevel={3}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  heading: { color: theme.text.primary, fontSize: 22, fontWeight: 'bold' },
});
