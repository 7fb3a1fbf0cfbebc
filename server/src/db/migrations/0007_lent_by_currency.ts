/*
 * Creates `ledger_lent` with its index, then fills it with one grouped query over the transactions
 * and shares already stored. The table must exist before the fill, and the fill is what later
 * changes to the amounts start from.
 */
import { sql, type Kysely } from 'kysely';
import { bigintType, type DialectName } from '../dialect.js';

// The profile's pending figure per currency: per group and payer, what the others' shares of the
// payer's open transactions add up to, moved by the same writes as `ledger_stats`.
export function lentByCurrency(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema
        .createTable('ledger_lent')
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('currency', 'varchar(3)', (c) => c.notNull())
        .addColumn('amount', bigintType(dialect), (c) => c.notNull())
        .addPrimaryKeyConstraint('ledger_lent_pk', ['group_id', 'user_id', 'currency']);
      // Kysely's builders are immutable, so the result has to be assigned back or the option would
      // be lost.
      if (dialect === 'sqlite') table = table.modifyEnd(sql`without rowid`);
      await table.execute();
      await db.schema
        .createIndex('ledger_lent_user_idx')
        .on('ledger_lent')
        .columns(['user_id', 'currency'])
        .execute();
      // Openness is judged by the transaction, so a settled share still counts until the whole
      // transaction is completed. A payer of an open 900 split three ways gets 600, their own 300
      // being left out. Sums of zero get no row.
      await sql`
        insert into ledger_lent (group_id, user_id, currency, amount)
        select t.group_id, t.paid_by, t.currency, sum(s.amount)
        from transactions t join shares s on s.transaction_id = t.id
        where t.is_completed = 0 and s.user_id <> t.paid_by
        group by t.group_id, t.paid_by, t.currency
        having sum(s.amount) <> 0`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('ledger_lent').execute();
    },
  };
}
