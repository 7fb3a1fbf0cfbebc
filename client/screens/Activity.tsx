/*
 * Shows a paged feed of expenses, payments and group events, one card per entry. useActivityQuery
 * supplies the pages, Activity flattens them into one list, and renderEntry passes each entry
 * through FeedItem, which picks the card by `kind`. Nearing the end of the list fetches the next
 * page, and the footer reports loading, failure and the end. The first page's entries also go to
 * useActivityOnScreen together with the tab's focus.
 */
import { useIsFocused } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { ActivityCard } from '@/components/activity/ActivityCard';
import { FeedEventCard } from '@/components/activity/FeedEventCard';
import { FeedFooter } from '@/components/activity/FeedFooter';
import { isStaggered, StaggeredItem } from '@/components/activity/StaggeredItem';
import { QueryState } from '@/components/state/QueryState';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { PaymentCard } from '@/components/payments/PaymentCard';
import { useScreenTitle } from '@/components/useScreenTitle';
import { useActivityQuery, type ActivityPage, type FeedEntry } from '@/service/api/activity';
import { useUserQuery } from '@/service/api/users';
import { useActivityOnScreen } from '@/service/api/activitySeen';
import { spacing } from '@/theme/typography';

/**
 * Names just the part of the query's data that the render callback needs, so `data.pages` is typed
 * inside QueryState.
 */
type Pages = { pages: ActivityPage[] };

/**
 * Reads the user id from the query itself instead of taking a prop, which lets renderEntry live
 * outside the component. The id is undefined until the user has loaded, and the cards are drawn
 * all the same.
 */
function FeedItem({ entry, index }: { entry: FeedEntry; index: number }) {
  const userId = useUserQuery().data?.id;
  switch (entry.kind) {
    case 'payment':
      return <PaymentCard payment={entry} userId={userId} showGroup />;
    // These five kinds share one card, which gets the whole entry and so can tell them apart by
    // `kind`. A new event kind has to be added here, or the default branch draws nothing for it.
    case 'payment-deleted':
    case 'simplify-debts':
    case 'recurring-added':
    case 'recurring-changed':
    case 'recurring-stopped':
      return <FeedEventCard event={entry} userId={userId} />;
    case 'expense':
      return <ActivityCard txn={entry} animate={isStaggered(index)} />;
    default:
      // Expenses kept from a service before kinds carry none; a kind newer than this build is
      // left out rather than drawn as an expense.
      return (entry as { kind?: unknown }).kind === undefined ? (
        <ActivityCard txn={entry} animate={isStaggered(index)} />
      ) : null;
  }
}

/**
 * Kept at module level so that its identity is the same on each render and does not by itself make
 * the list redraw its rows.
 */
const renderEntry: ListRenderItem<FeedEntry> = ({ item, index }) => (
  <StaggeredItem index={index} style={styles.entry}>
    <FeedItem entry={item} index={index} />
  </StaggeredItem>
);

// Each kind counts its ids on its own.
const keyOf = (entry: FeedEntry) => `${entry.kind}:${entry.id}`;

export function Activity() {
  useScreenTitle('Activity');
  const feed = useActivityQuery();
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = feed;
  // Opening the tab is seeing what is new in it: its badge counts from here.
  useActivityOnScreen(feed.data?.pages[0]?.transactions, useIsFocused());

  // The list can report its end again while a page is still on its way; the guard turns those
  // repeats, and the ones after the last page, into no-ops. The callback changes only when one of
  // its three inputs does.
  const more = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  return (
    <QueryState<Pages> query={feed}>
      {(data) => {
        // Newest first, as the service pages them.
        const entries = data.pages.flatMap((page) => page.transactions);
        // Tested on the flattened entries, not on the number of pages: one page holding an empty
        // `transactions` array gives length 0 and shows the message.
        if (entries.length === 0) {
          return (
            <ThemedView style={styles.centred}>
              <ThemedText>You dont have any transactions yet.</ThemedText>
            </ThemedView>
          );
        }
        return (
          <ThemedView style={styles.screen}>
            <FlatList
              testID="activity-feed"
              data={entries}
              keyExtractor={keyOf}
              renderItem={renderEntry}
              contentContainerStyle={styles.content}
              ListHeaderComponent={<ThemedText type="defaultSemiBold">Activity</ThemedText>}
              ListFooterComponent={
                <FeedFooter
                  fetchingMore={isFetchingNextPage}
                  hasMore={hasNextPage}
                  moreError={feed.isFetchNextPageError ? feed.error : null}
                  onRetry={() => void fetchNextPage()}
                />
              }
              onEndReached={more}
              onEndReachedThreshold={0.5}
              initialNumToRender={10}
              maxToRenderPerBatch={10}
              windowSize={7}
            />
          </ThemedView>
        );
      }}
    </QueryState>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.md },
  entry: { width: '100%' },
});
