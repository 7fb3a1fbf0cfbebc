import { StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ThemedText';

type Props = {
  /**
   * Sends the delete at once, without asking: the alert afterwards carries the service's answer.
   * Absent until the record is on screen, since there is nothing to delete yet: the button is then
   * drawn, and announced, as disabled.
   */
  onPress?: () => void;
};

export function DeleteHeaderButton({ onPress }: Props) {
  const disabled = onPress === undefined;
  return (
    <ThemedText
      accessibilityRole="button"
      accessibilityLabel="Delete"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      onPress={onPress}
      suppressHighlighting
      style={[styles.text, disabled && styles.disabled]}
    >
      Delete
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  text: { paddingHorizontal: 8 },
  disabled: { opacity: 0.4 },
});
