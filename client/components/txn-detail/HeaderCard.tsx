import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Transaction } from '@/service/records';
import { palette } from '@/theme/colors';

import { detailStyles } from './detailStyles';
import { dateText, rupees, timeText } from './txnView';

export function HeaderCard({ txn }: { txn: Transaction }) {
  const completed = txn.settledStatus === 'COMPLETED';
  return (
    <View style={detailStyles.card}>
      <View style={detailStyles.row}>
        <Text style={styles.name}>{txn.txnName}</Text>
        <View style={[styles.pill, completed ? styles.pillDone : styles.pillOpen]}>
          <Text style={[styles.pillText, completed && styles.pillTextDone]}>
            {txn.settledStatus}
          </Text>
        </View>
      </View>
      <Text style={detailStyles.dim}>{txn.description}</Text>
      <View style={detailStyles.row}>
        <View style={styles.when}>
          <Ionicons name="calendar-outline" size={16} color={palette.dimText} />
          <Text style={detailStyles.dim}>{dateText(txn.date)}</Text>
        </View>
        <Text style={styles.total}>{rupees(txn.amount)}</Text>
      </View>
      <View style={styles.when}>
        <Ionicons name="time-outline" size={16} color={palette.dimText} />
        <Text style={detailStyles.dim}>{timeText(txn.date)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  name: { color: palette.white, fontSize: 24, fontWeight: 'bold', flexShrink: 1 },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  pillOpen: { backgroundColor: palette.white10 },
  pillDone: { backgroundColor: palette.greenTint20 },
  pillText: { color: palette.white, fontSize: 12, fontWeight: '600' },
  pillTextDone: { color: palette.green },
  when: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  total: { color: palette.white, fontSize: 24 },
});
