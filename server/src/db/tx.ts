import { sql, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from './dialect.js';
import { GroupCommit } from './groupCommit.js';
import { runPrepared } from './prepared.js';
import type { Database } from './schema.js';
import { sqliteOf } from './sqliteConnection.js';
import { openClaim } from './writeClaim.js';
import { deliverCommitted, withOutbox, type Outbox } from '../live/outbox.js';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;

// PostgreSQL may abort one of two conflicting writers; the work is safe to run again.
const RETRYABLE = new Set(['40001', '40P01']);

const groupCommits = new WeakMap<Db, GroupCommit>();

/** Where a SQLite database's transactions are batched; none for PostgreSQL. */
export function groupCommitOf(db: Db): GroupCommit | undefined {
  if (!sqliteOf(db)) return undefined;
  let group = groupCommits.get(db);
  if (!group) {
    group = new GroupCommit(db);
    groupCommits.set(db, group);
  }
  return group;
}

// `work` must not start another transaction: on SQLite it would wait for its own batch. A claim
// open for this request (see writeClaim) is taken first, inside the same transaction. What the
// work announces (live/publish) goes out only once it has committed.
export async function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  const claim = openClaim();
  const outbox: Outbox = { dialect: dialectOf(db), items: [], notices: [] };
  const value = await runTransaction(db, (trx) =>
    withOutbox(outbox, async () => {
      if (claim) await claim.take(trx);
      return work(trx);
    }),
  );
  if (claim) claim.committed = true;
  await deliverCommitted(db, outbox);
  return value;
}

// The database each open transaction belongs to, for statements compiled once per database
// (prepared.ts) by code that holds only the transaction. One opened elsewhere stands for its
// own database: its statements are right, only compiled again.
const roots = new WeakMap<Trx, Db>();

export function rootOf(trx: Trx): Db {
  return roots.get(trx) ?? trx;
}

async function runTransaction<T>(db: Db, run: (trx: Trx) => Promise<T>): Promise<T> {
  const work = (trx: Trx) => {
    roots.set(trx, db);
    return run(trx);
  };
  const group = groupCommitOf(db);
  if (group) return group.run(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= 5 || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
    }
  }
}

// Every write to a group's ledger runs here: in one database transaction that first locks the
// group's row (PostgreSQL: FOR UPDATE; SQLite: its transactions are serial already), so the
// write's checks of membership, balances and existence see what no other writer can change
// until it commits. Other rows are locked after the group, users in id order, so two writers
// never wait for each other in a circle. `work` must not start another transaction.
export interface LockedGroup {
  id: number;
  createdBy: number;
  // Its members as they are under the lock, in their order.
  members: { id: number; username: string; image_url: string | null }[];
}

// A row of a group lock's answer: the group, with one of its members (none for a group without).
export interface GroupLockRow {
  id: number;
  created_by: number;
  user_id: number | null;
  username: string | null;
  image_url: string | null;
}

// The group and its members, in their order, from the lock's rows; undefined for no group.
export function lockedGroupOf(rows: readonly GroupLockRow[]): LockedGroup | undefined {
  const first = rows[0];
  if (!first) return undefined;
  const members = rows.flatMap((r) =>
    r.user_id === null
      ? []
      : [{ id: r.user_id, username: r.username ?? '', image_url: r.image_url }],
  );
  return { id: first.id, createdBy: first.created_by, members };
}

export async function inGroup<T>(
  db: Db,
  groupId: number,
  work: (trx: Trx, group: LockedGroup) => Promise<T>,
): Promise<T | 'no-group'> {
  return inTransaction(db, async (trx) => {
    const group = lockedGroupOf(await lockGroup(trx, db, groupId));
    return group ? work(trx, group) : 'no-group';
  });
}

async function lockGroup(trx: Trx, db: Db, groupId: number): Promise<GroupLockRow[]> {
  if (dialectOf(db) === 'postgres') {
    return (await sql<GroupLockRow>`select * from lock_group(${groupId})`.execute(trx)).rows;
  }
  return runPrepared(
    db,
    (group: number) =>
      db
        .selectFrom('groups as g')
        .leftJoin('group_members as m', 'm.group_id', 'g.id')
        .leftJoin('users as u', 'u.id', 'm.user_id')
        .select(['g.id', 'g.created_by', 'm.user_id', 'u.username', 'u.image_url'])
        .where('g.id', '=', group)
        .orderBy('m.position'),
    [groupId],
    trx,
  );
}

// Locks users' rows in id order (PostgreSQL) before a write that changes them. NO KEY UPDATE,
// like the update that follows: it must not wait for writers whose new rows merely refer to
// these users (their foreign keys hold KEY SHARE locks).
export async function lockUsers(trx: Trx, db: Db, ids: readonly number[]): Promise<void> {
  if (dialectOf(db) !== 'postgres' || ids.length === 0) return;
  await trx
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [...new Set(ids)])
    .orderBy('id')
    .forNoKeyUpdate()
    .execute();
}

export function dialectOf(db: Db): DialectName {
  return sqliteOf(db) ? 'sqlite' : 'postgres';
}

export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return (
    e.code === '23505' ||
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
