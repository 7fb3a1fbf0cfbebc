import { Pressable, StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { palette } from '@/theme/colors';

export function DeleteHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <ThemedText style={styles.text}>Delete</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.red, paddingHorizontal: 8 },
});
