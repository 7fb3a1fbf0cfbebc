import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, openOlderDatabase, type OlderDatabase } from './support/database.js';

// Amounts in hundredths, as stored: ¥1000 is 100000.
// 1: ¥1000 paid by A among A, B, C, cut in hundredths; B has settled.
// 2: ₹10 paid by A among A, B, C: whole paise already.
// 3: ¥1 paid by B among A, B, C, cut in hundredths.
// 4: ¥100 by shares 1:1:1 paid by A, all settled: whole yen already.
// 5: ¥1 paid by A in another group, among A and B, cut in hundredths, B settled.
// 6: ¥300 paid by D in a third group, among B and D: whole yen, nothing to change there.
const TXNS = `(1, 1, 100000, 'JPY', 1, 0, 'equal'), (2, 1, 1000, 'INR', 1, 0, 'equal'),
  (3, 1, 100, 'JPY', 2, 0, 'equal'), (4, 1, 10000, 'JPY', 1, 1, 'shares'),
  (5, 2, 100, 'JPY', 1, 1, 'equal'), (6, 3, 30000, 'JPY', 4, 0, 'equal')`;
// (transaction, user, position, amount, settled, split value)
const SHARES = `(1, 1, 0, 33334, 1, null), (1, 2, 1, 33333, 1, null), (1, 3, 2, 33333, 0, null),
  (2, 1, 0, 334, 1, null), (2, 2, 1, 333, 0, null), (2, 3, 2, 333, 0, null),
  (3, 1, 0, 34, 0, null), (3, 2, 1, 33, 1, null), (3, 3, 2, 33, 0, null),
  (4, 1, 0, 3400, 1, 1), (4, 2, 1, 3300, 1, 1), (4, 3, 2, 3300, 1, 1),
  (5, 1, 0, 50, 1, null), (5, 2, 1, 50, 1, null),
  (6, 2, 0, 15000, 0, null), (6, 4, 1, 15000, 1, null)`;
// The running figures the old writes kept from those shares: (group, user, other, currency,
// what other owes user) and (group, payer, currency, what the others' shares of open ones add to).
const BALANCES = `(1, 1, 3, 'JPY', 33333), (1, 3, 1, 'JPY', -33333),
  (1, 2, 1, 'JPY', 34), (1, 1, 2, 'JPY', -34), (1, 2, 3, 'JPY', 33), (1, 3, 2, 'JPY', -33),
  (1, 1, 2, 'INR', 333), (1, 2, 1, 'INR', -333), (1, 1, 3, 'INR', 333), (1, 3, 1, 'INR', -333),
  (3, 4, 2, 'JPY', 15000), (3, 2, 4, 'JPY', -15000)`;
const LENT = `(1, 1, 'JPY', 66666), (1, 2, 'JPY', 67), (1, 1, 'INR', 666), (3, 4, 'JPY', 15000)`;

describe.each(dialects)('the migration to whole minor units (%s)', (dialect) => {
  let database: OlderDatabase;
  let db: Kysely<unknown>;
  const rows = async <T>(query: string) =>
    (await sql<T>`${sql.raw(query)}`.execute(db)).rows.map((r) => ({ ...r }));

  beforeAll(async () => {
    database = await openOlderDatabase(dialect, '0007_lent_by_currency');
    db = database.handle.db as unknown as Kysely<unknown>;
    await sql`insert into users (id, username, email, password_hash, created_at) values
      (1, 'A', 'a@x.test', 'x', ''), (2, 'B', 'b@x.test', 'x', ''),
      (3, 'C', 'c@x.test', 'x', ''), (4, 'D', 'd@x.test', 'x', '')`.execute(db);
    await sql`insert into groups (id, group_name, group_description, created_by, created_at)
      values (1, 'G', '', 1, ''), (2, 'H', '', 1, ''), (3, 'K', '', 4, '')`.execute(db);
    await sql`insert into group_members (group_id, user_id, position) values
      (1, 1, 0), (1, 2, 1), (1, 3, 2), (2, 1, 0), (2, 2, 1), (3, 4, 0), (3, 2, 1)`.execute(db);
    await sql`${sql.raw(`insert into transactions (id, group_id, amount, currency, paid_by,
      is_completed, split_mode, txn_name, description, created_at)
      select *, 't', '', '' from (values ${TXNS}) v`)}`.execute(db);
    await sql`${sql.raw(`insert into shares
      (transaction_id, user_id, position, amount, is_settled, split_value) values ${SHARES}`)}`.execute(
      db,
    );
    await sql`${sql.raw(`insert into balances (group_id, user_id, other_id, currency, amount)
      values ${BALANCES}`)}`.execute(db);
    await sql`${sql.raw(`insert into ledger_lent (group_id, user_id, currency, amount)
      values ${LENT}`)}`.execute(db);
    await database.migrateRest();
  });
  afterAll(() => database.drop());

  it('divides again by the service’s rule only the expenses with a fraction of a yen', async () => {
    const shares = await rows<object>(`select transaction_id as t, user_id as u, amount,
      is_settled as settled, split_value as v from shares order by transaction_id, position`);
    expect(shares).toEqual([
      // Whole yen, the spare one to the first participant; settled flags as they were.
      { t: 1, u: 1, amount: 33400, settled: 1, v: null },
      { t: 1, u: 2, amount: 33300, settled: 1, v: null },
      { t: 1, u: 3, amount: 33300, settled: 0, v: null },
      { t: 2, u: 1, amount: 334, settled: 1, v: null },
      { t: 2, u: 2, amount: 333, settled: 0, v: null },
      { t: 2, u: 3, amount: 333, settled: 0, v: null },
      { t: 3, u: 1, amount: 100, settled: 0, v: null },
      { t: 3, u: 2, amount: 0, settled: 1, v: null },
      // A share of nothing between two who owe each other nothing: settled (by the later
      // migration that settles cancelled debts).
      { t: 3, u: 3, amount: 0, settled: 1, v: null },
      { t: 4, u: 1, amount: 3400, settled: 1, v: 1 },
      { t: 4, u: 2, amount: 3300, settled: 1, v: 1 },
      { t: 4, u: 3, amount: 3300, settled: 1, v: 1 },
      { t: 5, u: 1, amount: 100, settled: 1, v: null },
      { t: 5, u: 2, amount: 0, settled: 1, v: null },
      { t: 6, u: 2, amount: 15000, settled: 0, v: null },
      { t: 6, u: 4, amount: 15000, settled: 1, v: null },
    ]);
    const done = await rows<object>(
      `select id, is_completed as done from transactions order by id`,
    );
    expect(done.map((r) => Object.values(r))).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 1],
      [5, 1],
      [6, 0],
    ]);
  });

  it('works the balances and lent figures out again from the open shares', async () => {
    const balances = await rows<object>(`select group_id as g, user_id as u, other_id as o,
      currency as c, amount from balances where amount <> 0
      order by group_id, currency, user_id, other_id`);
    expect(balances).toEqual([
      { g: 1, u: 1, o: 2, c: 'INR', amount: 333 },
      { g: 1, u: 1, o: 3, c: 'INR', amount: 333 },
      { g: 1, u: 2, o: 1, c: 'INR', amount: -333 },
      { g: 1, u: 3, o: 1, c: 'INR', amount: -333 },
      // C owes A ¥333 and A owes B ¥1; C's nothing of the ¥1 leaves no balance with B.
      { g: 1, u: 1, o: 2, c: 'JPY', amount: -100 },
      { g: 1, u: 1, o: 3, c: 'JPY', amount: 33300 },
      { g: 1, u: 2, o: 1, c: 'JPY', amount: 100 },
      { g: 1, u: 3, o: 1, c: 'JPY', amount: -33300 },
      { g: 3, u: 2, o: 4, c: 'JPY', amount: -15000 },
      { g: 3, u: 4, o: 2, c: 'JPY', amount: 15000 },
    ]);
    const lent = await rows<object>(`select group_id as g, user_id as u, currency as c, amount
      from ledger_lent order by group_id, user_id, currency`);
    expect(lent).toEqual([
      { g: 1, u: 1, c: 'INR', amount: 666 },
      { g: 1, u: 1, c: 'JPY', amount: 66600 },
      { g: 1, u: 2, c: 'JPY', amount: 100 },
      { g: 3, u: 4, c: 'JPY', amount: 15000 },
    ]);
  });

  it('moves the versions of the groups and people concerned, and no others', async () => {
    const groups = await rows<object>(`select id, version from groups order by id`);
    expect(groups.map((r) => Object.values(r))).toEqual([
      [1, 1],
      [2, 1],
      [3, 0],
    ]);
    // D is only in the group with nothing to divide.
    const users = await rows<object>(`select id, profile_version as v from users order by id`);
    expect(users.map((r) => Object.values(r))).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 0],
    ]);
  });
});
