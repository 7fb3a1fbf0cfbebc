import type {
  RecurringAddedEntry,
  RecurringChangedEntry,
  RecurringStoppedEntry,
} from '@quillet/contract/feed';
import type { Every } from '@quillet/contract/recurring';

import { who } from '@/components/payments/paymentWords';

export type SeriesEvent = RecurringAddedEntry | RecurringChangedEntry | RecurringStoppedEntry;

/** "every month", or "every 2 months" for a longer step. */
export function everyText(every: Every, interval: number): string {
  return interval === 1 ? `every ${every}` : `every ${interval} ${every}s`;
}

/**
 * What happened to a repeating expense, from the user's side: "Ben started a repeating expense:
 * Rent, every month", "You changed the repeating expense Rent", "Ben stopped the repeating
 * expense Rent"; one that stopped by itself says why, without a person.
 */
export function seriesEventWords(event: SeriesEvent, userId: number | undefined): string {
  switch (event.kind) {
    case 'recurring-added':
      return `${who(event.byId, event.byName, userId)} started a repeating expense: ${event.name}, ${everyText(event.every, event.interval)}`;
    case 'recurring-changed':
      return `${who(event.byId, event.byName, userId)} changed the repeating expense ${event.name}`;
    case 'recurring-stopped':
      if (event.byId === null || event.byName === null) {
        const left = event.payerLeft ? 'its payer' : 'someone it was shared with';
        return `The repeating expense ${event.name} stopped: ${left} left the group`;
      }
      return `${who(event.byId, event.byName, userId)} stopped the repeating expense ${event.name}`;
  }
}
