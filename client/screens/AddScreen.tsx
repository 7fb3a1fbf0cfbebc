/*
 * Lets the person search the user directory and add friends from its rows. Typed text goes into
 * `search` at once, then trimmed and delayed into `asked`, which drives a paged query. The pages
 * are flattened and run through shownUsers with the person's own id, and nearing the end of the
 * list fetches the next page. One useFriendRequests call serves the rows with their labels, busy
 * flags and press handler.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { FeedFooter } from '@/components/activity/FeedFooter';
import { AddFriendRow } from '@/components/friends/AddFriendRow';
import { shownName, shownUsers } from '@/components/friends/addFriendsList';
import { UserSearchField } from '@/components/friends/UserSearchField';
import { useFriendRequests } from '@/components/friends/useFriendRequests';
import { useDebounced } from '@/components/group/search/useDebounced';
import { QueryState } from '@/components/state/QueryState';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { useUserDirectoryQuery, useUserQuery, type UserDirectoryPage } from '@/service/api/users';
import { theme } from '@/theme/colors';
import { spacing } from '@/theme/typography';
import { useScreenTitle } from '@/components/useScreenTitle';

// The navigation header above this screen is transparent; the content starts below it.
const HEADER_CLEARANCE = 96;
// Typing asks the service once the text has rested this long, not once per key.
export const USER_SEARCH_DEBOUNCE_MS = 250;

/**
 * The page shape given to QueryState as its type argument.
 */
type Pages = { pages: UserDirectoryPage[] };

export function AddScreen() {
  useScreenTitle('Add friends');
  const [search, setSearch] = useState('');
  // Trimming comes before the delay, so "ann" and "ann " give the same `asked`: a trailing space
  // neither changes the query nor remounts the list, whose key is `asked`.
  const asked = useDebounced(search.trim(), USER_SEARCH_DEBOUNCE_MS);
  const directory = useUserDirectoryQuery(asked);
  const { data: user } = useUserQuery();
  // Called once here and not in each row, so the request state is shared by the list and survives
  // rows being unmounted as they scroll away.
  const { isBusy, getButtonText, getButtonName, handleAddFriend } = useFriendRequests();
  const { hasNextPage, isFetching, isFetchingNextPage, isPlaceholderData, fetchNextPage } =
    directory;

  // Both inputs arrive on their own: before the directory loads the first argument is undefined,
  // and before the user loads the second is. The list is worked out again when either comes in.
  const users = useMemo(
    () =>
      shownUsers(
        directory.data?.pages.flatMap((page) => page.users),
        user?.id,
      ),
    [directory.data, user?.id],
  );
  // Not while the rows are the last search's, kept on screen until this one's first page is in.
  const more = useCallback(() => {
    // `isFetching` covers a refresh of the pages already loaded as well as a next page, so this
    // guard is stricter than one on `isFetchingNextPage` alone.
    if (hasNextPage && !isFetching && !isPlaceholderData) void fetchNextPage();
  }, [hasNextPage, isFetching, isPlaceholderData, fetchNextPage]);
  // The field follows each key at once through `search`; only the query and the list wait for the
  // debounced value.
  const handleInputChange = (text: string) => setSearch(text);
  const spinner = (
    <View style={styles.empty}>
      <ActivityIndicator
        size="small"
        color={theme.icon.spinner}
        accessibilityLabel="Loading users"
      />
    </View>
  );

  // The render callback ignores its argument because the rows come from `users`. That value is
  // built with useMemo, a hook, which has to run on each render and so cannot move into a callback
  // that QueryState may not call. `extraData` tells the list that its rows depend on getButtonText
  // as well as on `data`.
  return (
    <ThemedView role="main" style={styles.screen}>
      <ThemedText type="defaultSemiBold" role="heading" aria-level={1}>
        Add Friends
      </ThemedText>
      <UserSearchField value={search} onChangeText={handleInputChange} />
      <QueryState<Pages> query={directory} loading={spinner} inline>
        {() => (
          <FlatList
            // A new search starts at the top, and its end is reached afresh.
            key={asked}
            data={users}
            extraData={getButtonText}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => (
              <AddFriendRow
                user={item}
                label={getButtonText(item.id)}
                buttonName={getButtonName(item.id, shownName(item))}
                busy={isBusy(item.id)}
                onPress={handleAddFriend}
              />
            )}
            ListEmptyComponent={spinner}
            ListFooterComponent={
              users.length > 0 ? (
                <FeedFooter
                  fetchingMore={isFetchingNextPage}
                  hasMore={hasNextPage}
                  moreError={directory.isFetchNextPageError ? directory.error : null}
                  onRetry={() => void fetchNextPage()}
                  endText={null}
                />
              ) : undefined
            }
            onEndReached={more}
            onEndReachedThreshold={0.5}
            keyboardShouldPersistTaps="handled"
            testID="user-directory"
          />
        )}
      </QueryState>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    paddingTop: HEADER_CLEARANCE,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  empty: { paddingVertical: spacing.xl, alignItems: 'center' },
});
