/*
 * Draws two icon buttons side by side with a thin line between them. Only the plus is wired: its
 * press goes straight to the caller's `onPlus`, and no state is kept here.
 */
import Plus from 'lucide-react-native/icons/plus';
import Search from 'lucide-react-native/icons/search';
import { Pressable, StyleSheet, View } from 'react-native';

import { theme } from '@/theme/colors';

/** The rounded box at the header's right: a search glyph that does nothing yet, and the plus. */
export function HeaderActions({ onPlus }: { onPlus: () => void }) {
  // The glyphs are hidden from screen readers, so the label on each Pressable is the button's
  // whole name; tests find the buttons by it too.
  return (
    <View style={styles.box}>
      <Pressable accessibilityRole="button" accessibilityLabel="Search" style={styles.action}>
        <Search size={20} color={theme.text.primary} aria-hidden />
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Create a group"
        onPress={onPlus}
        style={styles.action}
      >
        <Plus size={20} color={theme.text.primary} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * The divider sets no height and gets it from `stretch`.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: theme.surface.raised,
  },
  action: { paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  divider: { width: 1, backgroundColor: theme.text.primary },
});
