import type { Recurring, RecurringTemplate } from '@quillet/contract';
import type { Selectable, Updateable } from 'kysely';
import type { Every } from '../../domain/recurrence.js';
import type { RecurringExpensesTable } from '../schema.js';
import type { Db, Trx } from '../tx.js';
import { toUserRef, type UserRef } from './users.js';

// The rows of repeating expenses. Writes run inside the group's lock (inGroup), like every write
// of the group's ledger, so a series and the expenses it makes move together.

export type SeriesRow = Selectable<RecurringExpensesTable>;
export type NewSeries = Omit<
  RecurringExpensesTable,
  'id' | 'made' | 'edited_by_id' | 'edited_at' | 'stopped_by_id' | 'stopped_at'
>;

export async function insertSeries(trx: Trx, series: NewSeries): Promise<number> {
  const row = await trx
    .insertInto('recurring_expenses')
    .values(series)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Under the group's lock, so the row read is the one no other writer can move meanwhile.
export async function lockedSeries(
  trx: Trx,
  groupId: number,
  id: number,
): Promise<SeriesRow | undefined> {
  return trx
    .selectFrom('recurring_expenses')
    .selectAll()
    .where('id', '=', id)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
}

export async function updateSeries(
  trx: Trx,
  id: number,
  set: Updateable<RecurringExpensesTable>,
): Promise<void> {
  await trx.updateTable('recurring_expenses').set(set).where('id', '=', id).execute();
}

export async function occurrenceMade(trx: Trx, id: number, on: string): Promise<boolean> {
  const row = await trx
    .selectFrom('transactions')
    .select('id')
    .where('recurring_id', '=', id)
    .where('occurrence_on', '=', on)
    .executeTakeFirst();
  return row !== undefined;
}

/** The group a series belongs to, or undefined when there is none with that id. */
export async function groupOfSeries(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('recurring_expenses')
    .select('group_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.group_id;
}

/** The series whose next date has begun by `now`, soonest first: one read of the due index. */
export async function dueSeries(
  db: Db,
  now: number,
  limit: number,
): Promise<{ id: number; groupId: number }[]> {
  const rows = await db
    .selectFrom('recurring_expenses')
    .select(['id', 'group_id'])
    .where('due_at', 'is not', null)
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, groupId: r.group_id }));
}

export async function seriesOfGroup(db: Db, groupId: number, id?: number): Promise<Recurring[]> {
  let query = db.selectFrom('recurring_expenses').selectAll().where('group_id', '=', groupId);
  if (id !== undefined) query = query.where('id', '=', id);
  const rows = await query.orderBy('id').execute();
  const ids = new Set(
    rows.flatMap((r) => [r.created_by_id, r.edited_by_id, r.stopped_by_id]).filter(isId),
  );
  const people =
    ids.size === 0
      ? []
      : await db
          .selectFrom('users')
          .select(['id', 'username', 'image_url'])
          .where('id', 'in', [...ids])
          .execute();
  const refs = new Map(people.map((p) => [p.id, toUserRef(p)]));
  return rows.map((row) => toRecurring(row, refs));
}

const isId = (id: number | null): id is number => id !== null;

function toRecurring(row: SeriesRow, refs: ReadonlyMap<number, UserRef>): Recurring {
  const ref = (id: number | null) =>
    id === null ? null : (refs.get(id) ?? { id, username: 'Deleted user' });
  return {
    id: row.id,
    groupId: row.group_id,
    template: JSON.parse(row.template) as RecurringTemplate,
    every: row.every as Every,
    interval: row.interval,
    startOn: row.start_on,
    timeZone: row.time_zone,
    endAfter: row.end_after,
    endOn: row.end_on,
    made: row.made,
    nextOn: row.next_on,
    createdBy: ref(row.created_by_id)!,
    createdAt: row.created_at,
    editedBy: ref(row.edited_by_id),
    editedAt: row.edited_at,
    stoppedBy: ref(row.stopped_by_id),
    stoppedAt: row.stopped_at,
  };
}
