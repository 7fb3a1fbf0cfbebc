/*
 * Stores feed events as rows of one table, feed_events, and reads them back as the entries of a
 * person's feed. The three writers insert through the transaction they are given, so an event is
 * kept or rolled back together with the change it tells of. Each kind fills only the columns it
 * needs, and the reader turns a row back into the entry of its kind, with group and user names
 * joined in at read time. Pages run from the highest event id down, with the id as cursor.
 */
import type {
  Every,
  PaymentDeletedEntry,
  RecurringAddedEntry,
  RecurringChangedEntry,
  RecurringStoppedEntry,
  SimplifyDebtsEntry,
} from '@quillet/contract';
import { fromHundredths } from '../../domain/money.js';
import type { Dated, StreamPage } from '../../domain/mergeNewest.js';
import type { FeedEventKind } from '../schema.js';
import type { Db, Trx } from '../tx.js';

export type FeedEvent =
  | PaymentDeletedEntry
  | SimplifyDebtsEntry
  | RecurringAddedEntry
  | RecurringChangedEntry
  | RecurringStoppedEntry;

// The events every member of the group is told of (the others name the people they concern).
const GROUP_KINDS = [
  'simplify-debts',
  'recurring-added',
  'recurring-changed',
  'recurring-stopped',
] as const;

interface TakenBack {
  groupId: number;
  byId: number;
  fromId: number;
  toId: number;
  amount: number; // hundredths
  currency: string;
  date: string;
}

// Written in the transaction that takes the payment back, so the feed tells of every one.
export async function recordPaymentDeleted(trx: Trx, event: TakenBack): Promise<void> {
  await trx
    .insertInto('feed_events')
    .values({
      group_id: event.groupId,
      kind: 'payment-deleted',
      actor_id: event.byId,
      from_id: event.fromId,
      to_id: event.toId,
      amount: event.amount,
      currency: event.currency,
      created_at: event.date,
    })
    .execute();
}

export async function recordSimplifyDebts(
  trx: Trx,
  event: { groupId: number; byId: number; simplify: boolean; date: string },
): Promise<void> {
  // The new setting is kept in flag as 1 or 0; entryOf reads it back with a test for 1, so a null
  // flag would read as off.
  await trx
    .insertInto('feed_events')
    .values({
      group_id: event.groupId,
      kind: 'simplify-debts',
      actor_id: event.byId,
      flag: event.simplify ? 1 : 0,
      created_at: event.date,
    })
    .execute();
}

type SeriesEvent =
  | { kind: 'recurring-added'; every: Every; interval: number }
  | { kind: 'recurring-changed' }
  // `byId` null: it stopped by itself, since someone in it left (`payerLeft`: its payer).
  | { kind: 'recurring-stopped'; payerLeft: boolean };

// Written in the transaction that changes the series.
export async function recordSeriesEvent(
  trx: Trx,
  event: SeriesEvent & {
    groupId: number;
    byId: number | null;
    recurringId: number;
    /**
     * Copied into the event row, and the feed reads it from there, so an entry keeps the name the
     * series had when the event was written.
     */
    name: string;
    date: string;
  },
): Promise<void> {
  // The spreads leave every, interval and flag out of the insert for kinds that have no such
  // value. The same flag column holds payerLeft here and the simplify setting in
  // recordSimplifyDebts, so its meaning depends on kind.
  await trx
    .insertInto('feed_events')
    .values({
      group_id: event.groupId,
      kind: event.kind,
      actor_id: event.byId,
      recurring_id: event.recurringId,
      name: event.name,
      created_at: event.date,
      ...(event.kind === 'recurring-added' ? { every: event.every, interval: event.interval } : {}),
      ...(event.kind === 'recurring-stopped' ? { flag: event.payerLeft ? 1 : 0 } : {}),
    })
    .execute();
}

/**
 * What a person's feed tells besides records, older than `before`, newest first: payments of
 * theirs taken back, and the setting changes and repeating expenses of the groups they are in.
 */
export async function personFeedEvents(
  db: Db,
  userId: number,
  limit: number,
  before: number,
): Promise<StreamPage<FeedEvent>> {
  if (before <= 0) return { items: [], more: false };
  // Users are left-joined because actor, payer or payee can be null; an inner join would drop
  // those events. A payment taken back matches only its two parties, whether or not they are still
  // members, while the group kinds need membership at the time of reading.
  const rows = await db
    .selectFrom('feed_events as e')
    .innerJoin('groups as g', 'g.id', 'e.group_id')
    .leftJoin('users as a', 'a.id', 'e.actor_id')
    .leftJoin('users as f', 'f.id', 'e.from_id')
    .leftJoin('users as t', 't.id', 'e.to_id')
    .select([
      'e.id',
      'e.group_id',
      'e.kind',
      'e.actor_id',
      'e.from_id',
      'e.to_id',
      'e.amount',
      'e.currency',
      'e.flag',
      'e.created_at',
      'e.recurring_id',
      'e.name',
      'e.every',
      'e.interval',
      'g.group_name',
      'a.username as actor_name',
      'f.username as from_name',
      't.username as to_name',
    ])
    .where('e.id', '<', before)
    .where((eb) =>
      eb.or([
        eb('e.from_id', '=', userId),
        eb('e.to_id', '=', userId),
        eb.and([
          eb('e.kind', 'in', GROUP_KINDS),
          eb(
            'e.group_id',
            'in',
            eb.selectFrom('group_members').select('group_id').where('user_id', '=', userId),
          ),
        ]),
      ]),
    )
    .orderBy('e.id', 'desc')
    .limit(limit + 1)
    .execute();
  // The query asks for one row beyond the page to learn whether more follow. With a limit of 20,
  // 21 rows give 20 items and more as true; exactly 20 rows give more as false.
  const items = rows.slice(0, limit).map((r): Dated<FeedEvent> => {
    const entry = entryOf(r);
    return { id: r.id, date: r.created_at, entry };
  });
  return { items, more: rows.length > limit };
}

interface EventRow {
  id: number;
  group_id: number;
  kind: FeedEventKind;
  actor_id: number | null;
  from_id: number | null;
  to_id: number | null;
  amount: number | null;
  currency: string | null;
  flag: number | null;
  created_at: string;
  recurring_id: number | null;
  name: string | null;
  every: string | null;
  interval: number | null;
  group_name: string;
  actor_name: string | null;
  from_name: string | null;
  to_name: string | null;
}

/**
 * The switch has no default: a kind added without a case here would come back as undefined at run
 * time.
 */
function entryOf(r: EventRow): FeedEvent {
  const when = { id: r.id, groupId: r.group_id, groupName: r.group_name, date: r.created_at };
  const by = { byId: r.actor_id ?? 0, byName: r.actor_name ?? '' };
  const series = { recurringId: r.recurring_id ?? 0, name: r.name ?? '' };
  switch (r.kind) {
    case 'simplify-debts':
      return { kind: r.kind, ...when, ...by, simplifyDebts: r.flag === 1 };
    case 'recurring-added':
      return {
        kind: r.kind,
        ...when,
        ...by,
        ...series,
        every: (r.every ?? 'month') as Every,
        interval: r.interval ?? 1,
      };
    case 'recurring-changed':
      return { kind: r.kind, ...when, ...by, ...series };
    case 'recurring-stopped':
      // Spreading by here would turn a null actor into id 0. Null is kept for a series that
      // stopped by itself, while an actor whose user row is not found gets an empty name.
      return {
        kind: r.kind,
        ...when,
        byId: r.actor_id,
        byName: r.actor_id === null ? null : (r.actor_name ?? ''),
        ...series,
        payerLeft: r.flag === 1,
      };
    case 'payment-deleted':
      return {
        kind: r.kind,
        ...when,
        ...by,
        fromId: r.from_id ?? 0,
        fromName: r.from_name ?? '',
        toId: r.to_id ?? 0,
        toName: r.to_name ?? '',
        amount: fromHundredths(Number(r.amount ?? 0)),
        currency: r.currency ?? '',
      };
  }
}
