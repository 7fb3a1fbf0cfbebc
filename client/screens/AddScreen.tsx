import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { AddFriendRow } from '@/components/friends/AddFriendRow';
import { shownUsers } from '@/components/friends/addFriendsList';
import { UserSearchField } from '@/components/friends/UserSearchField';
import { useFriendRequests } from '@/components/friends/useFriendRequests';
import { QueryState } from '@/components/state/QueryState';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { useAllUsersQuery, useUserQuery } from '@/service/api/users';
import { theme } from '@/theme/colors';
import { spacing } from '@/theme/typography';
import { useScreenTitle } from '@/components/useScreenTitle';

// The navigation header above this screen is transparent; the content starts below it.
const HEADER_CLEARANCE = 96;

export function AddScreen() {
  useScreenTitle('Add friends');
  const usersQuery = useAllUsersQuery();
  const users = usersQuery.data;
  const { data: user } = useUserQuery();
  const [search, setSearch] = useState('');
  const { isBusy, getButtonText, handleAddFriend } = useFriendRequests();

  const shown = useMemo(() => shownUsers(users, user?.id, search), [users, user?.id, search]);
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

  return (
    <ThemedView role="main" style={styles.screen}>
      <ThemedText type="defaultSemiBold" role="heading" aria-level={1}>
        Add Friends
      </ThemedText>
      <UserSearchField value={search} onChangeText={handleInputChange} />
      <QueryState query={usersQuery} loading={spinner} inline>
        {() => (
          <FlatList
            data={shown}
            extraData={getButtonText}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => (
              <AddFriendRow
                user={item}
                label={getButtonText(item.id)}
                busy={isBusy(item.id)}
                onPress={handleAddFriend}
              />
            )}
            ListEmptyComponent={spinner}
            keyboardShouldPersistTaps="handled"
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
