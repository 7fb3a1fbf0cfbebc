import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectDatabase, type DatabaseHandle } from './connect.js';
import { asExpectedWrite, GroupCommit } from './groupCommit.js';
import { sqliteOf } from './sqliteConnection.js';
import { inTransaction, type Trx } from './tx.js';

let handle: DatabaseHandle;
beforeEach(async () => {
  handle = connectDatabase('sqlite::memory:');
  await sql`create table items (id integer primary key, label text not null)`.execute(handle.db);
});
afterEach(() => handle.db.destroy());

const insert = (trx: Trx, id: number) =>
  sql`insert into items (id, label) values (${id}, ${`item ${id}`})`.execute(trx);

async function ids(): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`select id from items order by id`.execute(handle.db);
  return rows.map((r) => r.id);
}

describe('writes issued together on SQLite', () => {
  it.each([
    ['an error of its own', (_trx: Trx) => Promise.reject(new Error('refused'))],
    ['a constraint the database enforces', (trx: Trx) => insert(trx, 1)],
  ])('lose only the work of the one that fails with %s', async (_label, failure) => {
    const outcomes = await Promise.allSettled([
      inTransaction(handle.db, async (trx) => {
        await insert(trx, 1);
        return 'first';
      }),
      inTransaction(handle.db, async (trx) => {
        await insert(trx, 2);
        await failure(trx);
        return 'second';
      }),
      inTransaction(handle.db, async (trx) => {
        // Runs after the first, so it sees its row.
        const { rows } = await sql<{ n: number }>`select count(*) as n from items`.execute(trx);
        await insert(trx, 3);
        return rows[0]?.n;
      }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[0] as PromiseFulfilledResult<string>).value).toBe('first');
    expect((outcomes[2] as PromiseFulfilledResult<number>).value).toBe(1);
    expect(await ids()).toEqual([1, 3]);
  });

  it('answer each caller after its work is committed and readable outside', async () => {
    const seen = await Promise.all(
      [10, 11, 12].map(async (id) => {
        await inTransaction(handle.db, (trx) => insert(trx, id));
        return ids();
      }),
    );
    for (const visible of seen) expect(visible).toEqual([10, 11, 12]);
  });
});

describe('a batch that SQLite rolls back as a whole', () => {
  it('fails every write of it with the cause, keeps none, and takes writes again after', async () => {
    const { sqlite } = sqliteOf(handle.db)!;
    // No page beyond those in use: a row too long for the table's page has nowhere to go, and
    // SQLite answers as on a full disk, ending the whole transaction.
    sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true }) as number}`);
    const long = 'x'.repeat(64 * 1024);
    const outcomes = await Promise.allSettled([
      inTransaction(handle.db, (trx) => insert(trx, 1)),
      inTransaction(handle.db, (trx) =>
        sql`insert into items (id, label) values (2, ${long})`.execute(trx),
      ),
      inTransaction(handle.db, (trx) => insert(trx, 3)),
    ]);
    expect(outcomes.map((o) => (o.status === 'rejected' ? o.reason.code : o.status))).toEqual([
      'SQLITE_FULL',
      'SQLITE_FULL',
      'SQLITE_FULL',
    ]);
    expect(await ids()).toEqual([]);

    sqlite.pragma('max_page_count = 1073741823');
    await inTransaction(handle.db, (trx) => insert(trx, 4));
    expect(await ids()).toEqual([4]);
  });
});

describe('a batch and the writes already on their way to it', () => {
  const turns = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  // A write sent at once, and what happened before its caller heard back.
  function first(group: GroupCommit, events: string[]) {
    return group
      .run((trx) => insert(trx, 1))
      .then(() => {
        events.push('first answered');
      });
  }

  it('waits for an expected write that queues a few turns later, and commits both at once', async () => {
    const group = new GroupCommit(handle.db, 64, 60_000);
    const events: string[] = [];
    const coming = group.expect();
    const answered = first(group, events);
    await turns(3);
    await asExpectedWrite(coming, () =>
      group.run(async (trx) => {
        events.push('second runs');
        await insert(trx, 2);
      }),
    );
    await answered;
    expect(events).toEqual(['second runs', 'first answered']);
    expect(group.expecting).toBe(0);
    expect(await ids()).toEqual([1, 2]);
  });

  it('stops waiting for one answered without a transaction, long before its bound', async () => {
    const group = new GroupCommit(handle.db, 64, 60_000);
    const events: string[] = [];
    const coming = group.expect();
    const answered = first(group, events);
    await turns(3);
    expect(events).toEqual([]);
    coming.arrived();
    coming.arrived(); // a second end of the same request counts once
    await answered;
    expect(events).toEqual(['first answered']);
    expect(group.expecting).toBe(0);
  });

  it('commits without a write that never comes once its bound has passed', async () => {
    const group = new GroupCommit(handle.db, 64, 5);
    const events: string[] = [];
    group.expect();
    await first(group, events);
    expect(events).toEqual(['first answered']);
    expect(await ids()).toEqual([1]);
  });

  it('does not wait for expected writes once the batch is full', async () => {
    const group = new GroupCommit(handle.db, 2, 60_000);
    const events: string[] = [];
    group.expect();
    const answered = first(group, events);
    await group.run((trx) => insert(trx, 2));
    await answered;
    expect(events).toEqual(['first answered']);
  });
});
