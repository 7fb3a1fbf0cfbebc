import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import type { UserRef } from '@quillet/contract/records';
import { theme } from '@/theme/colors';

type Props = {
  members: readonly UserRef[];
  value: number | null;
  onChange(paidById: number | null): void;
};

/** Who paid: anyone, or one member; a row of radio chips. */
export function PayerFilter({ members, value, onChange }: Props) {
  const choices = [
    { id: null, text: 'Anyone' },
    ...members.map((m) => ({ id: m.id, text: m.username })),
  ];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <View accessibilityRole="radiogroup" accessibilityLabel="Filter by payer" style={styles.row}>
        {choices.map((choice) => {
          const chosen = choice.id === value;
          return (
            <Pressable
              key={choice.id ?? 'anyone'}
              accessibilityRole="radio"
              accessibilityLabel={choice.id === null ? 'Paid by anyone' : `Paid by ${choice.text}`}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => onChange(choice.id)}
              style={[styles.chip, chosen && styles.chosen]}
            >
              <ThemedText style={styles.text}>{choice.text}</ThemedText>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.surface.raised,
  },
  chosen: { backgroundColor: theme.surface.control, borderColor: theme.text.primary },
  text: { fontSize: 14, lineHeight: 18 },
});
