/*
 * Widens transactions and shares with new columns, then replaces the `balances` table by one whose
 * key includes the currency. The replacement is built under a temporary name, filled from shares
 * and transactions rather than from the old balances, and takes over the old name once the old
 * table is dropped. Indexes come last, on the final tables. The dialect decides the money type,
 * the SQLite row layout and whether trigram indexes are made.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { bigintType, type DialectName } from '../dialect.js';
import { addTrigramIndexes } from '../trigram.js';

// Balances kept per currency (a rupee is no longer added to a dollar), each expense's category
// and split mode with the value each share was split by, and what searching a group's expenses
// needs. Running balances are rebuilt from the open shares, which they are the sum of.
export function moneyByCurrency(dialect: DialectName) {
  const money = bigintType(dialect);
  const clustered = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Left nullable, so transactions already stored simply have no category.
      await db.schema.alterTable('transactions').addColumn('category', 'varchar(40)').execute();
      // A not-null column added to a table with rows needs a default; existing transactions all
      // become `equal`.
      await db.schema
        .alterTable('transactions')
        .addColumn('split_mode', 'varchar(10)', (c) => c.notNull().defaultTo('equal'))
        .execute();
      // Percent (in hundredths of a percent) or weight of a share; null for equal and exact.
      await db.schema.alterTable('shares').addColumn('split_value', money).execute();

      // The old `balances` still exists here, so both the table and its key constraint need names
      // of their own. PostgreSQL backs the key with an index, whose name must be unique in the
      // schema.
      await db.schema
        .createTable('balances_by_currency')
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('other_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('currency', 'varchar(3)', (c) => c.notNull())
        .addColumn('amount', money, (c) => c.notNull())
        .addPrimaryKeyConstraint('balances_currency_pk', [
          'group_id',
          'user_id',
          'other_id',
          'currency',
        ])
        .$call(clustered)
        .execute();
      // Each open share gives two mirrored rows, positive for the payer and negative for the
      // participant. If user 1 paid and user 2 has an open share of 300, that is (1, 2, 300) and
      // (2, 1, -300); an open share of 100 the other way brings the sums to 200 and -200. A
      // payer's own share is left out, as nobody owes themselves. `union all` matters: a plain
      // `union` would merge two equal shares between the same pair into one.
      await sql`
        insert into balances_by_currency (group_id, user_id, other_id, currency, amount)
        select group_id, user_id, other_id, currency, sum(amount) from (
          select t.group_id, t.paid_by as user_id, s.user_id as other_id, t.currency, s.amount
            from shares s join transactions t on t.id = s.transaction_id
            where s.is_settled = 0 and s.user_id <> t.paid_by
          union all
          select t.group_id, s.user_id, t.paid_by, t.currency, -s.amount
            from shares s join transactions t on t.id = s.transaction_id
            where s.is_settled = 0 and s.user_id <> t.paid_by
        ) open_shares
        group by group_id, user_id, other_id, currency
      `.execute(db);
      // Dropping the table frees its name for the rename and takes `balances_user_other_idx` with
      // it, so the index can be created again below under the same name.
      await db.schema.dropTable('balances').execute();
      await db.schema.alterTable('balances_by_currency').renameTo('balances').execute();
      await db.schema
        .createIndex('balances_user_other_idx')
        .on('balances')
        .columns(['user_id', 'other_id'])
        .execute();

      // Filters of a group's list, newest first.
      await db.schema
        .createIndex('transactions_group_payer_idx')
        .on('transactions')
        .columns(['group_id', 'paid_by', 'id'])
        .execute();
      // Ending in `id` keeps the rows of one group and category in id order, so a filtered page
      // needs no sort.
      await db.schema
        .createIndex('transactions_group_category_idx')
        .on('transactions')
        .columns(['group_id', 'category', 'id'])
        .execute();
      if (dialect === 'postgres') {
        // PostgreSQL uses an expression index only when the query has the same expression, so a
        // search has to compare `lower(txn_name)` and `lower(description)` to benefit.
        await addTrigramIndexes(db, [
          { name: 'transactions_name_trgm', table: 'transactions', expression: 'lower(txn_name)' },
          {
            name: 'transactions_description_trgm',
            table: 'transactions',
            expression: 'lower(description)',
          },
        ]);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // `if exists` is needed because SQLite never gets these two indexes, and migration 0009
      // drops them on PostgreSQL.
      await sql`drop index if exists transactions_name_trgm`.execute(db);
      await sql`drop index if exists transactions_description_trgm`.execute(db);
      // This index has to go before the `category` column does, since SQLite refuses to drop a
      // column that an index uses.
      await db.schema.dropIndex('transactions_group_category_idx').execute();
      await db.schema.dropIndex('transactions_group_payer_idx').execute();
      await db.schema.alterTable('shares').dropColumn('split_value').execute();
      await db.schema.alterTable('transactions').dropColumn('split_mode').execute();
      await db.schema.alterTable('transactions').dropColumn('category').execute();
    },
  };
}
