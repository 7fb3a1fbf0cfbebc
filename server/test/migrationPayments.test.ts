/*
 * Takes a group whose only ledger data is one hand-written debt, migrates it to the latest schema
 * and then records a payment through the current repository code. The balance read afterwards
 * shows that old rows and new payments add up in the same place.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberBalances } from '../src/db/repositories/balances.js';
import { findGroupForMember } from '../src/db/repositories/groups.js';
import { addPayment } from '../src/db/repositories/payments.js';
import {
  dialects,
  openOlderDatabase,
  type OlderDatabase,
  seedOlderGroup,
} from './support/database.js';

// A database from before payments: its groups settle pair by pair, and their balances, kept
// by expenses alone, take payments on top.
describe.each(dialects)('the migration to payments (%s)', (dialect) => {
  let database: OlderDatabase;

  beforeAll(async () => {
    database = await openOlderDatabase(dialect, '0010_idempotency_keys');
    const { db } = database.handle;
    await seedOlderGroup(db, { people: 2 });
    // Ben owes Ann ₹30.
    await sql`insert into balances (group_id, user_id, other_id, currency, amount)
      values (1, 1, 2, 'INR', 3000), (1, 2, 1, 'INR', -3000)`.execute(db);
    await database.migrateRest();
  });
  afterAll(() => database.drop());

  it('leaves existing groups pair by pair and counts new payments in their balances', async () => {
    const { db } = database.handle;
    expect((await findGroupForMember(db, 1, 1))?.simplify_debts).toBe(0);
    // Ben pays Ann 1000 of the 3000 he owes, in stored hundredths.
    const added = await addPayment(db, 1, 2, () => ({
      fromId: 2,
      toId: 1,
      amount: 1000,
      currency: 'INR',
      note: '',
      createdById: 2,
      createdAt: '2026-01-01T00:00:00.000Z',
    }));
    expect(added.kind).toBe('added');
    const rows = await memberBalances(db, 1, 1);
    // 3000 less 1000 leaves 2000, which is read as 20. Seen from Ann the figure stays positive,
    // since Ben still owes her.
    expect(rows?.map((r) => r.figure.byCurrency)).toEqual([[{ currency: 'INR', amount: 20 }]]);
  });
});
