import { useRef, type ComponentRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyDownEvent } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme/colors';
import { radioKeyTarget } from './radioKeys';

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
  const chips = useRef<(ComponentRef<typeof Pressable> | null)[]>([]);
  const checked = choices.findIndex((choice) => choice.value === value);
  const tabStop = checked === -1 ? 0 : checked;

  const onKeyDown = (from: number) => (event: KeyDownEvent) => {
    const to = radioKeyTarget(event.nativeEvent.key, from, choices.length);
    const choice = to === undefined ? undefined : choices[to];
    if (to === undefined || !choice) return;
    // The arrows would scroll the sheet and the space bar the page.
    event.preventDefault();
    chips.current[to]?.focus();
    if (choice.value !== value) onChange(choice.value);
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
            ref={(chip) => {
              chips.current[index] = chip;
            }}
            tabIndex={index === tabStop ? 0 : -1}
            onKeyDown={onKeyDown(index)}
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
