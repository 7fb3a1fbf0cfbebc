import { StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ThemedText';

/** Sends the delete at once, without asking: the alert afterwards carries the service's answer. */
export function DeleteHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <ThemedText
      accessibilityRole="button"
      accessibilityLabel="Delete"
      onPress={onPress}
      suppressHighlighting
      style={styles.text}
    >
      Delete
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  text: { paddingHorizontal: 8 },
});
