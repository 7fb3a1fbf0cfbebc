import type { PaymentEntry } from '@quillet/contract';
import { fromHundredths } from '../../domain/money.js';
import type { Dated, StreamPage } from '../../domain/mergeNewest.js';
import type { Db } from '../tx.js';

// Payments as lists and their detail show them: with the names of both people, of whoever
// recorded it, and of the group.

// A group's payments, or a person's (made or received) in every group.
type Whose = { groupId: number } | { userId: number };

function selectEntries(db: Db) {
  return db
    .selectFrom('payments as p')
    .innerJoin('users as f', 'f.id', 'p.from_id')
    .innerJoin('users as t', 't.id', 'p.to_id')
    .innerJoin('users as c', 'c.id', 'p.created_by_id')
    .innerJoin('groups as g', 'g.id', 'p.group_id')
    .select([
      'p.id',
      'p.group_id',
      'p.from_id',
      'p.to_id',
      'p.amount',
      'p.currency',
      'p.note',
      'p.created_by_id',
      'p.created_at',
      'f.username as from_name',
      't.username as to_name',
      'c.username as created_by_name',
      'g.group_name',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof selectEntries>['execute']>>[number];

function toEntry(r: Row): PaymentEntry {
  return {
    kind: 'payment',
    id: r.id,
    groupId: r.group_id,
    fromId: r.from_id,
    toId: r.to_id,
    amount: fromHundredths(Number(r.amount)),
    currency: r.currency,
    note: r.note,
    createdById: r.created_by_id,
    createdAt: r.created_at,
    fromName: r.from_name,
    toName: r.to_name,
    createdByName: r.created_by_name,
    groupName: r.group_name,
  };
}

async function page(
  db: Db,
  whose: Whose,
  limit: number,
  before: number,
): Promise<StreamPage<PaymentEntry>> {
  if (before <= 0) return { items: [], more: false };
  const rows = await selectEntries(db)
    .where((eb) =>
      'groupId' in whose
        ? eb('p.group_id', '=', whose.groupId)
        : eb.or([eb('p.from_id', '=', whose.userId), eb('p.to_id', '=', whose.userId)]),
    )
    .where('p.id', '<', before)
    .orderBy('p.id', 'desc')
    .limit(limit + 1)
    .execute();
  const items = rows
    .slice(0, limit)
    .map((r): Dated<PaymentEntry> => ({ id: r.id, date: r.created_at, entry: toEntry(r) }));
  return { items, more: rows.length > limit };
}

/** A group's payments older than `before`, newest first. */
export function groupPaymentEntries(db: Db, groupId: number, limit: number, before: number) {
  return page(db, { groupId }, limit, before);
}

/** The payments a person made or received, in every group, older than `before`, newest first. */
export function personPaymentEntries(db: Db, userId: number, limit: number, before: number) {
  return page(db, { userId }, limit, before);
}

/** One payment, when `userId` is a member of its group; to anyone else it does not exist. */
export async function paymentEntryFor(
  db: Db,
  paymentId: number,
  userId: number,
): Promise<PaymentEntry | undefined> {
  const row = await selectEntries(db)
    .innerJoin('group_members as m', 'm.group_id', 'p.group_id')
    .where('p.id', '=', paymentId)
    .where('m.user_id', '=', userId)
    .executeTakeFirst();
  return row && toEntry(row);
}
