import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ErrorState } from '@/components/state/ErrorState';
import { viewOf } from '@/components/state/QueryState';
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
  // A balance not yet known (or failed) is said as such; only a read list can be settled.
  const view = viewOf(useOwedInGroupQuery(id));
  const line = view.state === 'data' ? groupBalanceLine(getBalance(view.data)) : null;
  const lentColor = useSchemeColor(palette.lent);
  const borrowedColor = useSchemeColor(palette.borrowed);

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
            {groupName}
          </Text>
          <ThemedText type="subtitle" style={styles.balanceLine}>
            {line === null ? (
              view.state === 'error' ? (
                'Balance not available.'
              ) : (
                'Loading balance...'
              )
            ) : line.kind === 'settled' ? (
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
      {view.state === 'error' && (
        // Beside the card's button, not in it: one control inside another reaches nobody.
        <ErrorState inline message={view.message} onRetry={view.retry} />
      )}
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
  balanceLine: { opacity: 1, color: palette.white60 },
  name: { color: palette.white, fontSize: 20, lineHeight: 28, fontWeight: '600' },
});
