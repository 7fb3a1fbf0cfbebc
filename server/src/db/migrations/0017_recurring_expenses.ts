import type { Kysely } from 'kysely';
import { bigintType, idColumn, type DialectName } from '../dialect.js';

// Expenses that repeat: a series keeps the expense's body and its cadence, and the service makes
// each date's expense itself. An expense made by a series names it and its date, once per date:
// the unique pair is what keeps two processes from making one date twice.
export function recurringExpenses(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('recurring_expenses')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        // The body of the expense as the add route takes it, without its group (JSON).
        .addColumn('template', 'text', (c) => c.notNull())
        .addColumn('every', 'varchar(5)', (c) => c.notNull())
        .addColumn('interval', 'integer', (c) => c.notNull())
        .addColumn('start_on', 'varchar(10)', (c) => c.notNull())
        .addColumn('time_zone', 'varchar(64)', (c) => c.notNull())
        .addColumn('end_after', 'integer')
        .addColumn('end_on', 'varchar(10)')
        // How many dates have been made: the next one is occurrence number `made`.
        .addColumn('made', 'integer', (c) => c.notNull().defaultTo(0))
        // The next date and the moment it begins in the series' time zone; null once ended.
        .addColumn('next_on', 'varchar(10)')
        .addColumn('due_at', bigintType(dialect))
        .addColumn('created_by_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
        .addColumn('edited_by_id', 'integer', (c) => c.references('users.id'))
        .addColumn('edited_at', 'varchar(40)')
        .addColumn('stopped_by_id', 'integer', (c) => c.references('users.id'))
        .addColumn('stopped_at', 'varchar(40)')
        .execute();
      // The scheduler's one query each minute: the series whose next date has begun.
      await db.schema
        .createIndex('recurring_expenses_due_idx')
        .on('recurring_expenses')
        .column('due_at')
        .where('due_at', 'is not', null)
        .execute();
      await db.schema
        .createIndex('recurring_expenses_group_idx')
        .on('recurring_expenses')
        .columns(['group_id', 'id'])
        .execute();
      await db.schema
        .alterTable('transactions')
        .addColumn('recurring_id', 'integer', (c) =>
          c.references('recurring_expenses.id').onDelete('set null'),
        )
        .execute();
      await db.schema
        .alterTable('transactions')
        .addColumn('occurrence_on', 'varchar(10)')
        .execute();
      await db.schema
        .createIndex('transactions_occurrence_key')
        .on('transactions')
        .columns(['recurring_id', 'occurrence_on'])
        .unique()
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('transactions_occurrence_key').execute();
      await db.schema.alterTable('transactions').dropColumn('occurrence_on').execute();
      await db.schema.alterTable('transactions').dropColumn('recurring_id').execute();
      await db.schema.dropTable('recurring_expenses').execute();
    },
  };
}
