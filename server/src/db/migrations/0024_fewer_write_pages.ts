import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';

// Every index on a large table costs a write one more page at its COMMIT: a group's or a user's
// entries sit on a page of their own, so writes to different groups dirty one leaf per index.
// - transactions (paid_by, id) and (group_id, paid_by, id) served no read: payers are searched
//   through the payers table since an expense may have several, users are never deleted (so no
//   foreign key check needs them), and (group_id, id) serves every read that took one of them.
// - The indexes below keep serving their reads, which always ask for a value, but hold only the
//   rows that have one: an expense without a category, and a payment against no expense, no
//   longer write to them.
const PARTIAL = [
  {
    name: 'transactions_group_category_idx',
    table: 'transactions',
    columns: ['group_id', 'category', 'id'],
    when: 'category',
  },
  {
    name: 'payments_transaction_idx',
    table: 'payments',
    columns: ['transaction_id', 'from_id', 'to_id'],
    when: 'transaction_id',
  },
] as const;
const DROPPED = [
  { name: 'transactions_payer_idx', columns: ['paid_by', 'id'] },
  { name: 'transactions_group_payer_idx', columns: ['group_id', 'paid_by', 'id'] },
] as const;

export function fewerWritePages(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const index of DROPPED) await db.schema.dropIndex(index.name).execute();
      for (const index of PARTIAL) {
        await db.schema.dropIndex(index.name).execute();
        await createIndex(db, index);
      }
      // A live event's recipients kept in their key's order instead of in a rowid table beside
      // an index of the same key: one tree to write instead of two.
      if (dialect === 'sqlite') await rebuildRecipients(db, true);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'sqlite') await rebuildRecipients(db, false);
      for (const index of PARTIAL) {
        await db.schema.dropIndex(index.name).execute();
        await createIndex(db, { ...index, when: undefined });
      }
      for (const index of DROPPED) await createIndex(db, { ...index, table: 'transactions' });
    },
  };
}

// An index over `columns`, holding only the rows where `when` has a value if it is given.
async function createIndex(
  db: Kysely<unknown>,
  index: { name: string; table: string; columns: readonly string[]; when?: string },
) {
  let create = db.schema
    .createIndex(index.name)
    .on(index.table)
    .columns([...index.columns]);
  if (index.when) create = create.where(sql.ref(index.when), 'is not', null);
  await create.execute();
}

// SQLite: live_event_recipients made again with its rows, clustered by its key or not.
async function rebuildRecipients(db: Kysely<unknown>, clustered: boolean) {
  await db.schema
    .createTable('live_event_recipients_rebuilt')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) =>
      c.notNull().references('live_events.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('live_event_recipients_pk', ['user_id', 'event_id'])
    .$call((table) => (clustered ? table.modifyEnd(sql`without rowid`) : table))
    .execute();
  await sql`insert into live_event_recipients_rebuilt (user_id, event_id)
    select user_id, event_id from live_event_recipients`.execute(db);
  await db.schema.dropTable('live_event_recipients').execute();
  await db.schema
    .alterTable('live_event_recipients_rebuilt')
    .renameTo('live_event_recipients')
    .execute();
  await db.schema
    .createIndex('live_event_recipients_event_idx')
    .on('live_event_recipients')
    .column('event_id')
    .execute();
}
