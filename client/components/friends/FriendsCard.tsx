import { Image, StyleSheet, Text, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { pictureOrAvatar } from '@/service/images';
import { formatTwoDecimals } from '@/service/money';
import { useTotalOwedToFriendQuery } from '@/service/queries';
import { palette, useSchemeColor } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

import { balanceLine } from './balanceLine';

type Props = {
  /** The friend's user id. */
  id: number;
  /** The friend's user name, shown as the card's title. */
  groupName: string;
};

export function FriendsCard({ id, groupName }: Props) {
  const { data, isLoading } = useTotalOwedToFriendQuery(id);
  const lent = useSchemeColor(palette.lent);
  const line = balanceLine(isLoading, data?.totalBalance);
  const picture = pictureOrAvatar(data?.friend?.imageUrl, groupName, { substitute: false });

  return (
    <View style={styles.card}>
      <Image
        source={{ uri: picture }}
        style={styles.picture}
        accessibilityRole="image"
        accessibilityLabel={`Picture of ${groupName}`}
      />
      <View style={styles.texts}>
        <ThemedText style={styles.name} numberOfLines={1}>
          {groupName}
        </ThemedText>
        <ThemedText style={styles.line}>
          {line.label}
          {line.kind === 'owed' || line.kind === 'owe' ? (
            <Text style={{ color: line.kind === 'owed' ? lent : palette.owedOrange }}>
              {` ₹${formatTwoDecimals(line.amount)}`}
            </Text>
          ) : null}
        </ThemedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.cardBackground,
  },
  picture: { width: 52, height: 52, borderRadius: radius.sm },
  texts: { flex: 1 },
  name: { color: palette.white, fontSize: 18, fontWeight: '600' },
  line: { color: palette.white70, fontSize: 14 },
});
