import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dialects,
  openOlderDatabase,
  type OlderDatabase,
  seedOlderGroup,
} from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

// Data written before settling by payments: two people whose debts cancel out still have open
// shares, while a pair that owes keeps them open. After the migration the cancelled pair is
// settled, as the next write between them would have made it, and every figure agrees.
describe.each(dialects)('the migration of cancelled debts (%s)', (dialect) => {
  let database: OlderDatabase;
  const db = () => database.handle.db;

  beforeAll(async () => {
    database = await openOlderDatabase(dialect, '0013_settled_as_payments');
    await seedOlderGroup(db(), { people: 3, txnCount: 3 });
    // Ann paid ₹20 for herself and Ben, Ben paid ₹20 for himself and Ann: they are even.
    // Cy paid ₹30 for Ben alone, who still owes it.
    await sql`insert into transactions (id, group_id, txn_name, description, amount, currency,
      paid_by, is_completed, created_at, folded_text)
      values (1, 1, 't', '', 2000, 'INR', 1, 0, '2026-01-01', 't'),
             (2, 1, 't', '', 2000, 'INR', 2, 0, '2026-01-02', 't'),
             (3, 1, 't', '', 3000, 'INR', 3, 0, '2026-01-03', 't')`.execute(db());
    await sql`insert into shares (transaction_id, user_id, position, amount, is_settled) values
      (1, 1, 0, 1000, 1), (1, 2, 1, 1000, 0),
      (2, 2, 0, 1000, 1), (2, 1, 1, 1000, 0),
      (3, 2, 0, 3000, 0)`.execute(db());
    await sql`insert into balances (group_id, user_id, other_id, currency, amount)
      values (1, 1, 2, 'INR', 0), (1, 2, 1, 'INR', 0),
             (1, 3, 2, 'INR', 3000), (1, 2, 3, 'INR', -3000)`.execute(db());
    await sql`insert into ledger_stats (group_id, user_id, participants, txn_count, pending)
      values (1, 1, 2, 2, 2000), (1, 2, 2, 2, 2000), (1, 2, 1, 1, 0), (1, 3, 1, 1, 3000)`.execute(
      db(),
    );
    await sql`insert into ledger_lent (group_id, user_id, currency, amount)
      values (1, 1, 'INR', 1000), (1, 2, 'INR', 1000), (1, 3, 'INR', 3000)`.execute(db());
    await database.migrateRest();
  });
  afterAll(() => database.drop());

  it('settles the shares of a pair that is even, and completes what they settle', async () => {
    const shares = await db()
      .selectFrom('shares')
      .select(['transaction_id', 'user_id', 'is_settled'])
      .orderBy('transaction_id')
      .orderBy('user_id')
      .execute();
    expect(shares.map((s) => `${s.transaction_id}:${s.user_id}:${s.is_settled}`)).toEqual([
      '1:1:1',
      '1:2:1',
      '2:1:1',
      '2:2:1',
      '3:2:0',
    ]);
    const done = await db()
      .selectFrom('transactions')
      .select(['id', 'is_completed'])
      .orderBy('id')
      .execute();
    expect(done.map((t) => [t.id, t.is_completed])).toEqual([
      [1, 1],
      [2, 1],
      [3, 0],
    ]);
    await expectLedgerConsistent(db(), 1);
  });
});
