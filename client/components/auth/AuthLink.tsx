import { ThemedText } from '@/components/ThemedText';

/** The line under a form that pushes the other form on top of this one. */
export function AuthLink({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <ThemedText
      type="link"
      accessibilityRole="link"
      onPress={onPress}
      style={{ textAlign: 'center' }}
    >
      {text}
    </ThemedText>
  );
}
