/*
 * Lists the person's friends as cards, with a button below them that opens the search for new
 * ones. The friends come inside the user record, so the screen makes no query of its own for them
 * and has no paging. It navigates with the shared `router` object, which can be used in a handler
 * without a hook.
 */
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { FriendsCard } from '@/components/friends/FriendsCard';
import { QueryState } from '@/components/state/QueryState';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { useUserQuery } from '@/service/api/users';
import { theme } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';
import { useScreenTitle } from '@/components/useScreenTitle';

export function Friends() {
  useScreenTitle('Friends');
  const userQuery = useUserQuery();

  // The cards are rendered all at once in a ScrollView, not row by row as in a FlatList, so the
  // cost grows with the number of friends. `friend.id` is the key and has to be unique within the
  // list. Pushing `/friend/add` leaves this screen underneath, so going back returns to it.
  return (
    <ThemedView style={styles.screen}>
      <QueryState query={userQuery}>
        {(user) =>
          user.friends ? (
            <ScrollView contentContainerStyle={styles.content}>
              <ThemedText type="defaultSemiBold">Friends</ThemedText>
              {user.friends.map((friend) => (
                <FriendsCard key={friend.id} friend={friend} />
              ))}
              <Pressable
                accessibilityRole="button"
                // Named without the "+" glyph.
                accessibilityLabel="Add friends"
                onPress={() => router.push('/friend/add')}
                style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
              >
                <ThemedText style={styles.addText}>Add + </ThemedText>
              </Pressable>
            </ScrollView>
          ) : (
            <ThemedView style={styles.centred}>
              <ThemedText>You don&apos;t have any friends yet.</ThemedText>
            </ThemedView>
          )
        }
      </QueryState>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.md },
  addButton: {
    alignSelf: 'center',
    marginTop: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.pill,
    backgroundColor: theme.surface.control,
  },
  pressed: { opacity: 0.8 },
  addText: { color: theme.text.primary, fontWeight: '600' },
});
