import DollarSign from 'lucide-react-native/icons/dollar-sign';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/colors';

import { settleCardStyles } from './cardStyles';
import { settleAmount, type SettleSums } from './settleSums';

function Line({ label, amount, color }: { label: string; amount: number; color: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.amount, { color }]}>{settleAmount(amount)}</Text>
    </View>
  );
}

/** The net figure shows without its sign: only its colour tells which way it goes. */
export function SummaryCard({ sums }: { sums: SettleSums }) {
  return (
    <View style={settleCardStyles.card}>
      <View style={styles.headingRow}>
        <DollarSign size={20} color={palette.spinnerGrey} />
        <Text style={[settleCardStyles.heading, styles.headingText]}>Summary</Text>
      </View>
      <Line label="You owe" amount={sums.owedByUser} color={palette.owedOrange} />
      <Line label="You are owed" amount={sums.owedToUser} color={palette.mint} />
      <View style={settleCardStyles.divider} />
      <Line
        label="Net Balance"
        amount={Math.abs(sums.net)}
        color={sums.net < 0 ? palette.owedOrange : palette.mint}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  headingText: { marginBottom: 0 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  label: { color: palette.white80, fontSize: 16 },
  amount: { fontSize: 16, fontWeight: '600' },
});
