import { sql, type Kysely } from 'kysely';

// Settling a share becomes paying it: every share settled so far turns into a payment of it
// from its participant to the payer, paid against that share, so the balances, which from now
// on count every share, read the same and the same shares stay settled.
export const settledAsPayments = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('payments').addColumn('transaction_id', 'integer').execute();
    await sql`
      insert into payments
        (group_id, from_id, to_id, amount, currency, note, created_by_id, created_at,
         transaction_id)
      select t.group_id, s.user_id, t.paid_by, s.amount, t.currency, '', s.user_id,
             t.created_at, t.id
      from shares s join transactions t on t.id = s.transaction_id
      where s.is_settled = 1 and s.user_id <> t.paid_by and s.amount <> 0
      order by t.id, s.position`.execute(db);
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await sql`delete from payments where transaction_id is not null`.execute(db);
    await db.schema.alterTable('payments').dropColumn('transaction_id').execute();
  },
};
