import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme/colors';
import { CATEGORIES, type Category } from '@quillet/contract/category';
import { categoryLabel } from './categories';
import { CategoryIcon } from './CategoryIcon';

type Props = {
  /** The group's accessible name: "Category", "Filter by category". */
  label: string;
  value: Category | null;
  onChange(category: Category | null): void;
  /** The text of the choice that means none (no category, or no filter). */
  noneText: string;
};

function Chip(props: { text: string; chosen: boolean; category?: Category; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.text}
      accessibilityState={{ checked: props.chosen }}
      aria-checked={props.chosen}
      onPress={props.onPress}
      style={[styles.chip, props.chosen && styles.chosen]}
    >
      {props.category ? (
        <CategoryIcon category={props.category} size={14} color={theme.text.primary} />
      ) : null}
      <ThemedText style={styles.text}>{props.text}</ThemedText>
    </Pressable>
  );
}

/** One category or none, as a row of radio chips. */
export function CategoryPicker({ label, value, onChange, noneText }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.row}>
        <Chip text={noneText} chosen={value === null} onPress={() => onChange(null)} />
        {CATEGORIES.map((category) => (
          <Chip
            key={category}
            text={categoryLabel(category)}
            category={category}
            chosen={value === category}
            onPress={() => onChange(category)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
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
