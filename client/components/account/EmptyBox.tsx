/*
 * Draws a centred card with one line of secondary text, which the groups and transactions sections
 * show when their list is empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

export function EmptyBox({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: spacing.lg,
    alignItems: 'center',
    borderRadius: radius.md,
    backgroundColor: theme.surface.card,
  },
  text: { color: theme.text.secondary },
});
