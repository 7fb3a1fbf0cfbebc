/*
 * Draws the head of the account tab: picture or initial, name, e-mail and four counters. The
 * figures come from `pendingAmount` and their texts from `formatCurrency`, so the card itself
 * holds no money arithmetic.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/service/api/users';
import { theme } from '@/theme/colors';
import { spacing } from '@/theme/typography';

import { formatAccountMoney, formatAccountSums } from './formatCurrency';
import { pendingOverAll, transactionCountOf } from './pendingAmount';

/**
 * An undefined user is drawn as "User" with the initial "U" and zeros. A caller that must not show
 * zeros during loading has to leave the card out.
 */
export function ProfileCard({ user }: { user: UserProfile | undefined }) {
  const name = user?.username;
  // Has one sum per currency, or is empty when nothing is pending or there is no user.
  const pending = pendingOverAll(user);
  // One line per currency; the spoken label reads them as one list.
  const pendingLines =
    pending.length === 0 ? [formatAccountSums(pending)] : pending.map(formatAccountMoney);
  // `value` feeds the spoken label and `lines` the visible text; null lines mean that the value
  // itself is the single line. With $200 and ₹1,500.5 pending, the label says "Pending: $200 ·
  // ₹1,500.5" and two lines are drawn. The lines also serve as React keys, which works because a
  // currency occurs once in the sums.
  const counters = [
    { label: 'Friends', value: String(user?.friends?.length ?? 0), lines: null },
    { label: 'Groups', value: String(user?.group?.length ?? 0), lines: null },
    { label: 'Transactions', value: String(transactionCountOf(user)), lines: null },
    { label: 'Pending', value: formatAccountSums(pending), lines: pendingLines },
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
        {counters.map(({ label, value, lines }) => (
          // One element for screen readers: "Friends: 2" rather than two separate texts.
          <View
            key={label}
            style={styles.counter}
            accessible
            accessibilityLabel={`${label}: ${value}`}
          >
            <Text style={styles.counterLabel}>{label}</Text>
            {(lines ?? [value]).map((line) => (
              <Text key={line} style={styles.counterValue}>
                {line}
              </Text>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The radius of 48 is half of the 96-point side, and `overflow: 'hidden'` clips the square picture
 * to that circle. The picture needs its own width and height, since React Native does not size a
 * remote image by itself.
 */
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
