// What an expense was for. The receipt recogniser answers with a few of these.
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

export const RECEIPT_CATEGORIES = [
  'food',
  'gasoline',
  'parking',
  'toll',
  'transport',
  'accommodation',
  'telecom',
  'miscellaneous',
] as const satisfies readonly Category[];

export type ReceiptCategory = (typeof RECEIPT_CATEGORIES)[number];

export function isCategory(value: string): value is Category {
  return (CATEGORIES as readonly string[]).includes(value);
}
