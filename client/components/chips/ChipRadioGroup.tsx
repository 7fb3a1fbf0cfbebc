import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme/colors';

export type ChipChoice<T> = {
  value: T;
  /** What the chip shows. */
  text: string;
  /** The chip's accessible name where it says more than its text ("Paid by Ben"). */
  name?: string;
  /** Drawn before the text: an icon, a radio dot. */
  lead?: (chosen: boolean) => ReactNode;
};

type Props<T> = {
  /** The group's accessible name. */
  label: string;
  choices: readonly ChipChoice<T>[];
  value: T;
  onChange(value: T): void;
  /** One line that scrolls sideways, or lines that wrap. */
  layout?: 'scroll' | 'wrap';
};

/** One choice among a few, as a row of radio chips. */
export function ChipRadioGroup<T>({
  label,
  choices,
  value,
  onChange,
  layout = 'scroll',
}: Props<T>) {
  const group = (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.row, layout === 'wrap' && styles.wrap]}
    >
      {choices.map((choice) => {
        const chosen = choice.value === value;
        return (
          <Pressable
            key={String(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={choice.name ?? choice.text}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChange(choice.value)}
            style={[styles.chip, chosen && styles.chosen]}
          >
            {choice.lead?.(chosen)}
            <ThemedText style={styles.text}>{choice.text}</ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
  if (layout === 'wrap') return group;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      {group}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  wrap: { flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.surface.raised,
  },
  chosen: { backgroundColor: theme.surface.control, borderColor: theme.text.primary },
  text: { fontSize: 14, lineHeight: 18 },
});
