import type { LiveAction, LiveKind } from '@quillet/contract';
import { sql } from 'kysely';
import { runPrepared } from '../db/prepared.js';
import { heldWritesSent } from '../db/ledgerWrite/pending.js';
import { rootOf, type Trx } from '../db/tx.js';
import type { Announcement, LiveRecord } from './announcement.js';
import { currentOutbox } from './outbox.js';

export interface Change {
  kind: LiveKind;
  // The group the record belongs to; its members are who hear of it unless `to` says otherwise.
  groupId?: number;
  id: number;
  action: LiveAction;
  actorId: number;
}

// NOTIFY refuses payloads of 8000 bytes or more; a longer one is sent as a reference to the log.
const MAX_PAYLOAD = 7900;

/**
 * Announces a change to every open stream of the users it concerns, as part of the write's own
 * transaction (`trx`, inside inTransaction): kept in the recent log for streams that reconnect,
 * and delivered only if the transaction commits. `to` names the users when they are not the
 * group's current members (a member who has just left, two friends); the actor's own other
 * sessions hear of it too.
 */
export async function publish(trx: Trx, change: Change, to?: readonly number[]): Promise<void> {
  await heldWritesSent(trx);
  const outbox = currentOutbox();
  const recipients = audienceOf(to ?? (await membersOf(trx, change.groupId)), change.actorId);
  if (outbox.dialect === 'postgres') return publishAtOnce(trx, change, recipients);
  const db = rootOf(trx);
  const [event] = await runPrepared(
    db,
    (
      createdAt: number,
      kind: LiveKind,
      groupId: number | null,
      subjectId: number,
      action: LiveAction,
      actorId: number,
    ) =>
      db
        .insertInto('live_events')
        .values({
          created_at: createdAt,
          kind,
          group_id: groupId,
          subject_id: subjectId,
          action,
          actor_id: actorId,
        })
        .returning('id'),
    [Date.now(), change.kind, change.groupId ?? null, change.id, change.action, change.actorId],
    trx,
  );
  if (!event) throw new Error('live event insert returned no id');
  const eventId = Number(event.id);
  await runPrepared(
    db,
    (event: number, ...users: number[]) =>
      db
        .insertInto('live_event_recipients')
        .values(users.map((userId) => ({ user_id: userId, event_id: event }))),
    [eventId, ...recipients],
    trx,
  );
  outbox.items.push({ type: 'change', record: recordOf(change, eventId, recipients) });
}

const recordOf = (change: Change, eventId: number, to: number[]): LiveRecord => ({
  eventId,
  kind: change.kind,
  groupId: change.groupId ?? null,
  id: change.id,
  action: change.action,
  actorId: change.actorId,
  to,
});

// The event, its recipients and the notification in one statement: one round trip instead of
// three. The notification carries the event's id, known only once the row is in, so the payload
// is sent with a stand-in that the statement replaces; so is the subject's id when the same
// statement creates the subject (CREATED_SUBJECT).
const EVENT_ID_STAND_IN = -1;
export const CREATED_SUBJECT = -2;

// The notification's text for PostgreSQL, with its stand-ins, and what each stand-in reads as.
export function eventPayload(change: Change, recipients: number[]) {
  const record = recordOf(change, EVENT_ID_STAND_IN, recipients);
  const full = JSON.stringify({ type: 'change', record });
  // An id has at most 19 digits where each stand-in has 2.
  const payload =
    full.length + 34 >= MAX_PAYLOAD
      ? JSON.stringify({ type: 'change-ref', eventId: EVENT_ID_STAND_IN })
      : full;
  return {
    payload,
    eventStandIn: `"eventId":${EVENT_ID_STAND_IN}`,
    subjectStandIn: `"id":${CREATED_SUBJECT}`,
  };
}

async function publishAtOnce(trx: Trx, change: Change, recipients: number[]): Promise<void> {
  const { payload, eventStandIn } = eventPayload(change, recipients);
  const { rows } = await sql<{ notice: string }>`with e as (
      insert into live_events (created_at, kind, group_id, subject_id, action, actor_id)
      values (${Date.now()}, ${change.kind}, ${change.groupId ?? null}, ${change.id},
        ${change.action}, ${change.actorId})
      returning id
    ), r as (
      insert into live_event_recipients (user_id, event_id)
      select u, e.id from e, unnest(${recipients}::int[]) as u
    )
    select replace(${payload}::text, ${eventStandIn}::text, '"eventId":' || e.id) as notice
    from e`.execute(trx);
  currentOutbox().notices.push(...rows.map((r) => r.notice));
}

// Who hears of a change: `to` (the group's members, or whom the change names) and the actor,
// whose other sessions follow what they did.
export function audienceOf(to: Iterable<number>, actorId: number): number[] {
  const audience = new Set(to);
  audience.add(actorId);
  return [...audience];
}

// Closes the session's streams wherever they are held, once its end has committed: this
// process's on SQLite, every process's through a notice on PostgreSQL (live/notifier).
export function announceSignOut(digest: string): void {
  const outbox = currentOutbox();
  const item: Announcement = { type: 'sign-out', digest };
  if (outbox.dialect === 'postgres') outbox.notices.push(JSON.stringify(item));
  else outbox.items.push(item);
}

/**
 * A change within a group whose lock the write holds: its members, as the lock read them, hear of
 * it without their being read again.
 */
export function publishInGroup(
  trx: Trx,
  group: { id: number; members: readonly { id: number }[] },
  change: Omit<Change, 'groupId'>,
): Promise<void> {
  return publish(
    trx,
    { ...change, groupId: group.id },
    group.members.map((m) => m.id),
  );
}

async function membersOf(trx: Trx, groupId: number | undefined): Promise<number[]> {
  if (groupId === undefined) return [];
  const rows = await trx
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .execute();
  return rows.map((r) => r.user_id);
}
