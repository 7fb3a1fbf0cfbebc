import { Image, StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/service/api/users';
import { theme } from '@/theme/colors';
import { spacing } from '@/theme/typography';

import { formatAccountSums } from './formatCurrency';
import { getPendingAmount } from './pendingAmount';

export function ProfileCard({ user }: { user: UserProfile | undefined }) {
  const name = user?.username;
  const counters = [
    { label: 'Friends', value: String(user?.friends?.length ?? 0) },
    { label: 'Groups', value: String(user?.group?.length ?? 0) },
    { label: 'Pending', value: formatAccountSums(getPendingAmount(user)) },
  ];

  return (
    <View style={styles.card}>
      <View style={styles.circle}>
        {user?.imageUrl ? (
          <Image
            source={{ uri: user.imageUrl }}
            style={styles.picture}
            accessibilityRole="image"
            accessibilityLabel={`Picture of ${name ? name : 'User'}`}
          />
        ) : (
          // The first character as stored: a name written in small letters keeps its small letter.
          <Text style={styles.initial}>{name ? [...name][0] : 'U'}</Text>
        )}
      </View>
      <Text style={styles.name}>{name ? name : 'User'}</Text>
      {user?.email ? <Text style={styles.email}>{user.email}</Text> : null}
      <View style={styles.counters}>
        {counters.map(({ label, value }) => (
          // One element for screen readers: "Friends: 2" rather than two separate texts.
          <View
            key={label}
            style={styles.counter}
            accessible
            accessibilityLabel={`${label}: ${value}`}
          >
            <Text style={styles.counterLabel}>{label}</Text>
            <Text style={styles.counterValue}>{value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.control,
  },
  picture: { width: 96, height: 96 },
  initial: { color: theme.text.primary, fontSize: 40, fontWeight: 'bold' },
  name: { color: theme.text.primary, fontSize: 24, fontWeight: 'bold' },
  email: { color: theme.text.secondary, fontSize: 14 },
  counters: { flexDirection: 'row', gap: spacing.xl, marginTop: spacing.md },
  counter: { alignItems: 'center', gap: 2 },
  counterLabel: { color: theme.text.secondary, fontSize: 13 },
  counterValue: { color: theme.text.primary, fontSize: 18, fontWeight: 'bold' },
});
