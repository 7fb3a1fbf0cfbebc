/*
 * Draws the button that shows or hides the settled transactions. It keeps no state: the caller
 * owns shown and count, and a press just calls onToggle.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/theme/colors';

type Props = { shown: boolean; count: number; onToggle(): void };

export function SettledToggle({ shown, count, onToggle }: Props) {
  // Serves as visible text and accessible name alike, so the two agree. With shown false and a
  // count of 2 it reads "Show Settled Transactions (2)".
  const text = `${shown ? 'Hide' : 'Show'} Settled Transactions (${count})`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ expanded: shown }}
      onPress={onToggle}
      style={styles.row}
    >
      {shown ? (
        <ChevronUp size={24} color={theme.text.primary} aria-hidden />
      ) : (
        <ChevronDown size={24} color={theme.text.primary} aria-hidden />
      )}
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 12, opacity: 0.5 },
  text: { color: theme.text.primary, fontSize: 15 },
});
