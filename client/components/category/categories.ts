import { isCategory, type Category } from '@quillet/contract/category';

/** A category as people read it: "food" → "Food". */
export function categoryLabel(category: Category): string {
  return category.charAt(0).toUpperCase() + category.slice(1);
}

/** A category a receipt recogniser names ("Food", " food "), when it is one of ours. */
export function readCategory(value: unknown): Category | null {
  if (typeof value !== 'string') return null;
  const name = value.trim().toLowerCase();
  return isCategory(name) ? name : null;
}
