import { CATEGORIES, type Category } from '@quillet/contract/category';

import { ChipRadioGroup, type ChipChoice } from '@/components/chips/ChipRadioGroup';
import { theme } from '@/theme/colors';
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

const CATEGORY_CHOICES: readonly ChipChoice<Category>[] = CATEGORIES.map((category) => ({
  value: category,
  text: categoryLabel(category),
  lead: () => <CategoryIcon category={category} size={14} color={theme.text.primary} />,
}));

/** One category or none, as a row of radio chips. */
export function CategoryPicker({ label, value, onChange, noneText }: Props) {
  return (
    <ChipRadioGroup<Category | null>
      label={label}
      choices={[{ value: null, text: noneText }, ...CATEGORY_CHOICES]}
      value={value}
      onChange={onChange}
    />
  );
}
