import BanknoteX from 'lucide-react-native/icons/banknote-x';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { FadeInView } from '@/components/FadeInView';
import type { TxnEntry as Transaction } from '@quillet/contract/records';

import { useGroupQuery } from '@/service/api/groups';
import { useRefreshGroupLists } from '@/service/api/transactions';
import { hasFilters, NO_FILTERS, useTxnSearchQuery, type TxnFilters } from '@/service/txnSearch';
import { theme } from '@/theme/colors';
import { noMatchText } from './search/describeFilters';
import { NoMatch } from './search/NoMatch';
import { TxnFilterBar } from './search/TxnFilterBar';
import { useDebounced } from './search/useDebounced';
import { SettledToggle } from './SettledToggle';
import { TxnCard } from './TxnCard';

export const REFRESH_INDICATOR_MS = 1500;

export type TxnScreenProps = { groupId: string; userId: number | undefined };

function TxnList({ txns, userId }: { txns: Transaction[]; userId: number | undefined }) {
  return (
    <View style={styles.list}>
      {txns.map((txn, index) => (
        <FadeInView key={txn.id} delay={index * 100} duration={400}>
          <TxnCard txn={txn} userId={userId} />
        </FadeInView>
      ))}
    </View>
  );
}

function EmptyState() {
  return (
    <View style={styles.centre}>
      <BanknoteX size={64} color={theme.text.faint} aria-hidden />
      <Text style={styles.heading}>No Transactions Yet</Text>
      <Text style={styles.hint}>When group members add expenses, they&apos;ll appear here.</Text>
    </View>
  );
}

// How close to the end of the list the next page is asked for.
const NEXT_PAGE_DISTANCE = 600;

export function TxnScreen({ groupId, userId }: TxnScreenProps) {
  const [filters, setFilters] = useState<TxnFilters>(NO_FILTERS);
  const q = useDebounced(filters.q);
  // Only the typed text waits; a chosen filter applies at once.
  const applied = { ...filters, q: q.trim() };
  const search = useTxnSearchQuery(groupId, applied);
  const { data, isLoading } = search;
  const txns = data?.pages.flatMap((page) => page.transactions);
  const members = useGroupQuery(groupId).data?.members ?? [];
  const refreshLists = useRefreshGroupLists(groupId);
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
        <ActivityIndicator size="large" color={theme.text.primary} />
      </View>
    );
  }
  const filtered = hasFilters(applied) || hasFilters(filters);
  if (!filtered && (!txns || txns.length === 0)) return <EmptyState />;
  const list = txns ?? [];

  const pending = list.filter((t) => t.settledStatus === 'PENDING');
  const settled = list.filter((t) => t.settledStatus === 'COMPLETED');
  const moreToShow = search.hasNextPage && !search.isFetchingNextPage;
  const showMore = () => {
    if (moreToShow) void search.fetchNextPage();
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    const distance = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    if (distance < NEXT_PAGE_DISTANCE) showMore();
  };

  // The indicator ends on its own clock, whether or not the refetches have come back.
  const onRefresh = () => {
    setRefreshing(true);
    refreshLists();
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  };

  return (
    <ScrollView
      nestedScrollEnabled
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={200}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={theme.text.primary}
          colors={[theme.text.primary]}
          progressBackgroundColor={theme.surface.screen}
        />
      }
    >
      <TxnFilterBar filters={filters} members={members} onChange={setFilters} />
      {filtered && list.length === 0 && !search.isPlaceholderData && !search.isFetching ? (
        <NoMatch text={noMatchText(applied, members)} onClear={() => setFilters(NO_FILTERS)} />
      ) : (
        <>
          <TxnList txns={pending} userId={userId} />
          <SettledToggle
            shown={showSettled}
            count={settled.length}
            onToggle={() => setShowSettled(!showSettled)}
          />
          {showSettled && <TxnList txns={settled} userId={userId} />}
        </>
      )}
      {search.isFetchingNextPage ? <ActivityIndicator color={theme.text.primary} /> : null}
      {moreToShow ? (
        <Pressable accessibilityRole="button" onPress={showMore} style={styles.more}>
          <Text style={styles.moreText}>Show more expenses</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  heading: { color: theme.text.primary, fontSize: 20, fontWeight: '600' },
  hint: { color: theme.text.dim, fontSize: 14, textAlign: 'center' },
  scroll: { padding: 12, paddingBottom: 120 },
  list: { gap: 10 },
  more: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  moreText: { color: theme.text.primary, fontWeight: '600' },
});
