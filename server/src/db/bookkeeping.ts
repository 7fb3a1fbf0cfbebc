import { sql, type RawBuilder } from 'kysely';
import { isCompleted, type Effects, type TxnState } from '../domain/ledgerRules.js';
import { runPrepared } from './prepared.js';
import type { Flag } from './schema.js';
import { dialectOf, type Db, type Trx } from './tx.js';

// A transaction to insert with the write: its rows and its shares go in with the rest.
export interface NewTxn {
  name: string;
  description: string;
  category: string | null;
  splitMode: string;
  // What each share was split by (percent or weight), in share order; null for none.
  values: readonly (number | null)[];
  createdAt: string;
  state: TxnState;
}

const flag = (value: boolean): Flag => (value ? 1 : 0);

// Stores what a ledger write changes besides its own rows (see ledgerRules): the running
// balances and statistics of the group, the group's version and count, and the profile
// counter of people outside the group (members' profiles follow the group's version). Runs
// inside inGroup, after the group's row is locked. With `insert`, the new transaction's rows
// go in too and its id comes back. On PostgreSQL it is all one statement, so the lock is held
// for one round trip instead of one per table.
export async function applyEffects(
  trx: Trx,
  db: Db,
  groupId: number,
  effects: Effects,
  insert?: NewTxn,
): Promise<number | undefined> {
  if (dialectOf(db) === 'postgres') return applyAtOnce(trx, groupId, effects, insert);
  let id: number | undefined;
  if (insert) id = await insertTransaction(trx, db, groupId, insert);
  const { balances, stats } = effects;
  if (balances.length > 0) {
    const args = balances.flatMap((d) => [d.userId, d.otherId, d.currency, d.delta]);
    await runPrepared(
      db,
      `balances-upsert:${balances.length}`,
      (group: number, ...values: (number | string)[]) =>
        db
          .insertInto('balances')
          .values(
            balances.map((_, i) => ({
              group_id: group,
              user_id: values[i * 4] as number,
              other_id: values[i * 4 + 1] as number,
              currency: values[i * 4 + 2] as string,
              amount: values[i * 4 + 3] as number,
            })),
          )
          .onConflict((oc) =>
            oc
              .columns(['group_id', 'user_id', 'other_id', 'currency'])
              .doUpdateSet({ amount: sql<number>`balances.amount + excluded.amount` }),
          ),
      [groupId, ...args],
      trx,
    );
  }
  if (stats.length > 0) {
    const args = stats.flatMap((d) => [d.userId, d.participants, d.count, d.pending]);
    await runPrepared(
      db,
      `stats-upsert:${stats.length}`,
      (group: number, ...values: number[]) =>
        db
          .insertInto('ledger_stats')
          .values(
            stats.map((_, i) => ({
              group_id: group,
              user_id: values[i * 4]!,
              participants: values[i * 4 + 1]!,
              txn_count: values[i * 4 + 2]!,
              pending: values[i * 4 + 3]!,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['group_id', 'user_id', 'participants']).doUpdateSet({
              txn_count: sql<number>`ledger_stats.txn_count + excluded.txn_count`,
              pending: sql<number>`ledger_stats.pending + excluded.pending`,
            }),
          ),
      [groupId, ...args],
      trx,
    );
  }
  await runPrepared(
    db,
    'group-bump',
    (group: number, count: number) =>
      db
        .updateTable('groups')
        .set((eb) => ({
          version: eb('version', '+', 1),
          txn_count: eb('txn_count', '+', count),
        }))
        .where('id', '=', group),
    [groupId, effects.txnCount],
    trx,
  );
  if (effects.people.length > 0) {
    await trx
      .updateTable('users')
      .set((eb) => ({ profile_version: eb('profile_version', '+', 1) }))
      .where('id', 'in', effects.people)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('group_members')
              .select('group_members.user_id')
              .where('group_members.group_id', '=', groupId)
              .whereRef('group_members.user_id', '=', 'users.id'),
          ),
        ),
      )
      .execute();
  }
  return id;
}

async function insertTransaction(trx: Trx, db: Db, groupId: number, txn: NewTxn) {
  const [inserted] = await runPrepared(
    db,
    'txn-insert',
    (...v: [number, string, string, number, string, number, Flag, string, string | null, string]) =>
      db
        .insertInto('transactions')
        .values({
          group_id: v[0],
          txn_name: v[1],
          description: v[2],
          amount: v[3],
          currency: v[4],
          paid_by: v[5],
          is_completed: v[6],
          created_at: v[7],
          category: v[8],
          split_mode: v[9],
        })
        .returning('id'),
    [
      groupId,
      txn.name,
      txn.description,
      txn.state.amount,
      txn.state.currency,
      txn.state.paidBy,
      flag(isCompleted(txn.state)),
      txn.createdAt,
      txn.category,
      txn.splitMode,
    ],
    trx,
  );
  if (!inserted) throw new Error('insert returned no id');
  await insertShares(trx, db, inserted.id, txn.state, txn.values);
  return inserted.id;
}

export async function insertShares(
  trx: Trx,
  db: Db,
  txnId: number,
  state: TxnState,
  splitValues: readonly (number | null)[],
) {
  const args = state.shares.flatMap((s, i) => [
    s.userId,
    s.amount,
    flag(s.isSettled),
    splitValues[i] ?? null,
  ]);
  await runPrepared(
    db,
    `shares-insert:${state.shares.length}`,
    (txn: number, ...values: (number | null)[]) =>
      db.insertInto('shares').values(
        state.shares.map((_, position) => ({
          transaction_id: txn,
          user_id: values[position * 4]!,
          position,
          amount: values[position * 4 + 1]!,
          is_settled: values[position * 4 + 2] as Flag,
          split_value: values[position * 4 + 3] ?? null,
        })),
      ),
    [txnId, ...args],
    trx,
  );
}

function insertedAtOnce(groupId: number, txn: NewTxn | undefined): RawBuilder<unknown> {
  if (!txn) return sql`t as (select null::int as id),`;
  const { state } = txn;
  return sql`
    t as (
      insert into transactions
        (group_id, txn_name, description, amount, currency, paid_by, is_completed, created_at,
         category, split_mode)
      values (${groupId}, ${txn.name}, ${txn.description}, ${state.amount}, ${state.currency},
              ${state.paidBy}, ${flag(isCompleted(state))}, ${txn.createdAt}, ${txn.category},
              ${txn.splitMode})
      returning id
    ), sh as (
      insert into shares (transaction_id, user_id, position, amount, is_settled, split_value)
      select t.id, d.u, d.n - 1, d.a, d.f, d.v
      from t, unnest(${state.shares.map((s) => s.userId)}::int[],
                     ${state.shares.map((s) => s.amount)}::bigint[],
                     ${state.shares.map((s) => flag(s.isSettled))}::int[],
                     ${state.shares.map((_, i) => txn.values[i] ?? null)}::bigint[])
              with ordinality as d(u, a, f, v, n)
    ),`;
}

async function applyAtOnce(
  trx: Trx,
  groupId: number,
  effects: Effects,
  insert: NewTxn | undefined,
): Promise<number | undefined> {
  const { balances, stats, people, txnCount } = effects;
  const result = await sql<{ id: number | null }>`
    with ${insertedAtOnce(groupId, insert)} b as (
      insert into balances (group_id, user_id, other_id, currency, amount)
      select ${groupId}, d.u, d.o, d.c, d.a
      from unnest(${balances.map((d) => d.userId)}::int[], ${balances.map((d) => d.otherId)}::int[],
                  ${balances.map((d) => d.currency)}::varchar[],
                  ${balances.map((d) => d.delta)}::bigint[]) as d(u, o, c, a)
      on conflict (group_id, user_id, other_id, currency)
      do update set amount = balances.amount + excluded.amount
    ), s as (
      insert into ledger_stats (group_id, user_id, participants, txn_count, pending)
      select ${groupId}, d.u, d.p, d.c, d.m
      from unnest(${stats.map((d) => d.userId)}::int[], ${stats.map((d) => d.participants)}::int[],
                  ${stats.map((d) => d.count)}::int[], ${stats.map((d) => d.pending)}::bigint[])
           as d(u, p, c, m)
      on conflict (group_id, user_id, participants)
      do update set txn_count = ledger_stats.txn_count + excluded.txn_count,
                    pending = ledger_stats.pending + excluded.pending
    ), g as (
      update groups set version = version + 1, txn_count = txn_count + ${txnCount}
      where id = ${groupId}
    ), u as (
      update users set profile_version = profile_version + 1
      where id in (
        select id from users
        where id = any(${people}::int[])
          and id not in (select user_id from group_members where group_id = ${groupId})
        order by id for no key update)
    )
    select id from t`.execute(trx);
  return result.rows[0]?.id ?? undefined;
}
