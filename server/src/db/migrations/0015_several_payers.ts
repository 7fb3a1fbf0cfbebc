import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { bigintType, type DialectName } from '../dialect.js';

// An expense may be paid by several people, each putting in part of it. Every expense so far
// had one payer, who put in all of it.
export function severalPayers(dialect: DialectName) {
  // Stored in key order on SQLite, as shares are: one transaction's payers are neighbours.
  const clustered = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('payers')
        .addColumn('transaction_id', 'integer', (c) =>
          c.notNull().references('transactions.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('amount', bigintType(dialect), (c) => c.notNull())
        .addPrimaryKeyConstraint('payers_pk', ['transaction_id', 'user_id'])
        .$call(clustered)
        .execute();
      // What someone paid, found by who they are (search by payer, their activity).
      await db.schema
        .createIndex('payers_user_idx')
        .on('payers')
        .columns(['user_id', 'transaction_id'])
        .execute();
      await sql`
        insert into payers (transaction_id, user_id, position, amount)
        select id, paid_by, 0, amount from transactions`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('payers').execute();
    },
  };
}
