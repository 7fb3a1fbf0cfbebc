/*
 * Shows a status word in a rounded pill whose background and text colour switch together on one
 * comparison.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

export function StatusPill({ status }: { status: string }) {
  // The match is exact and case-sensitive. Any other status takes the open colours, and the text
  // is printed just as it was passed in.
  const completed = status === 'COMPLETED';
  return (
    <View style={[styles.pill, completed ? styles.completedPill : styles.openPill]}>
      <Text style={[styles.text, completed ? styles.completedText : styles.openText]}>
        {status}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingVertical: 2, paddingHorizontal: spacing.sm, borderRadius: radius.pill },
  completedPill: { backgroundColor: palette.greenTint20 },
  openPill: { backgroundColor: palette.white10 },
  text: { fontSize: 12, fontWeight: '600' },
  completedText: { color: palette.green },
  openText: { color: palette.white70 },
});
