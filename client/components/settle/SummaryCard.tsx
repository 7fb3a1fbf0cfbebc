/*
 * Renders three lines of totals from sums worked out elsewhere: what the user owes, what is owed
 * to them, and the net. Each line may hold amounts in several currencies, which are listed side by
 * side and not added together. Line lays out a label and its amounts, and SummaryCard supplies the
 * colours.
 */
import DollarSign from 'lucide-react-native/icons/dollar-sign';
import { StyleSheet, Text, View } from 'react-native';

import { MoneyText } from '@/components/money/MoneyText';
import type { Money } from '@/service/money';
import { theme } from '@/theme/colors';
import { fontSizes } from '@/theme/typography';

import { settleCardStyles } from './cardStyles';
import type { SettleSums } from './settleSums';

type LineProps = {
  label: string;
  parts: readonly Money[];
  /**
   * Takes a single part, so one line can mix colours: a net of -500 minor units in INR and 200 in
   * USD gets the owing colour for the first and the owed colour for the second.
   */
  colorOf: (part: Money) => string;
  /**
   * Set for the net alone. The other two lines have their direction in the label, so a sign would
   * add nothing.
   */
  signed?: boolean;
};

function Line({ label, parts, colorOf, signed }: LineProps) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <MoneyText parts={parts} colorOf={colorOf} style={styles.amount} signed={signed} />
    </View>
  );
}

/**
 * What the user owes and is owed, per currency, and the net of each with its sign: "+" is owed
 * to the user, "-" owed by the user, so the colour is not the only way to tell.
 */
export function SummaryCard({ sums }: { sums: SettleSums }) {
  // The first two lines ignore the part and use a fixed colour. The net tests for below zero, so a
  // part of exactly 0 takes the owed colour.
  return (
    <View style={settleCardStyles.card}>
      <View style={styles.headingRow}>
        <DollarSign size={20} color={theme.icon.spinner} aria-hidden />
        <Text style={[settleCardStyles.heading, styles.headingText]}>Summary</Text>
      </View>
      <Line label="You owe" parts={sums.owedByUser} colorOf={() => theme.money.owingAccent} />
      <Line label="You are owed" parts={sums.owedToUser} colorOf={() => theme.money.owedSoft} />
      <View style={settleCardStyles.divider} />
      <Line
        label="Net Balance"
        signed
        parts={sums.net}
        colorOf={(part) => (part.minor < 0 ? theme.money.owingAccent : theme.money.owedSoft)}
      />
    </View>
  );
}

/**
 * headingText clears the bottom margin for the title inside the row, and headingRow sets the
 * spacing of 8 instead, which keeps icon and title centred on each other.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  headingText: { marginBottom: 0 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  label: { color: theme.text.strong, fontSize: fontSizes.lg },
  amount: { fontSize: fontSizes.lg, fontWeight: '600' },
});
