import { ScrollView, StyleSheet } from 'react-native';

import { ActivityCard } from '@/components/activity/ActivityCard';
import { FadeInView } from '@/components/FadeInView';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { useUserQuery } from '@/service/api/users';
import { spacing } from '@/theme/typography';
import { useScreenTitle } from '@/components/useScreenTitle';

export function Activity() {
  useScreenTitle('Activity');
  const { data: user } = useUserQuery();
  // Newest first: the service lists them in the order they were recorded.
  const feed = user?.involvedIn ? [...user.involvedIn].reverse() : [];

  if (feed.length === 0) {
    return (
      <ThemedView style={styles.centred}>
        <ThemedText>You dont have any transactions yet.</ThemedText>
      </ThemedView>
    );
  }

  return (
    <ThemedView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <ThemedText type="defaultSemiBold">Activity</ThemedText>
        {feed.map((txn, index) => (
          <FadeInView key={txn.id} delay={index * 100} duration={400} style={styles.entry}>
            <ActivityCard txn={txn} />
          </FadeInView>
        ))}
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.md },
  entry: { width: '100%' },
});
