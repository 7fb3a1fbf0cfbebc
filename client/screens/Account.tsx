/*
 * Draws the account page from a single user query and offers signing out. The loaded user is
 * handed down as props to the profile card, the group list and the recent transactions, while
 * MySpending takes no props from here. The sign-out button stands outside QueryState, so it does
 * not depend on how the query goes.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { MyGroups } from '@/components/account/MyGroups';
import { MySpending } from '@/components/account/MySpending';
import { ProfileCard } from '@/components/account/ProfileCard';
import { RecentTransactions } from '@/components/account/RecentTransactions';
import { QueryState } from '@/components/state/QueryState';
import { useUserQuery } from '@/service/api/users';
import { useSession } from '@/session/SessionProvider';
import { theme } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';
import { useScreenTitle } from '@/components/useScreenTitle';

export function Account() {
  useScreenTitle('Account');
  const userQuery = useUserQuery();
  const { signOut } = useSession();

  // A loaded user may still lack `group` or `involvedIn`; each then falls back to an empty list,
  // so the child components get an array to work on. The arrow around `signOut` keeps the press
  // event from being passed to it as an argument.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {/* Without the profile its figures and lists are unknown: a spinner or the failure, never
          zeros or empty lists. Signing out works either way. */}
      <QueryState query={userQuery}>
        {(user) => (
          <>
            <ProfileCard user={user} />
            <MyGroups groups={user.group ?? []} />
            <RecentTransactions txns={user.involvedIn ?? []} />
            <MySpending />
          </>
        )}
      </QueryState>
      <Pressable
        accessibilityRole="button"
        onPress={() => signOut()}
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        <Text style={styles.signOutText}>Sign Out</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface.screen },
  content: { padding: spacing.lg, gap: spacing.xl },
  signOut: {
    width: '100%',
    paddingVertical: spacing.md,
    alignItems: 'center',
    borderRadius: radius.md,
    backgroundColor: theme.surface.subtle,
  },
  pressed: { opacity: 0.8 },
  signOutText: { color: theme.status.negative, fontSize: 16, fontWeight: '600' },
});
