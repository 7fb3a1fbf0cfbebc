/*
 * Shows a group's expenses and payments as one scrolling list that can be searched, filtered and
 * paged. The chosen filters live in this component's state; the typed text passes through a
 * debounce, the result goes to the search query, and the pages that come back are flattened, split
 * into pending and settled entries and turned into rows. Early returns handle loading, a failed
 * unfiltered read and an empty group, so the list itself is drawn for a group with entries or
 * while a filter is in play. The live note, the filter bar and the no-match and error messages sit
 * in the list's header, and the paging controls in its footer.
 */
import BanknoteX from 'lucide-react-native/icons/banknote-x';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { StaggeredItem } from '@/components/activity/StaggeredItem';
import { useTimedRefresh } from '@/components/groups/useTimedRefresh';
import { LiveNote } from '@/components/live/LiveNote';
import { ErrorState } from '@/components/state/ErrorState';
import { viewOf } from '@/components/state/QueryState';
import { PaymentCard } from '@/components/payments/PaymentCard';
import type { ExpenseEntry, LedgerEntry } from '@quillet/contract/feed';

import { useGroupQuery } from '@/service/api/groups';
import { useRefreshGroupLists } from '@/service/api/transactions';
import { failureText } from '@/service/failureText';
import { useLiveNote } from '@/service/live/useLiveNote';
import { hasFilters, NO_FILTERS, useTxnSearchQuery, type TxnFilters } from '@/service/txnSearch';
import { theme } from '@/theme/colors';
import { noMatchText } from './search/describeFilters';
import { NoMatch } from './search/NoMatch';
import { TxnFilterBar } from './search/TxnFilterBar';
import { useDebounced } from './search/useDebounced';
import { SettledToggle } from './SettledToggle';
import { TxnCard } from './TxnCard';

/** The list's pull-to-refresh indicator stays up this long, whether or not the refetches are back. */
const REFRESH_INDICATOR_MS = 1500;

/**
 * The id of the person looking on; undefined is allowed and handed on as it is to the note and the
 * cards.
 */
export type TxnScreenProps = { groupId: string; userId: number | undefined };

/**
 * The list's rows: the pending expenses with the payments among them by date, the settled
 * toggle, then the settled expenses when shown.
 */
type Row =
  | { kind: 'card'; key: string; entry: LedgerEntry; index: number }
  | { kind: 'toggle'; key: string };

// An entry from a service that says no kind is an expense.
const isPayment = (entry: LedgerEntry) => entry.kind === 'payment';

/**
 * Keys must differ across the whole list, and a payment may carry the same number as an expense.
 * Pending expense 5 gets "p5", pending payment 5 gets "ppay5" and settled expense 5 gets "s5". The
 * order within each list is kept as given.
 */
function rowsOf(pending: LedgerEntry[], settled: LedgerEntry[], showSettled: boolean): Row[] {
  // Each list staggers from its own first card: shown again, the settled cards fade in anew.
  const cards = (list: LedgerEntry[], prefix: string): Row[] =>
    list.map((entry, index) => ({
      kind: 'card',
      key: `${prefix}${isPayment(entry) ? 'pay' : ''}${entry.id}`,
      entry,
      index,
    }));
  // The toggle row is there even with no settled expenses, and it holds its place between the two
  // lists whether they are shown or hidden.
  return [
    ...cards(pending, 'p'),
    { kind: 'toggle', key: 'settled-toggle' },
    ...(showSettled ? cards(settled, 's') : []),
  ];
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

/**
 * Works out the rows anew from the query's data on each render; the state kept here is just the
 * filters and whether settled expenses are shown.
 */
export function TxnScreen({ groupId, userId }: TxnScreenProps) {
  const [filters, setFilters] = useState<TxnFilters>(NO_FILTERS);
  // The raw filters feed the text field, so typing shows at once, while this delayed copy decides
  // what is searched for.
  const q = useDebounced(filters.q);
  // Only the typed text waits; a chosen filter applies at once.
  const applied = { ...filters, q: q.trim() };
  // The trimmed text is part of what is asked, so a space typed after "taxi" still asks for
  // "taxi".
  const search = useTxnSearchQuery(groupId, applied);
  const view = viewOf(search);
  // Stays undefined until there is data, which is not the same as an empty list: after a failed
  // read nothing is known about the group's entries.
  const txns = search.data?.pages.flatMap((page) => page.transactions);
  // An empty list stands in until the group has been read; the payer filter then offers just
  // "Anyone".
  const members = useGroupQuery(groupId).data?.members ?? [];
  const refreshLists = useRefreshGroupLists(groupId);
  const { refreshing, onRefresh } = useTimedRefresh(refreshLists, REFRESH_INDICATOR_MS);
  const [showSettled, setShowSettled] = useState(false);
  // The note draws on the members and the listed entries for its names, so it is given the same
  // flattened list that the rows are built from.
  const note = useLiveNote(groupId, userId, members, txns, search.isFetching);

  // The hooks are all called above this first early return. One added below it would be skipped on
  // some renders, and React requires the same hooks in the same order each time.
  if (view.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.text.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  // Both copies count because they differ during the debounce. Just after "pizza" is cleared from
  // the field, the list may still be the empty answer for "pizza"; judged by the raw filters
  // alone, the screen would claim that the group has no transactions.
  const filtered = hasFilters(applied) || hasFilters(filters);
  // A read that failed with nothing saved is an error, never "No Transactions Yet". Narrowed by a
  // filter, the error shows under the filters, so that they can still be cleared.
  const readError = view.state === 'error' ? view : null;
  // With no filter to clear, the error may take the whole screen.
  if (readError && !filtered) {
    return <ErrorState message={readError.message} onRetry={readError.retry} />;
  }
  // An empty group gets no filter bar, as there is nothing to narrow. The note still stands above
  // the message, so the deletion of the last expense can be told.
  if (!filtered && (!txns || txns.length === 0)) {
    return (
      <View style={styles.fill}>
        <LiveNote text={note} />
        <EmptyState />
      </View>
    );
  }
  // Undefined gets this far when a filtered read failed with no data; from here on an empty list
  // will do.
  const list = txns ?? [];

  const expenses = list.filter((t): t is ExpenseEntry => !isPayment(t));
  // A payment has no settled state to test, so it joins the pending rows whatever its date.
  const pending = list.filter(
    (t) => isPayment(t) || (t as ExpenseEntry).settledStatus === 'PENDING',
  );
  // Drawn from the expenses alone, and from the pages loaded so far, so the toggle's count can
  // grow as more pages arrive.
  const settled = expenses.filter((t) => t.settledStatus === 'COMPLETED');
  // When a further page fails, the footer puts the error in the button's place, with the same
  // showMore as its retry.
  const moreFailed = search.isFetchNextPageError;
  // False while a page is on its way, which keeps a second scroll event or press from asking for
  // that page again.
  const moreToShow = search.hasNextPage && !search.isFetchingNextPage;
  const showMore = () => {
    if (moreToShow) void search.fetchNextPage();
  };
  // An empty list counts as "no match" once the answer to the current filters is in. Placeholder
  // data or a running fetch may still reflect an earlier question.
  const noMatch =
    !readError && filtered && list.length === 0 && !search.isPlaceholderData && !search.isFetching;
  // No rows at all in these two cases, not even the toggle; the message in the header stands
  // alone.
  const rows = noMatch || readError ? [] : rowsOf(pending, settled, showSettled);
  // The index restarts in each of the two lists, so the first settled card does not wait for the
  // pending cards before it.
  const renderRow: ListRenderItem<Row> = ({ item }) =>
    item.kind === 'toggle' ? (
      <SettledToggle
        shown={showSettled}
        count={settled.length}
        onToggle={() => setShowSettled(!showSettled)}
      />
    ) : (
      <StaggeredItem index={item.index} style={styles.card}>
        {item.entry.kind === 'payment' ? (
          <PaymentCard payment={item.entry} userId={userId} />
        ) : (
          <TxnCard txn={item.entry} userId={userId} />
        )}
      </StaggeredItem>
    );

  // The filter bar is in the header and not a row, so it stays on screen when a search empties the
  // list. Handled taps persist, which lets a chip be pressed while the keyboard is open. The next
  // page is asked for half a screen before the end, and the footer button does the same by hand.
  return (
    <FlatList
      testID="group-transactions"
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      extraData={showSettled}
      nestedScrollEnabled
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      onEndReached={showMore}
      onEndReachedThreshold={0.5}
      initialNumToRender={12}
      windowSize={7}
      ListHeaderComponent={
        <>
          <LiveNote text={note} />
          <TxnFilterBar filters={filters} members={members} onChange={setFilters} />
          {noMatch ? (
            <NoMatch text={noMatchText(applied, members)} onClear={() => setFilters(NO_FILTERS)} />
          ) : null}
          {readError ? (
            <ErrorState inline message={readError.message} onRetry={readError.retry} />
          ) : null}
        </>
      }
      ListFooterComponent={
        <>
          {search.isFetchingNextPage ? (
            <ActivityIndicator color={theme.text.primary} accessibilityLabel="Loading more" />
          ) : null}
          {moreFailed && moreToShow ? (
            <ErrorState inline message={failureText(search.error)} onRetry={showMore} />
          ) : moreToShow ? (
            <Pressable accessibilityRole="button" onPress={showMore} style={styles.more}>
              <Text style={styles.moreText}>Show more expenses</Text>
            </Pressable>
          ) : null}
        </>
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={theme.text.primary}
          colors={[theme.text.primary]}
          progressBackgroundColor={theme.surface.screen}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, paddingTop: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  heading: { color: theme.text.primary, fontSize: 20, fontWeight: '600' },
  hint: { color: theme.text.dim, fontSize: 14, textAlign: 'center' },
  scroll: { padding: 12, paddingBottom: 120 },
  card: { marginBottom: 10 },
  more: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  moreText: { color: theme.text.primary, fontWeight: '600' },
});
