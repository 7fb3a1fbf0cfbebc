/*
 * Builds a database at an older schema, fills it with two expenses by raw SQL, runs the remaining
 * migrations and checks the payer rows they create. The balances, stats and lent sums are written
 * by hand to agree with the shares, because the ledger check at the end compares the figures with
 * each other.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transactionDetail } from '../src/db/repositories/ledgerReads.js';
import {
  dialects,
  openOlderDatabase,
  type OlderDatabase,
  seedOlderGroup,
} from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

// Every expense recorded before several people could pay one had its one payer pay it all.
describe.each(dialects)('the migration to payers (%s)', (dialect) => {
  let database: OlderDatabase;
  const db = () => database.handle.db;

  beforeAll(async () => {
    database = await openOlderDatabase(dialect, '0013_settled_as_payments');
    await seedOlderGroup(db(), { people: 2, txnCount: 2 });
    await sql`insert into transactions (id, group_id, txn_name, description, amount, currency,
      paid_by, is_completed, created_at, folded_text)
      values (1, 1, 't', '', 3000, 'INR', 1, 0, '2026-01-01', 't'),
             (2, 1, 't', '', 500, 'JPY', 2, 0, '2026-01-02', 't')`.execute(db());
    // Ben is not among the sharers of expense 2: he paid 500 for Ann alone. His payer row
    // therefore can't be derived from the shares, only from paid_by.
    await sql`insert into shares (transaction_id, user_id, position, amount, is_settled) values
      (1, 1, 0, 1500, 1), (1, 2, 1, 1500, 0), (2, 1, 0, 500, 0)`.execute(db());
    await sql`insert into balances (group_id, user_id, other_id, currency, amount)
      values (1, 1, 2, 'INR', 1500), (1, 2, 1, 'INR', -1500),
             (1, 2, 1, 'JPY', 500), (1, 1, 2, 'JPY', -500)`.execute(db());
    // The payer's pending holds the full amount of an open expense, 3000 and 500 here, filed under
    // the number of people sharing it.
    await sql`insert into ledger_stats (group_id, user_id, participants, txn_count, pending)
      values (1, 1, 2, 1, 3000), (1, 2, 2, 1, 0), (1, 1, 1, 1, 0), (1, 2, 1, 1, 500)`.execute(db());
    await sql`insert into ledger_lent (group_id, user_id, currency, amount)
      values (1, 1, 'INR', 1500), (1, 2, 'JPY', 500)`.execute(db());
    await database.migrateRest();
  });
  afterAll(() => database.drop());

  it('gives each expense its payer as the one who paid all of it', async () => {
    const rows = await db().selectFrom('payers').selectAll().orderBy('transaction_id').execute();
    expect(rows.map((r) => ({ ...r, amount: Number(r.amount) }))).toEqual([
      { transaction_id: 1, user_id: 1, position: 0, amount: 3000 },
      { transaction_id: 2, user_id: 2, position: 0, amount: 500 },
    ]);
    // Amounts are stored in hundredths for JPY too, so the stored 500 reads as 5.
    expect((await transactionDetail(db(), 2))?.payers).toEqual([
      { userId: 2, username: 'Ben', amount: 5 },
    ]);
    await expectLedgerConsistent(db(), 1);
  });
});
