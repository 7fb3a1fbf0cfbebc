/*
 * Shows one friend as a picture, a name and a line saying what stands between the two. The profile
 * entry goes through balanceLine, whose result is either a fixed label or a list of amounts;
 * amounts are drawn by BalanceRuns with wording and colours for each direction. The card requests
 * nothing itself.
 */
import type { ProfileFriend } from '@quillet/contract/records';
import { Image, StyleSheet, View } from 'react-native';

import { BalanceRuns } from '@/components/money/BalanceRuns';
import { ThemedText } from '@/components/ThemedText';
import { pictureOrAvatar } from '@/service/images';
import { theme, useSchemeColor } from '@/theme/colors';
import { fontSizes, radius, spacing } from '@/theme/typography';

import { balanceLine, FRIEND_BALANCE_WORDS } from './balanceLine';

type Props = {
  /** The friend as the profile lists them, with what stands between the two. */
  friend: Pick<ProfileFriend, 'id' | 'username' | 'imageUrl'> &
    Partial<Pick<ProfileFriend, 'balance' | 'byCurrency'>>;
};

export function FriendsCard({ friend }: Props) {
  // Being a hook, this has to run on every render, even when the line turns out to be a plain
  // label.
  const lent = useSchemeColor(theme.money.owed);
  // A balance of 12.5 gives one part of 1250 minor units in INR, 0 gives "All settled up", and a
  // missing balance gives "Balance not available."
  const line = balanceLine(friend);
  const name = friend.username;
  // An empty imageUrl falls back to the avatar. With substitute off, an empty name is passed on
  // empty instead of becoming "User".
  const picture = pictureOrAvatar(friend.imageUrl, name, { substitute: false });

  return (
    <View style={styles.card}>
      <Image
        source={{ uri: picture }}
        style={styles.picture}
        accessibilityRole="image"
        accessibilityLabel={`Picture of ${name}`}
      />
      <View style={styles.texts}>
        <ThemedText style={styles.name} numberOfLines={1}>
          {name}
        </ThemedText>
        <ThemedText style={styles.line}>
          {line.kind === 'parts' ? (
            <BalanceRuns
              parts={line.parts}
              words={FRIEND_BALANCE_WORDS}
              colors={{ positive: lent, negative: theme.money.owingAccent }}
            />
          ) : (
            line.label
          )}
        </ThemedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    // Grows with a balance in several currencies, which wraps on a phone.
    minHeight: 80,
    paddingVertical: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: theme.surface.card,
  },
  picture: { width: 52, height: 52, borderRadius: radius.sm },
  texts: { flex: 1 },
  name: { color: theme.text.primary, fontSize: fontSizes.xl, fontWeight: '600' },
  line: { color: theme.text.secondary, fontSize: fontSizes.md },
});
