import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';

// PostgreSQL: a ledger write's lock and everything it reads before writing, in one round trip.
// Like lock_group it locks the group's row and then reads, each read a statement of its own
// inside a volatile function, so it sees what writers that held the lock before committed:
// the members; the states of the transactions the write changes (`txn_ids`: shares and payers
// in their order, with the facts of the row an edit's answer shows) and what was paid against
// each in its currency; the stored coverage points among `people` and the people of those
// transactions, in `currencies` and theirs; and, with `take_id`, the id the new transaction
// will have, so that what follows from it can be worked out before it is stored. The points,
// states and payments come on the first row only.
export function lockLedger(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`
        create function lock_ledger(gid integer, currencies varchar[], people integer[],
                                    txn_ids integer[], take_id boolean)
        returns table (id integer, created_by integer, user_id integer, username varchar,
                       image_url varchar, states jsonb, targeted jsonb, points jsonb,
                       next_id integer)
        language plpgsql volatile as $$
        declare
          found_states jsonb;
          found_targeted jsonb;
          found_points jsonb;
          taken integer;
        begin
          perform 1 from groups where groups.id = gid for update;
          if not found then return; end if;
          if cardinality(txn_ids) > 0 then
            select coalesce(jsonb_agg(jsonb_build_array(t.id, t.paid_by, t.amount, t.currency,
                     (select jsonb_agg(jsonb_build_array(s.user_id, s.amount, s.is_settled)
                                       order by s.position)
                      from shares s where s.transaction_id = t.id),
                     (select coalesce(jsonb_agg(jsonb_build_array(p.user_id, p.amount)
                                                order by p.position), '[]'::jsonb)
                      from payers p where p.transaction_id = t.id),
                     t.created_at, t.recurring_id, t.occurrence_on,
                     exists (select 1 from transaction_receipts r
                             where r.transaction_id = t.id))), '[]'::jsonb)
              into found_states
              from transactions t
              where t.group_id = gid and t.id = any(txn_ids)
                and exists (select 1 from shares s where s.transaction_id = t.id);
            select coalesce(jsonb_agg(jsonb_build_array(m.transaction_id, m.from_id, m.to_id,
                     m.paid)), '[]'::jsonb)
              into found_targeted
              from (select p.transaction_id, p.from_id, p.to_id, sum(p.amount) as paid
                    from payments p join transactions t on t.id = p.transaction_id
                    where p.transaction_id = any(txn_ids) and p.currency = t.currency
                    group by p.transaction_id, p.from_id, p.to_id) m;
            select currencies || coalesce(array_agg(distinct t.currency), '{}'),
                   people || coalesce((select array_agg(distinct u) from (
                       select s.user_id as u from shares s where s.transaction_id = any(txn_ids)
                       union select p.user_id from payers p where p.transaction_id = any(txn_ids)
                     ) x), '{}')
              into currencies, people
              from transactions t where t.group_id = gid and t.id = any(txn_ids);
          end if;
          select coalesce(jsonb_agg(jsonb_build_array(c.currency, c.debtor_id, c.creditor_id,
                   c.owed, c.paid, c.covered, c.open_from, c.need_before, c.open_need)), '[]'::jsonb)
            into found_points
            from coverage_points c
            where c.group_id = gid and c.currency = any(currencies)
              and c.debtor_id = any(people) and c.creditor_id = any(people);
          if take_id then
            taken := nextval(pg_get_serial_sequence('transactions', 'id'));
          end if;
          return query
            select g.id, g.created_by, m.user_id, u.username, u.image_url,
                   case when row_number() over (order by m.position) = 1 then found_states end,
                   case when row_number() over (order by m.position) = 1 then found_targeted end,
                   case when row_number() over (order by m.position) = 1 then found_points end,
                   taken
            from groups g
            left join group_members m on m.group_id = g.id
            left join users u on u.id = m.user_id
            where g.id = gid
            order by m.position;
        end
        $$`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql`drop function lock_ledger(integer, varchar[], integer[], integer[], boolean)`.execute(
          db,
        );
      }
    },
  };
}
