import { sql, type Kysely } from 'kysely';
import { bigintType, type DialectName } from '../dialect.js';

// Writes in a group lock the group's row and raise its version, so a member's profile is checked
// against the versions of the member's groups (plus the user's own counter for friends and
// memberships) instead of every write bumping every member. `txn_count` and `ledger_stats`
// keep the counts and pending sums that a profile and a group show, moved by the same writes.
export function groupVersionsAndStats(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('groups')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('groups')
        .addColumn('txn_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update groups set txn_count = (select count(*) from transactions where transactions.group_id = groups.id)`.execute(
        db,
      );

      let stats = db.schema
        .createTable('ledger_stats')
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('participants', 'integer', (c) => c.notNull())
        .addColumn('txn_count', 'integer', (c) => c.notNull())
        .addColumn('pending', bigintType(dialect), (c) => c.notNull())
        .addPrimaryKeyConstraint('ledger_stats_pk', ['group_id', 'user_id', 'participants']);
      if (dialect === 'sqlite') stats = stats.modifyEnd(sql`without rowid`);
      await stats.execute();
      await db.schema
        .createIndex('ledger_stats_user_idx')
        .on('ledger_stats')
        .columns(['user_id', 'group_id'])
        .execute();
      await sql`
        insert into ledger_stats (group_id, user_id, participants, txn_count, pending)
        select t.group_id, people.user_id, t.participants, count(*),
               sum(case when people.user_id = t.paid_by and t.is_completed = 0 then t.amount else 0 end)
        from (select transaction_id as txn_id, user_id from shares
              union select id as txn_id, paid_by as user_id from transactions) people
        join (select id, group_id, paid_by, amount, is_completed,
                     (select count(*) from shares where shares.transaction_id = transactions.id) as participants
              from transactions) t on t.id = people.txn_id
        group by t.group_id, people.user_id, t.participants`.execute(db);
      if (dialect === 'postgres') {
        // Locks a group's row and then reads its members, in one round trip. The read is a
        // statement of its own inside a volatile function, so it sees what writers that held
        // the lock before committed (a join in the locking statement would not).
        await sql`
          create function lock_group(gid integer)
          returns table (id integer, created_by integer, user_id integer,
                         username varchar, image_url varchar)
          language plpgsql volatile as $$
          begin
            perform 1 from groups where groups.id = gid for update;
            return query
              select g.id, g.created_by, m.user_id, u.username, u.image_url
              from groups g
              left join group_members m on m.group_id = g.id
              left join users u on u.id = m.user_id
              where g.id = gid
              order by m.position;
          end
          $$`.execute(db);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') await sql`drop function lock_group(integer)`.execute(db);
      await db.schema.dropTable('ledger_stats').execute();
      await db.schema.alterTable('groups').dropColumn('txn_count').execute();
      await db.schema.alterTable('groups').dropColumn('version').execute();
    },
  };
}
