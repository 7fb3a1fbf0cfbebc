/*
 * Draws a transaction's status text in a small rounded label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

export function AccountStatusPill({ status }: { status: string }) {
  // The match is exact: COMPLETED turns green, while any other text, PENDING included, is drawn in
  // white just as it was passed.
  const completed = status === 'COMPLETED';
  return (
    <View
      style={[styles.pill, { backgroundColor: completed ? palette.greenTint20 : palette.white20 }]}
    >
      <Text style={[styles.text, { color: completed ? palette.green : palette.white }]}>
        {status}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingVertical: 2, paddingHorizontal: spacing.sm, borderRadius: radius.pill },
  text: { fontSize: 12, fontWeight: '600' },
});
