import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyDownEvent } from 'react-native';

import { useRovingFocus } from '@/components/keyboard/useRovingFocus';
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

/**
 * One choice among a few, as a row of radio chips. The keyboard reaches the group with one Tab
 * stop, the checked chip (or the first while none is); the arrow keys, Home and End move to
 * another chip and check it, as in any radio group.
 */
export function ChipRadioGroup<T>({
  label,
  choices,
  value,
  onChange,
  layout = 'scroll',
}: Props<T>) {
  const checked = choices.findIndex((choice) => choice.value === value);
  const check = (index: number) => {
    const choice = choices[index];
    if (choice && choice.value !== value) onChange(choice.value);
  };
  const roving = useRovingFocus(choices.length, checked === -1 ? 0 : checked, check);

  const chipProps = (index: number) => {
    const props = roving.itemProps(index);
    return {
      ...props,
      onKeyDown: (event: KeyDownEvent) => {
        if (event.nativeEvent.key !== ' ') return props.onKeyDown(event);
        // The space bar checks the focused chip, which may not be checked yet, and does not
        // scroll the page.
        event.preventDefault();
        check(index);
      },
    };
  };

  const group = (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.row, layout === 'wrap' && styles.wrap]}
    >
      {choices.map((choice, index) => {
        const chosen = choice.value === value;
        return (
          <Pressable
            key={String(choice.value)}
            {...chipProps(index)}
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
