import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase, type DatabaseHandle } from '../src/db/connect.js';
import { keepPrepared } from '../src/db/poolClient.js';
import { endsTransaction } from '../src/db/pipelinedPostgres.js';
import { inTransaction, type Trx } from '../src/db/tx.js';
import { openTestDatabase, type TestDatabase } from './support/database.js';

const pgUrl = process.env.TEST_DATABASE_URL;

// On PostgreSQL a transaction's BEGIN goes out with its first statement and its COMMIT with the
// statement marked last, without waiting for the answers in between; what commits or rolls back
// must be exactly what it would be one statement at a time. One connection, so that whatever a
// transaction leaves on it meets the next.
describe.skipIf(!pgUrl)('pipelined transactions (PostgreSQL)', () => {
  let database: TestDatabase;
  let one: DatabaseHandle;

  const insert = (trx: Trx, id: number) =>
    sql`insert into pipe_rows (id) values (${id})`.compile(trx);
  const stored = async () =>
    (await sql<{ id: number }>`select id from pipe_rows order by id`.execute(one.db)).rows.map(
      (r) => r.id,
    );

  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    one = connectDatabase(pgUrl!, { searchPath: database.schema, poolSize: 1 });
    await sql`create table pipe_rows (id int primary key)`.execute(one.db);
  });
  afterAll(async () => {
    await one?.db.destroy();
    await database?.drop();
  });

  it.each([
    {
      case: 'a last statement commits what came before it',
      work: async (trx: Trx) => {
        await trx.executeQuery(insert(trx, 1));
        await trx.executeQuery(endsTransaction(insert(trx, 2)));
      },
      error: undefined,
      rows: [1, 2],
    },
    {
      case: 'a failing last statement rolls back what came before it',
      work: async (trx: Trx) => {
        await trx.executeQuery(insert(trx, 3));
        await trx.executeQuery(endsTransaction(insert(trx, 3)));
      },
      error: /duplicate key/,
      rows: [],
    },
    {
      case: 'the first statement runs inside the transaction its BEGIN opened',
      work: async (trx: Trx) => {
        await trx.executeQuery(insert(trx, 4));
        throw new Error('given up');
      },
      error: /given up/,
      rows: [],
    },
    {
      case: 'a statement after the last is refused, the last having committed',
      work: async (trx: Trx) => {
        await trx.executeQuery(endsTransaction(insert(trx, 5)));
        await trx.executeQuery(insert(trx, 6));
      },
      error: /no statement may follow/,
      rows: [5],
    },
  ])('$case', async ({ work, error, rows }) => {
    await sql`truncate pipe_rows`.execute(one.db);
    const run = inTransaction(one.db, work);
    if (error) await expect(run).rejects.toThrow(error);
    else await run;
    expect(await stored()).toEqual(rows);
    // The connection is left outside any transaction, with nothing of this one pending.
    const { rows: state } = await sql<{ open: boolean }>`
      select now() <> statement_timestamp() as open`.execute(one.db);
    expect(state[0]!.open).toBe(false);
  });

  it('runs a kept statement by name on each connection, with each run its own arguments', async () => {
    const db = database.handle.db;
    // Answers its argument and the name it runs under on its connection (none when unnamed).
    const build = (n: number, text: string) =>
      sql<{ n: number; name: string | null }>`select ${n}::int as n,
        (select name from pg_prepared_statements where statement = ${text}) as name`.compile(db);
    const text = build(0, '').sql;
    const run = (n: number) => db.executeQuery(build(n, text)).then((a) => a.rows[0]!);
    expect((await run(-1)).name).toBeNull();
    keepPrepared(text);
    const answers = await Promise.all(Array.from({ length: 30 }, (_, n) => run(n)));
    expect(answers.map((a) => a.n)).toEqual(Array.from({ length: 30 }, (_, n) => n));
    const names = new Set(answers.map((a) => a.name));
    expect(names.size).toBe(1);
    expect([...names][0]).toMatch(/^kept_/);
  });
});
