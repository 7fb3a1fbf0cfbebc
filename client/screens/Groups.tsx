import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { FadeInView } from '@/components/FadeInView';
import { GroupCard } from '@/components/groups/GroupCard';
import { useTimedRefresh } from '@/components/groups/useTimedRefresh';
import { ThemedText } from '@/components/ThemedText';
import { handleRefetchAll } from '@/service/queryClient';
import { useUserQuery } from '@/service/queries';
import { palette } from '@/theme/colors';
import { useScreenTitle } from '@/components/useScreenTitle';

export function Groups() {
  useScreenTitle('Groups');
  const { data: user, isPending, refetch } = useUserQuery();
  const client = useQueryClient();
  const { refreshing, onRefresh } = useTimedRefresh(() => {
    void refetch();
    // Every card's balances come along with this.
    handleRefetchAll(client);
  });

  if (isPending) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="small" color={palette.spinnerGrey} />
      </View>
    );
  }

  const groups = user?.group ?? [];
  if (groups.length === 0) {
    return (
      <View style={styles.centred}>
        <ThemedText>You haven&apos;t joined any groups yet.</ThemedText>
      </View>
    );
  }

  const handleGroupPress = (id: number) => router.push(`/group/${id}`);

  return (
    <View style={styles.screen}>
      <ThemedText type="defaultSemiBold" accessibilityRole="header">
        Groups
      </ThemedText>
      <FlatList
        data={groups}
        keyExtractor={(group) => String(group.id)}
        renderItem={({ item, index }) => (
          <FadeInView delay={index * 100} duration={400}>
            <GroupCard
              id={item.id}
              groupName={item.groupName}
              onPress={() => handleGroupPress(item.id)}
            />
          </FadeInView>
        )}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, paddingHorizontal: 16, paddingTop: 8 },
  centred: {
    flex: 1,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { paddingVertical: 8 },
});
