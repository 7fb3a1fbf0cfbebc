import { sql, type Kysely } from 'kysely';
import { bigintType, idColumn, type DialectName } from '../dialect.js';

// What the activity feed tells besides the records themselves: a payment taken back (the
// payment's row is gone, so the event keeps its people and amount) and a change of how a group
// settles up. The feed also lists each person's payments, read by either of the two.
//
// It also settles what the rule of settling by payments already calls settled: two people with
// nothing owed on balance have every share between them settled (their debts cancel out), but
// shares stored before that rule kept their old flags until the next write between the two. An
// expense whose every share is now settled is completed, and leaves the pending and lent figures.
export function feedEvents(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('feed_events')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('from_id', 'integer', (c) => c.references('users.id'))
        .addColumn('to_id', 'integer', (c) => c.references('users.id'))
        .addColumn('amount', bigintType(dialect))
        .addColumn('currency', 'varchar(3)')
        .addColumn('flag', 'integer')
        .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('feed_events_group_idx')
        .on('feed_events')
        .columns(['group_id', 'id'])
        .execute();
      await db.schema
        .createIndex('feed_events_from_idx')
        .on('feed_events')
        .columns(['from_id', 'id'])
        .execute();
      await db.schema
        .createIndex('feed_events_to_idx')
        .on('feed_events')
        .columns(['to_id', 'id'])
        .execute();
      await db.schema
        .createIndex('payments_from_idx')
        .on('payments')
        .columns(['from_id', 'id'])
        .execute();
      await db.schema
        .createIndex('payments_to_idx')
        .on('payments')
        .columns(['to_id', 'id'])
        .execute();
      await settleCancelledDebts(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('payments_to_idx').execute();
      await db.schema.dropIndex('payments_from_idx').execute();
      await db.schema.dropTable('feed_events').execute();
    },
  };
}

// The transactions still open whose every share is settled.
const newlyDone = (t: string) =>
  sql.raw(`${t}.is_completed = 0 and not exists (
  select 1 from shares u where u.transaction_id = ${t}.id and u.is_settled = 0)`);

async function settleCancelledDebts(db: Kysely<unknown>): Promise<void> {
  await sql`
    update shares set is_settled = 1
    where is_settled = 0 and exists (
      select 1 from transactions t
      where t.id = shares.transaction_id and t.paid_by <> shares.user_id
        and not exists (
          select 1 from balances b
          where b.group_id = t.group_id and b.user_id = t.paid_by
            and b.other_id = shares.user_id and b.currency = t.currency and b.amount <> 0))`.execute(
    db,
  );
  await sql`
    update ledger_stats set pending = pending - coalesce((
      select sum(t.amount) from transactions t
      where t.group_id = ledger_stats.group_id and t.paid_by = ledger_stats.user_id
        and (select count(*) from shares c where c.transaction_id = t.id) = ledger_stats.participants
        and ${newlyDone('t')}), 0)`.execute(db);
  await sql`
    update ledger_lent set amount = amount - coalesce((
      select sum(s.amount) from shares s join transactions t on t.id = s.transaction_id
      where t.group_id = ledger_lent.group_id and t.paid_by = ledger_lent.user_id
        and t.currency = ledger_lent.currency and s.user_id <> t.paid_by
        and ${newlyDone('t')}), 0)`.execute(db);
  await sql`update transactions set is_completed = 1 where ${newlyDone('transactions')}`.execute(
    db,
  );
}
