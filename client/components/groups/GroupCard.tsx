import type { ProfileGroup } from '@quillet/contract/records';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BalanceRuns } from '@/components/money/BalanceRuns';
import { ThemedText } from '@/components/ThemedText';
import { cardPhotoUrl } from '@/service/images';
import { theme, useSchemeColor } from '@/theme/colors';
import { fontSizes } from '@/theme/typography';

import { GROUP_BALANCE_WORDS, groupBalanceLine } from './groupBalance';

type Props = {
  /** The group as the profile lists it, with the user's balance there. */
  group: Pick<ProfileGroup, 'id' | 'groupName'> &
    Partial<Pick<ProfileGroup, 'balance' | 'byCurrency'>>;
  onPress: () => void;
};

export function GroupCard({ group, onPress }: Props) {
  // The profile carries each group's balance; an entry without one is said as unknown.
  const line = groupBalanceLine(group);
  const lentColor = useSchemeColor(theme.money.owed);
  const borrowedColor = useSchemeColor(theme.money.owing);

  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.link}>
        <Image
          source={{ uri: cardPhotoUrl }}
          style={styles.photo}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={1}>
            {group.groupName}
          </Text>
          <ThemedText type="subtitle" style={styles.balanceLine}>
            {line.kind === 'unknown' ? 'Balance not available.' : null}
            {line.kind === 'settled' ? line.text : null}
            {line.kind === 'parts' ? (
              <BalanceRuns
                parts={line.parts}
                words={GROUP_BALANCE_WORDS}
                colors={{ positive: lentColor, negative: borrowedColor }}
              />
            ) : null}
          </ThemedText>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 8 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photo: { width: 80, height: 80, borderRadius: 12 },
  body: { flex: 1, gap: 4 },
  // The words keep the subtitle's dimmed look through their colour, not through opacity, which
  // would dim the amount's colour too, below a readable contrast on black.
  balanceLine: { opacity: 1, color: theme.text.muted },
  name: { color: theme.text.primary, fontSize: fontSizes.xxl, lineHeight: 28, fontWeight: '600' },
});
