/*
 * Puts the set search filters into words, leaving out the ones not set, and wraps them in the line
 * shown when no expense matches.
 */
import { categoryLabel, readCategory } from '@/components/category/categories';
import type { TxnFilters } from '@/service/txnSearch';

/** The filters in words for the no-match line: '"taxi", Food, paid by Asha'. */
export function describeFilters(
  filters: TxnFilters,
  members: readonly { id: number; username: string }[],
): string {
  const parts: string[] = [];
  const q = filters.q.trim();
  if (q) parts.push(`"${q}"`);
  const category = readCategory(filters.category);
  if (category) parts.push(categoryLabel(category));
  // Compared with null, so an id of 0 would still count; a payer not among the members reads "paid
  // by Unknown".
  if (filters.paidById !== null) {
    const payer = members.find((m) => m.id === filters.paidById);
    parts.push(`paid by ${payer?.username || 'Unknown'}`);
  }
  return parts.join(', ');
}

export function noMatchText(
  filters: TxnFilters,
  members: readonly { id: number; username: string }[],
): string {
  return `No expenses match ${describeFilters(filters, members)}`;
}
