import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchGroupPage } from '../src/db/repositories/txnSearch.js';
import { directoryPage } from '../src/db/repositories/users.js';
import { dialects, openOlderDatabase, type OlderDatabase } from './support/database.js';

// Rows written before names were stored folded are folded by the migration, in batches.
describe.each(dialects)('the migration to folded names (%s)', (dialect) => {
  let database: OlderDatabase;
  // More users than one batch of the migration holds.
  const USERS = 1003;

  beforeAll(async () => {
    database = await openOlderDatabase(dialect, '0007_lent_by_currency');
    const { db } = database.handle;
    const names = Array.from({ length: USERS }, (_, i) =>
      i === 0 ? 'Owner' : i === USERS - 1 ? 'ÉLODIE Straße' : `Filler ${i}`,
    );
    await db
      .insertInto('users')
      .values(
        names.map((username, i) => ({
          id: i + 1,
          username,
          email: `u${i}@x.test`,
          password_hash: 'x',
          created_at: '',
        })) as never,
      )
      .execute();
    await sql`insert into groups (id, group_name, group_description, created_by, created_at)
      values (1, 'G', '', 1, '')`.execute(db);
    await sql`insert into group_members (group_id, user_id, position) values (1, 1, 0)`.execute(db);
    await sql`insert into transactions
      (id, group_id, txn_name, description, amount, currency, paid_by, is_completed, created_at)
      values (1, 1, 'École fees', '', 100, 'EUR', 1, 0, ''),
             (2, 1, 'Dinner', 'ΣΤΗΝ ΑΘΗΝΑ', 100, 'EUR', 1, 0, ''),
             (3, 1, 'Taxi', '', 100, 'EUR', 1, 0, '')`.execute(db);
    await sql`insert into shares (transaction_id, user_id, position, amount, is_settled)
      values (1, 1, 0, 100, 0), (2, 1, 0, 100, 0), (3, 1, 0, 100, 0)`.execute(db);
    await database.migrateRest();
  });
  afterAll(() => database.drop());

  it('folds the stored expenses, so their search finds them', async () => {
    const found = async (q: string) =>
      (await searchGroupPage(database.handle.db, 1, 1, { q }, 10)).entries.map((e) => e.id);
    expect(await found('école')).toEqual([1]);
    expect(await found('στην αθηνα')).toEqual([2]);
    expect(await found('TAXI')).toEqual([3]);
  });

  it('folds every stored user name, past the first batch too', async () => {
    const page = await directoryPage(database.handle.db, {
      q: 'élodie strasse',
      limit: 10,
    });
    expect(page.users).toEqual([{ id: USERS, username: 'ÉLODIE Straße' }]);
    const empty = await sql<{ n: number }>`
      select count(*) as n from users where folded_name = ''`.execute(database.handle.db);
    expect(Number(empty.rows[0]!.n)).toBe(0);
  });

  // Ordered by code point whatever the database's own collation, as SQLite orders them, so the
  // directory pages alike on both and its cursor compares in the index's order.
  it.runIf(dialect === 'postgres')('sorts the folded columns by code point', async () => {
    const { rows } = await sql<{ column_name: string; collation_name: string }>`
      select column_name, collation_name from information_schema.columns
      where table_schema = current_schema() and column_name in ('folded_name', 'folded_text')
      order by column_name`.execute(database.handle.db);
    expect(rows).toEqual([
      { column_name: 'folded_name', collation_name: 'C' },
      { column_name: 'folded_text', collation_name: 'C' },
    ]);
  });
});
