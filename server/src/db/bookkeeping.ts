import { sql, type RawBuilder } from 'kysely';
import { foldedTxnText } from '../domain/fold.js';
import { isCompleted, type Effects, type TxnState } from '../domain/ledgerRules.js';
import { runPrepared } from './prepared.js';
import type { Flag } from './schema.js';
import { dialectOf, type Db, type Trx } from './tx.js';

// The transaction's own rows that a write changes; stored together with its effects.
export type RowChange =
  | { kind: 'insert'; txn: NewTxn }
  | { kind: 'replace'; txnId: number; txn: NewTxn }
  | { kind: 'delete'; txnId: number }
  // Shares whose settled flag changes as payments cover them or stop covering them, and the
  // transactions whose completion follows.
  | { kind: 'flags'; shares: ShareFlag[]; txns: TxnFlag[] }
  | { kind: 'pay'; payment: NewPayment }
  | { kind: 'unpay'; paymentId: number };

export interface ShareFlag {
  txnId: number;
  userId: number;
  settled: boolean;
}

export interface TxnFlag {
  txnId: number;
  completed: boolean;
}

// A payment as it is recorded; `amount` in hundredths.
export interface NewPayment {
  fromId: number;
  toId: number;
  amount: number;
  currency: string;
  note: string;
  createdById: number;
  createdAt: string;
  // The transaction whose share it pays, when it settles one.
  transactionId?: number;
}

// A transaction's fields and shares as an add or an edit writes them.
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

// Stores one ledger write: the transaction's own rows (`change`) and what the write changes
// besides them (see ledgerRules): the running balances and statistics of the group, the group's
// version and count, and the profile counter of people outside the group (members' profiles
// follow the group's version). Runs inside inGroup, after the group's row is locked; answers the
// id of an inserted transaction. On PostgreSQL it is all one statement, so the lock is held for
// one round trip instead of one per table; on SQLite, prepared statements in turn.
export async function storeWrite(
  trx: Trx,
  db: Db,
  groupId: number,
  change: RowChange,
  effects: Effects,
): Promise<number | undefined> {
  if (dialectOf(db) === 'postgres') return storeAtOnce(trx, groupId, change, effects);
  const id = await storeRows(trx, db, groupId, change);
  const { balances, stats, lent } = effects;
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
  if (lent.length > 0) {
    const args = lent.flatMap((d) => [d.userId, d.currency, d.lent]);
    await runPrepared(
      db,
      `lent-upsert:${lent.length}`,
      (group: number, ...values: (number | string)[]) =>
        db
          .insertInto('ledger_lent')
          .values(
            lent.map((_, i) => ({
              group_id: group,
              user_id: values[i * 3] as number,
              currency: values[i * 3 + 1] as string,
              amount: values[i * 3 + 2] as number,
            })),
          )
          .onConflict((oc) =>
            oc
              .columns(['group_id', 'user_id', 'currency'])
              .doUpdateSet({ amount: sql<number>`ledger_lent.amount + excluded.amount` }),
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

async function storeRows(
  trx: Trx,
  db: Db,
  groupId: number,
  change: RowChange,
): Promise<number | undefined> {
  switch (change.kind) {
    case 'insert':
      return insertTransaction(trx, db, groupId, change.txn);
    case 'replace': {
      const { txn } = change;
      await trx.deleteFrom('shares').where('transaction_id', '=', change.txnId).execute();
      await trx.deleteFrom('payers').where('transaction_id', '=', change.txnId).execute();
      await trx
        .updateTable('transactions')
        .set({
          txn_name: txn.name,
          description: txn.description,
          folded_text: foldedTxnText(txn.name, txn.description),
          amount: txn.state.amount,
          currency: txn.state.currency,
          category: txn.category,
          split_mode: txn.splitMode,
          paid_by: txn.state.paidBy,
          is_completed: flag(isCompleted(txn.state)),
        })
        .where('id', '=', change.txnId)
        .execute();
      await insertShares(trx, db, change.txnId, txn.state, txn.values);
      await insertPayers(trx, db, change.txnId, txn.state);
      return change.txnId;
    }
    case 'delete':
      // Payments made against it stay, as payments between the two.
      await trx
        .updateTable('payments')
        .set({ transaction_id: null })
        .where('transaction_id', '=', change.txnId)
        .execute();
      await trx.deleteFrom('shares').where('transaction_id', '=', change.txnId).execute();
      await trx.deleteFrom('payers').where('transaction_id', '=', change.txnId).execute();
      await trx.deleteFrom('transactions').where('id', '=', change.txnId).execute();
      return undefined;
    case 'flags':
      for (const f of change.shares) {
        await trx
          .updateTable('shares')
          .set({ is_settled: flag(f.settled) })
          .where('transaction_id', '=', f.txnId)
          .where('user_id', '=', f.userId)
          .execute();
      }
      for (const done of [true, false]) {
        const ids = change.txns.filter((t) => t.completed === done).map((t) => t.txnId);
        if (ids.length === 0) continue;
        await trx
          .updateTable('transactions')
          .set({ is_completed: flag(done) })
          .where('group_id', '=', groupId)
          .where('id', 'in', ids)
          .execute();
      }
      return undefined;
    case 'pay': {
      const { payment } = change;
      const inserted = await trx
        .insertInto('payments')
        .values({
          group_id: groupId,
          from_id: payment.fromId,
          to_id: payment.toId,
          amount: payment.amount,
          currency: payment.currency,
          note: payment.note,
          created_by_id: payment.createdById,
          created_at: payment.createdAt,
          transaction_id: payment.transactionId ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    }
    case 'unpay':
      await trx.deleteFrom('payments').where('id', '=', change.paymentId).execute();
      return undefined;
  }
}

async function insertTransaction(trx: Trx, db: Db, groupId: number, txn: NewTxn) {
  const [inserted] = await runPrepared(
    db,
    'txn-insert',
    (
      ...v: [
        number,
        string,
        string,
        number,
        string,
        number,
        Flag,
        string,
        string | null,
        string,
        string,
      ]
    ) =>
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
          folded_text: v[10],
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
      foldedTxnText(txn.name, txn.description),
    ],
    trx,
  );
  if (!inserted) throw new Error('insert returned no id');
  await insertShares(trx, db, inserted.id, txn.state, txn.values);
  await insertPayers(trx, db, inserted.id, txn.state);
  return inserted.id;
}

async function insertPayers(trx: Trx, db: Db, txnId: number, state: TxnState) {
  const args = state.payers.flatMap((p) => [p.userId, p.amount]);
  await runPrepared(
    db,
    `payers-insert:${state.payers.length}`,
    (txn: number, ...values: number[]) =>
      db.insertInto('payers').values(
        state.payers.map((_, position) => ({
          transaction_id: txn,
          user_id: values[position * 2]!,
          position,
          amount: values[position * 2 + 1]!,
        })),
      ),
    [txnId, ...args],
    trx,
  );
}

async function insertShares(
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

// The rows of `change` as data-modifying parts of one statement, ending with `t`, the id of
// an inserted transaction (or none).
function rowsAtOnce(groupId: number, change: RowChange): RawBuilder<unknown> {
  const sharesOf = (txn: NewTxn) => sql`
      unnest(${txn.state.shares.map((s) => s.userId)}::int[],
             ${txn.state.shares.map((s) => s.amount)}::bigint[],
             ${txn.state.shares.map((s) => flag(s.isSettled))}::int[],
             ${txn.state.shares.map((_, i) => txn.values[i] ?? null)}::bigint[])
        with ordinality as d(u, a, f, v, n)`;
  const payersOf = (txn: NewTxn) => sql`
      unnest(${txn.state.payers.map((p) => p.userId)}::int[],
             ${txn.state.payers.map((p) => p.amount)}::bigint[])
        with ordinality as d(u, a, n)`;
  switch (change.kind) {
    case 'insert': {
      const { txn } = change;
      const { state } = txn;
      return sql`
        t as (
          insert into transactions
            (group_id, txn_name, description, amount, currency, paid_by, is_completed,
             created_at, category, split_mode, folded_text)
          values (${groupId}, ${txn.name}, ${txn.description}, ${state.amount},
                  ${state.currency}, ${state.paidBy}, ${flag(isCompleted(state))},
                  ${txn.createdAt}, ${txn.category}, ${txn.splitMode},
                  ${foldedTxnText(txn.name, txn.description)})
          returning id
        ), sh as (
          insert into shares (transaction_id, user_id, position, amount, is_settled, split_value)
          select t.id, d.u, d.n - 1, d.a, d.f, d.v from t, ${sharesOf(txn)}
        ), pa as (
          insert into payers (transaction_id, user_id, position, amount)
          select t.id, d.u, d.n - 1, d.a from t, ${payersOf(txn)}
        ),`;
    }
    case 'replace': {
      // Shares of people who stay are updated in place and the others deleted: a delete and
      // an insert of the same key cannot share one statement.
      const { txn, txnId } = change;
      const { state } = txn;
      return sql`
        e as (
          update transactions
          set txn_name = ${txn.name}, description = ${txn.description},
              folded_text = ${foldedTxnText(txn.name, txn.description)}, amount = ${state.amount},
              currency = ${state.currency}, category = ${txn.category},
              split_mode = ${txn.splitMode}, paid_by = ${state.paidBy},
              is_completed = ${flag(isCompleted(state))}
          where id = ${txnId}
        ), gone as (
          delete from shares
          where transaction_id = ${txnId}
            and user_id <> all(${state.shares.map((s) => s.userId)}::int[])
        ), sh as (
          insert into shares (transaction_id, user_id, position, amount, is_settled, split_value)
          select ${txnId}, d.u, d.n - 1, d.a, d.f, d.v from ${sharesOf(txn)}
          on conflict (transaction_id, user_id) do update
          set position = excluded.position, amount = excluded.amount,
              is_settled = excluded.is_settled, split_value = excluded.split_value
        ), pa as (
          -- An edit keeps the same people as payers (planEdit), so each row is updated in place.
          update payers set position = d.n - 1, amount = d.a
          from ${payersOf(txn)}
          where payers.transaction_id = ${txnId} and payers.user_id = d.u
        ), t as (select null::int as id),`;
    }
    case 'delete':
      // Its shares and payers go with it (on delete cascade).
      return sql`
        unlinked as (update payments set transaction_id = null
                     where transaction_id = ${change.txnId}),
        gone as (delete from transactions where id = ${change.txnId}),
        t as (select null::int as id),`;
    case 'flags': {
      const { shares, txns } = change;
      return sql`
        st as (
          update shares set is_settled = d.f
          from unnest(${shares.map((f) => f.txnId)}::int[], ${shares.map((f) => f.userId)}::int[],
                      ${shares.map((f) => flag(f.settled))}::int[]) as d(t, u, f)
          where shares.transaction_id = d.t and shares.user_id = d.u
        ), done as (
          update transactions set is_completed = d.f
          from unnest(${txns.map((f) => f.txnId)}::int[],
                      ${txns.map((f) => flag(f.completed))}::int[]) as d(i, f)
          where transactions.group_id = ${groupId} and transactions.id = d.i
        ), t as (select null::int as id),`;
    }
    case 'pay': {
      const { payment } = change;
      return sql`
        t as (
          insert into payments
            (group_id, from_id, to_id, amount, currency, note, created_by_id, created_at,
             transaction_id)
          values (${groupId}, ${payment.fromId}, ${payment.toId}, ${payment.amount},
                  ${payment.currency}, ${payment.note}, ${payment.createdById},
                  ${payment.createdAt}, ${payment.transactionId ?? null}::int)
          returning id
        ),`;
    }
    case 'unpay':
      return sql`
        gone as (delete from payments where id = ${change.paymentId}),
        t as (select null::int as id),`;
  }
}

async function storeAtOnce(
  trx: Trx,
  groupId: number,
  change: RowChange,
  effects: Effects,
): Promise<number | undefined> {
  const { balances, stats, lent, people, txnCount } = effects;
  const result = await sql<{ id: number | null }>`
    with ${rowsAtOnce(groupId, change)} b as (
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
    ), l as (
      insert into ledger_lent (group_id, user_id, currency, amount)
      select ${groupId}, d.u, d.c, d.a
      from unnest(${lent.map((d) => d.userId)}::int[], ${lent.map((d) => d.currency)}::varchar[],
                  ${lent.map((d) => d.lent)}::bigint[]) as d(u, c, a)
      on conflict (group_id, user_id, currency)
      do update set amount = ledger_lent.amount + excluded.amount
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
