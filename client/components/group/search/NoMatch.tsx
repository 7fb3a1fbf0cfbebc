/*
 * Shows the given text with a button under it that calls back to clear the filters; the caller
 * decides when it appears and what clearing means.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';

/** A search or filter that finds nothing, and the way back to the whole list. */
export function NoMatch({ text, onClear }: { text: string; onClear(): void }) {
  // A polite live region, because the focus may still be in the search field when the result
  // comes: a screen reader then reads the text without interrupting itself.
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityLiveRegion="polite" aria-live="polite">
        {text}
      </Text>
      <Pressable accessibilityRole="button" onPress={onClear} style={styles.button}>
        <Text style={styles.buttonText}>Clear filters</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  text: { color: theme.text.primary, fontSize: 16, textAlign: 'center' },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: theme.surface.control,
  },
  buttonText: { color: theme.text.primary, fontWeight: '600' },
});
