import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';

/** A quiet line of someone else's change, announced politely to screen readers. */
export function LiveNote({ text }: { text: string | null }) {
  return (
    <View role="status" aria-live="polite">
      {text ? <Text style={styles.note}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    alignSelf: 'center',
    backgroundColor: theme.surface.subtle,
    color: theme.text.secondary,
    fontSize: 14,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginBottom: 8,
  },
});
