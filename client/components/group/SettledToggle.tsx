import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/theme/colors';

type Props = { shown: boolean; count: number; onToggle(): void };

export function SettledToggle({ shown, count, onToggle }: Props) {
  return (
    <Pressable accessibilityRole="button" onPress={onToggle} style={styles.row}>
      <MaterialCommunityIcons
        name={shown ? 'chevron-up' : 'chevron-down'}
        size={24}
        color={palette.white}
      />
      <Text style={styles.text}>
        {`${shown ? 'Hide' : 'Show'} Settled Transactions (${count})`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 12, opacity: 0.5 },
  text: { color: palette.white, fontSize: 15 },
});
