/*
 * Lets the user edit the filters of the expense list without holding any of them. The current
 * filters come in as a prop, each control changes one field, and the complete new set goes up
 * through onChange. The debounce is left to the parent, so each keystroke is reported at once.
 */
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { readCategory } from '@/components/category/categories';
import { CategoryPicker } from '@/components/category/CategoryPicker';
import type { UserRef } from '@quillet/contract/records';
import type { TxnFilters } from '@/service/txnSearch';
import { theme } from '@/theme/colors';
import { PayerFilter } from './PayerFilter';

type Props = {
  filters: TxnFilters;
  members: readonly UserRef[];
  onChange(filters: TxnFilters): void;
};

/** The search field and the category and payer filters above a group's expenses. */
export function TxnFilterBar({ filters, members, onChange }: Props) {
  // Merges one change over the filters of the current render, so the others survive: with q "taxi"
  // and no payer, choosing member 2 gives q "taxi" and paidById 2.
  const set = (patch: Partial<TxnFilters>) => onChange({ ...filters, ...patch });
  // The text field is controlled, so it must be given the text exactly as typed; a trimmed or
  // delayed value would swallow spaces or make typing lag. The button that empties it is shown
  // while it holds text, and it leaves the category and the payer alone.
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <View
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Search size={16} color={theme.text.dim} aria-hidden />
        </View>
        <TextInput
          accessibilityLabel="Search expenses"
          placeholder="Search expenses"
          placeholderTextColor={theme.text.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          value={filters.q}
          onChangeText={(q) => set({ q })}
          style={styles.input}
        />
        {filters.q ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear the search"
            onPress={() => set({ q: '' })}
            hitSlop={8}
          >
            <X size={16} color={theme.text.primary} aria-hidden />
          </Pressable>
        ) : null}
      </View>
      <CategoryPicker
        label="Filter by category"
        noneText="All categories"
        value={readCategory(filters.category)}
        onChange={(category) => set({ category })}
      />
      <PayerFilter
        members={members}
        value={filters.paidById}
        onChange={(paidById) => set({ paidById })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: 8, paddingBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.surface.raised,
    paddingHorizontal: 10,
  },
  input: { flex: 1, color: theme.text.primary, fontSize: 15, height: 40 },
});
