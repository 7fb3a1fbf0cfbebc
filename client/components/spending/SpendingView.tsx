/*
 * Shows spending for a chosen period, with one card per currency so that amounts of different
 * currencies are never mixed. The period chips report a choice to the caller, who owns both the
 * period and the query; this view keeps no state of its own. Once the query has data, each
 * currency's record goes to a section that passes it on to the bar chart, the category bars and
 * the tables. All of them format amounts with that section's currency.
 */
import type { CurrencySpending, SpendingStats } from '@quillet/contract/stats';
import { StyleSheet, Text, View } from 'react-native';

import { ChipRadioGroup } from '@/components/chips/ChipRadioGroup';
import { QueryState, type QueryLike } from '@/components/state/QueryState';
import { theme, useSchemeColor } from '@/theme/colors';
import { fontSizes, radius, spacing } from '@/theme/typography';
import { CategoryBreakdown } from './CategoryBreakdown';
import { MonthBars } from './MonthBars';
import { PERIODS, type PeriodKey } from './periods';
import { spendingAmount } from './spendingFormat';
import { SpendingTable } from './SpendingTable';

/**
 * The period is controlled from outside: after onPeriod, the chips show the new choice only when
 * the caller passes it back as period.
 */
type Props = {
  query: QueryLike<SpendingStats>;
  period: PeriodKey;
  onPeriod(period: PeriodKey): void;
  /** What the total is of: "Group total", "All your groups". */
  totalLabel: string;
  /** The level of each currency's heading. */
  headingLevel: 2 | 3;
};

/**
 * Where the money went in a period: for each currency on its own, the months as bars and the
 * categories, the total beside the person's own part, and the same figures as tables.
 */
export function SpendingView({ query, period, onPeriod, totalLabel, headingLevel }: Props) {
  // The chips stand outside QueryState, so the period can still be changed while a read is loading
  // or has failed. An empty currency list gets a sentence instead of a section of zeros.
  return (
    <View style={styles.view}>
      <ChipRadioGroup
        label="Period"
        choices={PERIODS}
        value={period}
        onChange={onPeriod}
        layout="wrap"
      />
      <QueryState query={query} inline>
        {(stats) =>
          stats.byCurrency.length === 0 ? (
            <Text style={styles.none}>No expenses in this period.</Text>
          ) : (
            stats.byCurrency.map((spending) => (
              <CurrencySection
                key={spending.currency}
                spending={spending}
                totalLabel={totalLabel}
                headingLevel={headingLevel}
              />
            ))
          )
        }
      </QueryState>
    </View>
  );
}

/**
 * The record holds a single currency, which is why its code can serve as the section's key and
 * heading.
 */
type SectionProps = {
  spending: CurrencySpending;
  totalLabel: string;
  headingLevel: 2 | 3;
};

function CurrencySection({ spending, totalLabel, headingLevel }: SectionProps) {
  const { currency } = spending;
  // MonthBars works out the same maximum for its scale, so the two must stay alike for the label
  // at the top line to be true. With INR months of 130, 1225 and 0, the tallest bar reaches that
  // line and the label reads ₹1,225.00. No months at all gives 0.
  const largest = Math.max(0, ...spending.byMonth.map((m) => m.total));
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={headingLevel} style={styles.heading}>
        {currency}
      </Text>
      <View style={styles.figures}>
        <Figure label={totalLabel} value={spendingAmount(spending.total, currency)} />
        <Figure label="Your part" value={spendingAmount(spending.mine, currency)} />
      </View>
      <Text style={styles.subheading}>By month</Text>
      <MonthBars
        months={spending.byMonth}
        topLabel={spendingAmount(largest, currency)}
        label={`Bar chart of spending by month in ${currency}; the figures are in the tables below`}
      />
      <Legend totalLabel={totalLabel} />
      <Text style={styles.subheading}>By category</Text>
      <CategoryBreakdown categories={spending.byCategory} currency={currency} />
      <Text style={styles.subheading}>In numbers</Text>
      <SpendingTable spending={spending} />
    </View>
  );
}

/**
 * The value arrives as finished text, so an amount that cannot be read is shown as the word the
 * formatter chose, not as a number.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/**
 * Takes its colours from the same theme entries as the month and category bars, so a change of
 * chart colour reaches the legend too. The total's name comes from the caller and matches the
 * figure above the chart.
 */
function Legend({ totalLabel }: { totalLabel: string }) {
  const totalColor = useSchemeColor(theme.chart.total);
  const mineColor = useSchemeColor(theme.chart.mine);
  return (
    <View style={styles.legend}>
      <View style={styles.key}>
        <View style={[styles.swatch, { backgroundColor: totalColor }]} />
        <Text style={styles.keyText}>{totalLabel}</Text>
      </View>
      <View style={styles.key}>
        <View style={[styles.swatch, styles.mineSwatch, { backgroundColor: mineColor }]} />
        <Text style={styles.keyText}>Your part</Text>
      </View>
    </View>
  );
}

/**
 * mineSwatch follows swatch in the style array, so its width of 8 replaces 12. The narrower swatch
 * echoes the own part's bar, which is drawn narrower than the month's total.
 */
const styles = StyleSheet.create({
  view: { gap: spacing.lg },
  none: { color: theme.text.dim, fontSize: fontSizes.base, paddingVertical: spacing.md },
  section: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: theme.surface.card,
  },
  heading: { color: theme.text.primary, fontSize: fontSizes.xl, fontWeight: 'bold' },
  subheading: { color: theme.text.secondary, fontSize: fontSizes.md, fontWeight: '600' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  figure: { gap: 2, minWidth: 120 },
  figureLabel: { color: theme.text.secondary, fontSize: fontSizes.sm },
  figureValue: { color: theme.text.primary, fontSize: fontSizes.xl, fontWeight: '600' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  key: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  mineSwatch: { width: 8 },
  keyText: { color: theme.text.secondary, fontSize: fontSizes.sm },
});
