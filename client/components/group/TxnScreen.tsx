import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { FadeInView } from '@/components/FadeInView';
import { queryKeys, useTransactionsQuery } from '@/service/queries';
import type { Transaction } from '@/service/records';
import { palette } from '@/theme/colors';
import { SettledToggle } from './SettledToggle';
import { TxnCard } from './TxnCard';

export const REFRESH_INDICATOR_MS = 1500;

export type TxnScreenProps = { groupId: string; userId: number | undefined };

function TxnList({ txns, userId }: { txns: Transaction[]; userId: number | undefined }) {
  return (
    <View style={styles.list}>
      {txns.map((txn, index) => (
        <FadeInView key={txn.id} delay={index * 100} duration={400}>
          <TxnCard
            id={txn.id}
            txnName={txn.txnName}
            date={txn.date}
            paidById={txn.paidById}
            userId={userId}
          />
        </FadeInView>
      ))}
    </View>
  );
}

function EmptyState() {
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="cash-remove" size={64} color={palette.white50} />
      <Text style={styles.heading}>No Transactions Yet</Text>
      <Text style={styles.hint}>When group members add expenses, they&apos;ll appear here.</Text>
    </View>
  );
}

export function TxnScreen({ groupId, userId }: TxnScreenProps) {
  const { data: txns, isLoading } = useTransactionsQuery(groupId);
  const queryClient = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  const [showSettled, setShowSettled] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    },
    [],
  );

  if (isLoading && !txns) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.white} />
      </View>
    );
  }
  if (!txns || txns.length === 0) return <EmptyState />;

  const pending = txns.filter((t) => t.settledStatus === 'PENDING');
  const settled = txns.filter((t) => t.settledStatus === 'COMPLETED');

  // The indicator ends on its own clock, whether or not the refetches have come back.
  const onRefresh = () => {
    setRefreshing(true);
    void queryClient.refetchQueries({ queryKey: queryKeys.transactions(groupId) });
    void queryClient.refetchQueries({ queryKey: queryKeys.owedInGroup(groupId) });
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  };

  return (
    <ScrollView
      nestedScrollEnabled
      contentContainerStyle={styles.scroll}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={palette.white}
          colors={[palette.white]}
          progressBackgroundColor={palette.black}
        />
      }
    >
      <TxnList txns={pending} userId={userId} />
      <SettledToggle
        shown={showSettled}
        count={settled.length}
        onToggle={() => setShowSettled(!showSettled)}
      />
      {showSettled && <TxnList txns={settled} userId={userId} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  heading: { color: palette.white, fontSize: 20, fontWeight: '600' },
  hint: { color: palette.dimText, fontSize: 14, textAlign: 'center' },
  scroll: { padding: 12, paddingBottom: 120 },
  list: { gap: 10 },
});
