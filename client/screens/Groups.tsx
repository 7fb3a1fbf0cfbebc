/*
 * Lists the signed-in user's groups and opens one when its card is pressed. A single profile query
 * feeds the whole screen: QueryState holds the content back until the profile is there, and then
 * either a short text or the list is drawn. The refresh button and the pull gesture share one
 * handler and one busy flag, so they start the same refetch and show the same state.
 */
import { router } from 'expo-router';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { FadeInView } from '@/components/FadeInView';
import { GroupCard } from '@/components/groups/GroupCard';
import { useTimedRefresh } from '@/components/groups/useTimedRefresh';
import { QueryState } from '@/components/state/QueryState';
import { RefreshButton } from '@/components/state/RefreshButton';
import { ThemedText } from '@/components/ThemedText';
import { useUserQuery } from '@/service/api/users';
import { theme } from '@/theme/colors';
import { useScreenTitle } from '@/components/useScreenTitle';

export function Groups() {
  useScreenTitle('Groups');
  // The query is held here, above QueryState, because the refresh handler needs its refetch as
  // well as its data.
  const userQuery = useUserQuery();
  // Every card's balance comes with the profile.
  const { refreshing, onRefresh } = useTimedRefresh(() => void userQuery.refetch());

  // The id becomes the last part of the route: group 12 opens /group/12.
  const handleGroupPress = (id: number) => router.push(`/group/${id}`);

  // A profile without a group list counts as an empty one. The fade delay grows with the row's
  // index, so the third card waits 200 ms and is fully shown at 600.
  return (
    <View style={styles.fill}>
      <QueryState query={userQuery}>
        {(user) =>
          (user.group ?? []).length === 0 ? (
            <View style={styles.centred}>
              <ThemedText>You haven&apos;t joined any groups yet.</ThemedText>
            </View>
          ) : (
            <View style={styles.screen}>
              <View style={styles.titleRow}>
                <ThemedText type="defaultSemiBold" role="heading" aria-level={1}>
                  Groups
                </ThemedText>
                <RefreshButton onRefresh={onRefresh} busy={refreshing} />
              </View>
              <FlatList
                data={user.group}
                keyExtractor={(group) => String(group.id)}
                renderItem={({ item, index }) => (
                  <FadeInView delay={index * 100} duration={400}>
                    <GroupCard group={item} onPress={() => handleGroupPress(item.id)} />
                  </FadeInView>
                )}
                refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
                contentContainerStyle={styles.list}
              />
            </View>
          )
        }
      </QueryState>
    </View>
  );
}

/**
 * The fill style paints the screen background around QueryState, so its loading and error views
 * stand on the same colour as the list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.surface.screen },
  screen: { flex: 1, backgroundColor: theme.surface.screen, paddingHorizontal: 16, paddingTop: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  centred: {
    flex: 1,
    backgroundColor: theme.surface.screen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { paddingVertical: 8 },
});
