import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { cardPhotoUrl } from '@/service/images';
import { useOwedInGroupQuery } from '@/service/queries';
import { palette, useSchemeColor } from '@/theme/colors';

import { getBalance, groupBalanceLine } from './groupBalance';

type Props = {
  id: number;
  groupName: string;
  onPress: () => void;
};

export function GroupCard({ id, groupName, onPress }: Props) {
  // No balances yet (or none ever) counts as 0, so the card reads as settled meanwhile.
  const { data: balances } = useOwedInGroupQuery(id);
  const line = groupBalanceLine(getBalance(balances));
  const lentColor = useSchemeColor(palette.lent);
  const borrowedColor = useSchemeColor(palette.borrowed);

  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card}>
      <Image source={{ uri: cardPhotoUrl }} style={styles.photo} accessibilityIgnoresInvertColors />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {groupName}
        </Text>
        <ThemedText type="subtitle">
          {line.kind === 'settled' ? (
            line.text
          ) : (
            <>
              {line.words}
              <Text style={{ color: line.kind === 'lent' ? lentColor : borrowedColor }}>
                {line.amount}
              </Text>
            </>
          )}
        </ThemedText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  photo: { width: 80, height: 80, borderRadius: 12 },
  body: { flex: 1, gap: 4 },
  name: { color: palette.white, fontSize: 20, lineHeight: 28, fontWeight: '600' },
});
