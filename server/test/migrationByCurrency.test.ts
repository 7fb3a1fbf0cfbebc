import { sql, type Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';
import { provider } from '../src/db/migrate.js';

// Balances written before they were kept per currency are rebuilt from the open shares.
describe('the migration to balances per currency (sqlite)', () => {
  const handle = connectDatabase('sqlite::memory:');
  const db = handle.db as unknown as Kysely<unknown>;
  afterAll(() => handle.db.destroy());

  it('splits each pair’s balance by the currencies of its open shares', async () => {
    const migrator = new Migrator({ db, provider: provider('sqlite') });
    expect((await migrator.migrateTo('0003_profile_version')).error).toBeUndefined();
    await sql`insert into users (id, username, email, password_hash, created_at) values
      (1, 'A', 'a@x.test', 'x', ''), (2, 'B', 'b@x.test', 'x', '')`.execute(db);
    await sql`insert into groups (id, group_name, group_description, created_by, created_at)
      values (1, 'G', '', 1, '')`.execute(db);
    await sql`insert into transactions
      (id, group_id, txn_name, description, amount, currency, paid_by, is_completed, created_at)
      values (1, 1, 't', '', 1000, 'INR', 1, 0, ''), (2, 1, 't', '', 400, 'USD', 2, 0, ''),
             (3, 1, 't', '', 600, 'INR', 1, 1, '')`.execute(db);
    await sql`insert into shares (transaction_id, user_id, position, amount, is_settled) values
      (1, 1, 0, 500, 1), (1, 2, 1, 500, 0), (2, 1, 0, 200, 0), (2, 2, 1, 200, 1),
      (3, 1, 0, 300, 1), (3, 2, 1, 300, 1)`.execute(db);
    // The old running balance: one number per pair, INR and USD added together.
    await sql`insert into balances (group_id, user_id, other_id, amount) values
      (1, 1, 2, 300), (1, 2, 1, -300)`.execute(db);

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const rows = await sql<{ user_id: number; other_id: number; currency: string; amount: number }>`
      select user_id, other_id, currency, amount from balances order by user_id, currency`.execute(
      db,
    );
    expect(rows.rows).toEqual([
      { user_id: 1, other_id: 2, currency: 'INR', amount: 500 },
      { user_id: 1, other_id: 2, currency: 'USD', amount: -200 },
      { user_id: 2, other_id: 1, currency: 'INR', amount: -500 },
      { user_id: 2, other_id: 1, currency: 'USD', amount: 200 },
    ]);
    const txn = await sql<{ split_mode: string; category: string | null }>`
      select split_mode, category from transactions where id = 1`.execute(db);
    expect(txn.rows).toEqual([{ split_mode: 'equal', category: null }]);
  });
});
