/*
 * Draws a round badge with the letter `badgeLetter` picks for a name, which may be undefined. The
 * radius is half the 40 side, so changing the size means changing both.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';

import { badgeLetter } from './txnView';

export function LetterBadge({ name }: { name: string | undefined }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.letter}>{badgeLetter(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.control,
  },
  letter: { color: theme.text.primary, fontSize: 18, fontWeight: '600' },
});
