/*
 * Draws one row per spending category: its name and total, the person's own part in words, and a
 * bar with that part laid over the total. All bars share one scale, set by the largest total in
 * the list. Rows keep the order in which the categories arrive, as nothing is sorted here.
 */
import type { SpendingCategory } from '@quillet/contract/stats';
import { StyleSheet, Text, View } from 'react-native';

import { categoryLabel } from '@/components/category/categories';
import { theme, useSchemeColor } from '@/theme/colors';
import { fontSizes, spacing } from '@/theme/typography';
import { spendingAmount } from './spendingFormat';

/**
 * Only null counts as uncategorised. The spending table uses this too, so both name a category
 * alike.
 */
export function categoryName(category: SpendingCategory['category']): string {
  return category === null ? 'No category' : categoryLabel(category);
}

type Props = { categories: readonly SpendingCategory[]; currency: string };

/** Each category spent on, largest first, with a bar in proportion to the largest. */
export function CategoryBreakdown({ categories, currency }: Props) {
  const totalColor = useSchemeColor(theme.chart.total);
  const mineColor = useSchemeColor(theme.chart.mine);
  // The 0 keeps an empty list from giving -Infinity.
  const largest = Math.max(0, ...categories.map((c) => c.total));
  // With a largest total of 1200, an amount of 130 gives about 10.8% and 600 gives 50%. Negative
  // amounts become 0%, and a largest total of 0 makes every bar empty instead of dividing by zero.
  const share = (amount: number) =>
    `${largest > 0 ? Math.min(100, (Math.max(0, amount) / largest) * 100) : 0}%` as const;
  // Both fills are absolutely placed, so the own part must come second to be drawn on top. It is
  // capped at the total and so cannot reach past the total's bar.
  return (
    <View style={styles.list}>
      {categories.map((c) => (
        <View key={c.category ?? ''} style={styles.row}>
          <View style={styles.words}>
            <Text style={styles.name}>{categoryName(c.category)}</Text>
            <Text style={styles.amount}>{spendingAmount(c.total, currency)}</Text>
          </View>
          <Text style={styles.mine}>Your part {spendingAmount(c.mine, currency)}</Text>
          <View style={styles.track} aria-hidden>
            <View style={[styles.fill, { width: share(c.total), backgroundColor: totalColor }]} />
            <View
              style={[
                styles.fill,
                styles.mineFill,
                { width: share(Math.min(c.mine, c.total)), backgroundColor: mineColor },
              ]}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * In an 8-high track, mineFill's insets override the zeros of fill and leave a strip 4 high, so
 * the total stays visible around the own part.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.md },
  row: { gap: 2 },
  words: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  name: { color: theme.text.primary, fontSize: fontSizes.base, flexShrink: 1 },
  amount: { color: theme.text.primary, fontSize: fontSizes.base, fontWeight: '600' },
  mine: { color: theme.text.secondary, fontSize: fontSizes.sm },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: theme.surface.subtle,
    overflow: 'hidden',
    marginTop: 2,
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 4 },
  mineFill: { top: 2, bottom: 2 },
});
