/*
 * Lays down the tables for friendships, groups and their members, transactions cut into shares,
 * and running balances between pairs of people. `up` creates them in the order their foreign keys
 * need, with `users` expected to exist already, and `down` drops them in the reverse order. The
 * dialect decides the type of money and id columns, and whether the tables passed through
 * `clustered` get SQLite's `without rowid`. Each statement is awaited before the next, since
 * indexes and references name tables made earlier.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { bigintType, idColumn, type DialectName } from '../dialect.js';

export function groupsAndLedger(dialect: DialectName) {
  // One type for every amount column, so a transaction, its shares and the balances summed from
  // them have the same range.
  const money = bigintType(dialect);
  // On SQLite, tables keyed by a composite key are stored in key order, so reading one
  // transaction's shares or one user's balances touches neighbouring rows only.
  const clustered = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The key covers an ordered pair: (1, 2) and (2, 1) are two different rows and can both be
      // stored, while a second (1, 2) is refused.
      await db.schema
        .createTable('friendships')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('friend_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
        .$call(clustered)
        .execute();

      // `created_by` has no cascade, unlike the references to a group, so where foreign keys are
      // enforced a user cannot be deleted while a group still names them as its creator.
      await db.schema
        .createTable('groups')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('group_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('group_description', 'varchar(500)', (c) => c.notNull())
        .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
        .execute();

      // The key allows a user once per group. It also orders rows by user id, so the order of
      // members has to come from `position`.
      await db.schema
        .createTable('group_members')
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
        .$call(clustered)
        .execute();
      // The primary key starts with the group and cannot serve a lookup by user alone; this index
      // answers which groups a user is in.
      await db.schema
        .createIndex('group_members_user_idx')
        .on('group_members')
        .columns(['user_id', 'group_id'])
        .execute();

      // `is_completed` is a flag held as an integer, 0 while the transaction is open.
      await db.schema
        .createTable('transactions')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('txn_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('description', 'varchar(500)', (c) => c.notNull())
        .addColumn('amount', money, (c) => c.notNull())
        .addColumn('currency', 'varchar(3)', (c) => c.notNull())
        .addColumn('paid_by', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('is_completed', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
        .execute();
      // With the group fixed, entries are already in id order, so a group's transactions can be
      // paged by id without a sort.
      await db.schema
        .createIndex('transactions_group_idx')
        .on('transactions')
        .columns(['group_id', 'id'])
        .execute();
      await db.schema
        .createIndex('transactions_payer_idx')
        .on('transactions')
        .columns(['paid_by', 'id'])
        .execute();

      // A participant has one share per transaction. `is_settled` belongs to the single share,
      // apart from the transaction's own `is_completed`.
      await db.schema
        .createTable('shares')
        .addColumn('transaction_id', 'integer', (c) =>
          c.notNull().references('transactions.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('amount', money, (c) => c.notNull())
        .addColumn('is_settled', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('shares_pk', ['transaction_id', 'user_id'])
        .$call(clustered)
        .execute();
      // Finds the shares of one user, which the key cannot do as it begins with the transaction.
      await db.schema
        .createIndex('shares_user_idx')
        .on('shares')
        .columns(['user_id', 'transaction_id'])
        .execute();

      await db.schema
        .createTable('balances')
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('other_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount', money, (c) => c.notNull())
        .addPrimaryKeyConstraint('balances_pk', ['group_id', 'user_id', 'other_id'])
        .$call(clustered)
        .execute();
      // Serves reads by user across groups, where the leading `group_id` of the key is not known.
      await db.schema
        .createIndex('balances_user_other_idx')
        .on('balances')
        .columns(['user_id', 'other_id'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Tables that hold references go before the tables they point to: `shares` before
      // `transactions`, and `groups` only after everything that names it. PostgreSQL refuses to
      // drop a table that another one still references.
      for (const table of [
        'balances',
        'shares',
        'transactions',
        'group_members',
        'groups',
        'friendships',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
