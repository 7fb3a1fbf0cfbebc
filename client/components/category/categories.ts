// What an expense was for, as the service names it. The service's own list is the contract's;
// this copy goes once the app reads the contract workspace.
export const CATEGORIES = [
  'food',
  'groceries',
  'transport',
  'gasoline',
  'parking',
  'toll',
  'accommodation',
  'shopping',
  'entertainment',
  'utilities',
  'telecom',
  'health',
  'miscellaneous',
] as const;

export type Category = (typeof CATEGORIES)[number];

export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}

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
