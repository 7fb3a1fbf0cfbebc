import type { LiveAction, LiveKind } from '@quillet/contract';
import type { Db } from '../db/tx.js';
import { inTransaction } from '../db/tx.js';
import type { LiveRecord } from './announcement.js';

interface EventRow {
  id: number;
  kind: string;
  group_id: number | null;
  subject_id: number;
  action: string;
  actor_id: number;
}

const toRecord = (row: EventRow, to: number[]): LiveRecord => ({
  eventId: Number(row.id),
  kind: row.kind as LiveKind,
  groupId: row.group_id,
  id: row.subject_id,
  action: row.action as LiveAction,
  actorId: row.actor_id,
  to,
});

// PostgreSQL numbers events when they are written, not when they commit: one numbered lower
// than the client's last may commit after it. The catch-up also sends what was logged this long
// before that last event; the client drops the ids it has already seen.
export const REORDER_SLACK_MS = 5000;

export type Missed =
  { kind: 'events'; records: LiveRecord[] } | { kind: 'gone'; latest: number | null };

/**
 * What `userId` missed after event `after`: the log still holds everything after it as long as
 * it holds that event itself (it is pruned oldest first). More than `limit` is as good as gone:
 * reading everything again is cheaper than replaying it.
 */
export async function missedSince(
  db: Db,
  userId: number,
  after: number,
  limit: number,
): Promise<Missed> {
  const kept = await db
    .selectFrom('live_events')
    .select(['id', 'created_at'])
    .where('id', '=', after)
    .executeTakeFirst();
  if (kept) {
    const since = Number(kept.created_at) - REORDER_SLACK_MS;
    const rows = await db
      .selectFrom('live_event_recipients as r')
      .innerJoin('live_events as e', 'e.id', 'r.event_id')
      .select(['e.id', 'e.kind', 'e.group_id', 'e.subject_id', 'e.action', 'e.actor_id'])
      .where('r.user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('r.event_id', '>', after),
          eb.and([eb('r.event_id', '<', after), eb('e.created_at', '>=', since)]),
        ]),
      )
      .orderBy('e.id')
      .limit(limit + 1)
      .execute();
    if (rows.length <= limit)
      return { kind: 'events', records: rows.map((r) => toRecord(r, [userId])) };
  }
  return { kind: 'gone', latest: await latestEventId(db) };
}

export async function latestEventId(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.max('id').as('latest'))
    .executeTakeFirst();
  return row?.latest == null ? null : Number(row.latest);
}

// One logged event with everyone it was for (a notification too long to carry them).
export async function readEvent(db: Db, eventId: number): Promise<LiveRecord | undefined> {
  const row = await db
    .selectFrom('live_events')
    .select(['id', 'kind', 'group_id', 'subject_id', 'action', 'actor_id'])
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!row) return undefined;
  const to = await db
    .selectFrom('live_event_recipients')
    .select('user_id')
    .where('event_id', '=', eventId)
    .execute();
  return toRecord(
    row,
    to.map((r) => r.user_id),
  );
}

// Drops events older than `cutoff`, and everything logged before them, so the log stays whole
// from its oldest event on.
export async function pruneBefore(db: Db, cutoff: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('live_events')
      .select((eb) => eb.fn.max('id').as('last'))
      .where('created_at', '<', cutoff)
      .executeTakeFirst();
    if (row?.last == null) return;
    const last = Number(row.last);
    await trx.deleteFrom('live_event_recipients').where('event_id', '<=', last).execute();
    await trx.deleteFrom('live_events').where('id', '<=', last).execute();
  });
}
