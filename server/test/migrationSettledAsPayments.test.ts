/*
 * Seeds an older database with settled and open shares, notes its balances and share flags,
 * migrates it, and compares the same readings afterwards. The tests share that one database and
 * run in order: the first expects the figures untouched, and the second then deletes an expense
 * and changes them.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteTransaction } from '../src/db/repositories/ledger.js';
import {
  dialects,
  openOlderDatabase,
  type OlderDatabase,
  seedOlderGroup,
} from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

// A database whose shares were settled by flag, and whose balances counted open shares only:
// each settled share becomes a payment against it, and every figure reads as before.
describe.each(dialects)('the migration of settled shares to payments (%s)', (dialect) => {
  let database: OlderDatabase;
  const db = () => database.handle.db;
  // Keys each balance as user:other:currency, and a positive amount means that the other owes the
  // user. Zero rows are left out, so a pair that is even compares equal whether or not a row
  // exists for it.
  const balances = async () =>
    Object.fromEntries(
      (
        await db()
          .selectFrom('balances')
          .select(['user_id', 'other_id', 'currency', 'amount'])
          .where('amount', '<>', 0)
          .execute()
      ).map((r) => [`${r.user_id}:${r.other_id}:${r.currency}`, Number(r.amount)]),
    );
  const flags = async () =>
    (
      await db()
        .selectFrom('shares')
        .select(['transaction_id', 'user_id', 'is_settled'])
        .orderBy('transaction_id')
        .orderBy('user_id')
        .execute()
    ).map((r) => `${r.transaction_id}:${r.user_id}:${r.is_settled}`);
  let before: { balances: Record<string, number>; flags: string[] };

  beforeAll(async () => {
    database = await openOlderDatabase(dialect, '0012_simplify_debts');
    await seedOlderGroup(db(), { people: 3, txnCount: 3 });
    // Ann paid ₹30 for three, Ben settled his share; Ben paid ₹20 for two, Ann owes her half;
    // Ann paid $40 for two and Ben settled it.
    await sql`insert into transactions (id, group_id, txn_name, description, amount, currency,
      paid_by, is_completed, created_at, folded_text)
      values (1, 1, 't', '', 3000, 'INR', 1, 0, '2026-01-01', 't'),
             (2, 1, 't', '', 2000, 'INR', 2, 0, '2026-01-02', 't'),
             (3, 1, 't', '', 4000, 'USD', 1, 1, '2026-01-03', 't')`.execute(db());
    await sql`insert into shares (transaction_id, user_id, position, amount, is_settled) values
      (1, 1, 0, 1000, 1), (1, 2, 1, 1000, 1), (1, 3, 2, 1000, 0),
      (2, 1, 0, 1000, 0), (2, 2, 1, 1000, 1),
      (3, 1, 0, 2000, 1), (3, 2, 1, 2000, 1)`.execute(db());
    // Only open shares count here. Ben's settled 1000 of expense 1 is absent, which leaves Ann
    // owing him 1000 for expense 2, and the settled USD expense has no row at all.
    await sql`insert into balances (group_id, user_id, other_id, currency, amount)
      values (1, 1, 3, 'INR', 1000), (1, 3, 1, 'INR', -1000),
             (1, 2, 1, 'INR', 1000), (1, 1, 2, 'INR', -1000)`.execute(db());
    // Expense 3 is completed, so it raises Ann's count for two participants but adds nothing to
    // her pending sum.
    await sql`insert into ledger_stats (group_id, user_id, participants, txn_count, pending)
      values (1, 1, 3, 1, 3000), (1, 2, 3, 1, 0), (1, 3, 3, 1, 0),
             (1, 1, 2, 2, 0), (1, 2, 2, 2, 2000)`.execute(db());
    await sql`insert into ledger_lent (group_id, user_id, currency, amount)
      values (1, 1, 'INR', 2000), (1, 2, 'INR', 1000)`.execute(db());
    // Must be read before the remaining migrations run, or the comparison would set the migrated
    // figures against themselves.
    before = { balances: await balances(), flags: await flags() };
    await database.migrateRest();
  });
  afterAll(() => database.drop());

  it('turns each settled share into a payment against it, every figure as before', async () => {
    const payments = await db()
      .selectFrom('payments')
      .select(['from_id', 'to_id', 'amount', 'currency', 'transaction_id'])
      .orderBy('id')
      .execute();
    // Five shares are flagged as settled, but three of them belong to the payer of the expense,
    // who owes nobody for them. Only Ben's two shares become payments, each from him to Ann and
    // tied to its expense.
    expect(payments.map((p) => ({ ...p, amount: Number(p.amount) }))).toEqual([
      { from_id: 2, to_id: 1, amount: 1000, currency: 'INR', transaction_id: 1 },
      { from_id: 2, to_id: 1, amount: 2000, currency: 'USD', transaction_id: 3 },
    ]);
    // The balance now counts every share and subtracts the payments. For Ben and Ann in INR, his
    // 1000 for expense 1 is cancelled by his payment, and her 1000 for expense 2 remains as
    // before.
    expect(await balances()).toEqual(before.balances);
    expect(await flags()).toEqual(before.flags);
    await expectLedgerConsistent(db(), 1);
  });

  it('keeps those payments when their expense is deleted', async () => {
    expect(await deleteTransaction(db(), 1, 3, 1)).toBe(true);
    // Ben paid Ann $20 that nothing asks for any more: she owes it back.
    expect(await balances()).toEqual({ ...before.balances, '2:1:USD': 2000, '1:2:USD': -2000 });
    await expectLedgerConsistent(db(), 1);
  });
});
