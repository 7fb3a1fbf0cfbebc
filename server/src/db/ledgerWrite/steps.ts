import { sql, type Compilable, type Expression, type OperationNodeSource } from 'kysely';
import { foldedTxnText } from '../../domain/fold.js';
import { isCompleted, type Effects, type TxnState } from '../../domain/ledgerRules.js';
import type { DialectName } from '../dialect.js';
import type { Flag } from '../schema.js';
import type { Db } from '../tx.js';
import type { NewTxn, RowChange } from './rowChange.js';

// Every ledger write described once, as the list of statements that store it; SQLite runs them
// in turn and PostgreSQL as one statement (bookkeeping). So the forms used here are those
// both databases accept and that stay correct as sibling parts of one PostgreSQL statement: the
// parts see one snapshot and none of them may change a row another part changes.

export type Query = Compilable<unknown> & OperationNodeSource;

// One statement: the function that builds it and the values it is built from. It is compiled
// once per shape with stand-ins for `args` (SQLite's statements by runPrepared, PostgreSQL's one
// statement by preparedQuery), so everything the statement carries must come in through `args`,
// never from the surrounding scope (the dialect aside: compiled statements are kept per database).
export interface Step {
  build: (...args: unknown[]) => Query;
  args: unknown[];
}

export function step<A extends unknown[]>(build: (...args: A) => Query, args: A): Step {
  return { build: build as unknown as Step['build'], args };
}

// The id of the row the write creates: a number once SQLite has inserted it, on PostgreSQL an
// expression reading it from the part that inserts it (the one argument that is not a value).
export type CreatedId = number | Expression<number>;

export type WritePlan =
  // `created` inserts the row whose id the write answers (`returning id`); `after` stores the
  // rest, which may refer to that row.
  | { created: Step; after: (id: CreatedId) => Step[] }
  | { created?: undefined; after: () => Step[] };

const flag = (value: boolean): Flag => (value ? 1 : 0);

// `values` read as rows of `width` columns: how a builder sees a list of rows through its
// arguments (their number is part of the statement's shape).
function rowsOf<T>(values: readonly T[], width: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < values.length; i += width) rows.push(values.slice(i, i + width));
  return rows;
}

// The statements that store `change` and `effects`, in the order they run on SQLite.
export function planWrite(
  db: Db,
  dialect: DialectName,
  groupId: number,
  change: RowChange,
  effects: Effects,
  // How many writes this one stands for (their changes and effects merged into one), each of
  // which raises the group's version once.
  writes = 1,
): WritePlan {
  const rest = effectSteps(db, dialect, groupId, effects, writes);
  switch (change.kind) {
    case 'insert': {
      const { txn } = change;
      return {
        created: insertTxn(db, groupId, txn),
        after: (id) => [...txnRows(db, id, txn.state, txn.values), ...rest],
      };
    }
    case 'replace':
      return {
        after: () => [
          updateTxn(db, change.txnId, change.txn),
          ...txnRows(db, change.txnId, change.txn.state, change.txn.values, {
            before: change.before,
          }),
          ...rest,
        ],
      };
    case 'delete':
      // Payments made against it stay, as payments between the two. Its shares, payers and
      // receipt go with it (on delete cascade; SQLite connections enforce foreign keys).
      return {
        after: () => [
          step(
            (txn: number) =>
              db
                .updateTable('payments')
                .set({ transaction_id: null })
                .where('transaction_id', '=', txn),
            [change.txnId],
          ),
          step(
            (txn: number) => db.deleteFrom('transactions').where('id', '=', txn),
            [change.txnId],
          ),
          ...rest,
        ],
      };
    case 'flags':
      return { after: () => [...flagSteps(db, groupId, change.shares, change.txns), ...rest] };
    case 'pay': {
      const { payment: p } = change;
      return {
        created: step(
          (...v: [number, number, number, number, string, string, number, string, number | null]) =>
            db
              .insertInto('payments')
              .values({
                group_id: v[0],
                from_id: v[1],
                to_id: v[2],
                amount: v[3],
                currency: v[4],
                note: v[5],
                created_by_id: v[6],
                created_at: v[7],
                transaction_id: v[8],
              })
              .returning('id'),
          [
            groupId,
            p.fromId,
            p.toId,
            p.amount,
            p.currency,
            p.note,
            p.createdById,
            p.createdAt,
            p.transactionId ?? null,
          ],
        ),
        after: () => rest,
      };
    }
    case 'unpay':
      return {
        after: () => [
          step(
            (payment: number) => db.deleteFrom('payments').where('id', '=', payment),
            [change.paymentId],
          ),
          ...rest,
        ],
      };
  }
}

type TxnColumns = [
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
  number | null,
  string | null,
];

const txnValues = (v: TxnColumns) => ({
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
  recurring_id: v[11],
  occurrence_on: v[12],
});

// With `txn.id` the row takes the id taken for it beforehand; without, the next one.
function insertTxn(db: Db, groupId: number, txn: NewTxn): Step {
  const columns: TxnColumns = [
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
    txn.occurrence?.recurringId ?? null,
    txn.occurrence?.on ?? null,
  ];
  if (txn.id !== undefined) {
    return step(
      (id: number, ...v: TxnColumns) =>
        db
          .insertInto('transactions')
          .values({ id, ...txnValues(v) })
          .returning('id'),
      [txn.id, ...columns],
    );
  }
  return step(
    (...v: TxnColumns) => db.insertInto('transactions').values(txnValues(v)).returning('id'),
    columns,
  );
}

function updateTxn(db: Db, txnId: number, txn: NewTxn): Step {
  const { state } = txn;
  return step(
    (...v: [number, string, string, string, number, string, string | null, string, number, Flag]) =>
      db
        .updateTable('transactions')
        .set({
          txn_name: v[1],
          description: v[2],
          folded_text: v[3],
          amount: v[4],
          currency: v[5],
          category: v[6],
          split_mode: v[7],
          paid_by: v[8],
          is_completed: v[9],
        })
        .where('id', '=', v[0]),
    [
      txnId,
      txn.name,
      txn.description,
      foldedTxnText(txn.name, txn.description),
      state.amount,
      state.currency,
      txn.category,
      txn.splitMode,
      state.paidBy,
      flag(isCompleted(state)),
    ],
  );
}

// A transaction's shares and payers. An edit removes the rows of people no longer in it and
// writes the others over their old rows (insert or update on the key): a delete and an insert of
// one key could not be parts of one PostgreSQL statement.
function txnRows(
  db: Db,
  txnId: CreatedId,
  state: TxnState,
  splitValues: readonly (number | null)[],
  // An edit, with the state it replaces when known.
  edit?: { before: TxnState | undefined },
): Step[] {
  const steps: Step[] = [];
  const leaves = (staying: readonly { userId: number }[], was: readonly { userId: number }[]) =>
    was.some((w) => !staying.some((s) => s.userId === w.userId));
  if (edit && (!edit.before || leaves(state.shares, edit.before.shares))) {
    steps.push(
      step(
        (txn: CreatedId, ...staying: number[]) =>
          db
            .deleteFrom('shares')
            .where('transaction_id', '=', txn)
            .where('user_id', 'not in', staying),
        [txnId, ...state.shares.map((s) => s.userId)],
      ),
    );
  }
  if (edit && (!edit.before || leaves(state.payers, edit.before.payers))) {
    steps.push(
      step(
        (txn: CreatedId, ...staying: number[]) =>
          db
            .deleteFrom('payers')
            .where('transaction_id', '=', txn)
            .where('user_id', 'not in', staying),
        [txnId, ...state.payers.map((p) => p.userId)],
      ),
    );
  }
  steps.push(
    step(
      (txn: CreatedId, ...values: (number | null)[]) =>
        db
          .insertInto('shares')
          .values(
            rowsOf(values, 4).map(([user, amount, settled, split], position) => ({
              transaction_id: txn,
              user_id: user!,
              position,
              amount: amount!,
              is_settled: settled as Flag,
              split_value: split ?? null,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['transaction_id', 'user_id']).doUpdateSet((eb) => ({
              position: eb.ref('excluded.position'),
              amount: eb.ref('excluded.amount'),
              is_settled: eb.ref('excluded.is_settled'),
              split_value: eb.ref('excluded.split_value'),
            })),
          ),
      [
        txnId,
        ...state.shares.flatMap((s, i) => [
          s.userId,
          s.amount,
          flag(s.isSettled),
          splitValues[i] ?? null,
        ]),
      ],
    ),
    step(
      (txn: CreatedId, ...values: number[]) =>
        db
          .insertInto('payers')
          .values(
            rowsOf(values, 2).map(([user, amount], position) => ({
              transaction_id: txn,
              user_id: user!,
              position,
              amount: amount!,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['transaction_id', 'user_id']).doUpdateSet((eb) => ({
              position: eb.ref('excluded.position'),
              amount: eb.ref('excluded.amount'),
            })),
          ),
      [txnId, ...state.payers.flatMap((p) => [p.userId, p.amount])],
    ),
  );
  return steps;
}

// Rows one statement of flags changes at most: SQLite binds at most 32766 values to one statement
// and a settle may flip every share between two people.
const FLAGS_PER_STATEMENT = 1000;

export function flagSteps(
  db: Db,
  groupId: number,
  shares: readonly { txnId: number; userId: number; settled: boolean }[],
  txns: readonly { txnId: number; completed: boolean }[],
): Step[] {
  const steps: Step[] = [];
  for (const settled of [true, false]) {
    const keys = shares.filter((s) => s.settled === settled).flatMap((s) => [s.txnId, s.userId]);
    // A list of row values after `in` is not SQLite's; a values list is both databases'. The
    // casts give PostgreSQL the columns' type, which a values list of parameters lacks.
    for (const part of rowsOf(keys, 2 * FLAGS_PER_STATEMENT)) {
      steps.push(
        step(
          (value: Flag, ...pairs: number[]) =>
            db
              .updateTable('shares')
              .set({ is_settled: value })
              .where(
                sql<boolean>`(transaction_id, user_id) in (values ${sql.join(
                  rowsOf(pairs, 2).map(
                    ([txn, user]) => sql`(cast(${txn} as integer), cast(${user} as integer))`,
                  ),
                )})`,
              ),
          [flag(settled), ...part],
        ),
      );
    }
  }
  for (const completed of [true, false]) {
    const ids = txns.filter((t) => t.completed === completed).map((t) => t.txnId);
    for (const part of rowsOf(ids, FLAGS_PER_STATEMENT)) {
      steps.push(
        step(
          (value: Flag, group: number, ...txnIds: number[]) =>
            db
              .updateTable('transactions')
              .set({ is_completed: value })
              .where('group_id', '=', group)
              .where('id', 'in', txnIds),
          [flag(completed), groupId, ...part],
        ),
      );
    }
  }
  return steps;
}

// What every write changes besides its own rows: the group's running balances, statistics and
// lent sums, the group's version and count, and the profile counter of people outside it.
function effectSteps(
  db: Db,
  dialect: DialectName,
  groupId: number,
  effects: Effects,
  writes: number,
): Step[] {
  const { balances, stats, lent, people } = effects;
  const steps: Step[] = [];
  if (balances.length > 0) {
    steps.push(
      step(
        (group: number, ...values: (number | string)[]) =>
          db
            .insertInto('balances')
            .values(
              rowsOf(values, 4).map(([user, other, currency, amount]) => ({
                group_id: group,
                user_id: user as number,
                other_id: other as number,
                currency: currency as string,
                amount: amount as number,
              })),
            )
            .onConflict((oc) =>
              oc
                .columns(['group_id', 'user_id', 'other_id', 'currency'])
                .doUpdateSet({ amount: sql<number>`balances.amount + excluded.amount` }),
            ),
        [groupId, ...balances.flatMap((d) => [d.userId, d.otherId, d.currency, d.delta])],
      ),
    );
  }
  if (stats.length > 0) {
    steps.push(
      step(
        (group: number, ...values: number[]) =>
          db
            .insertInto('ledger_stats')
            .values(
              rowsOf(values, 4).map(([user, participants, count, pending]) => ({
                group_id: group,
                user_id: user!,
                participants: participants!,
                txn_count: count!,
                pending: pending!,
              })),
            )
            .onConflict((oc) =>
              oc.columns(['group_id', 'user_id', 'participants']).doUpdateSet({
                txn_count: sql<number>`ledger_stats.txn_count + excluded.txn_count`,
                pending: sql<number>`ledger_stats.pending + excluded.pending`,
              }),
            ),
        [groupId, ...stats.flatMap((d) => [d.userId, d.participants, d.count, d.pending])],
      ),
    );
  }
  if (lent.length > 0) {
    steps.push(
      step(
        (group: number, ...values: (number | string)[]) =>
          db
            .insertInto('ledger_lent')
            .values(
              rowsOf(values, 3).map(([user, currency, amount]) => ({
                group_id: group,
                user_id: user as number,
                currency: currency as string,
                amount: amount as number,
              })),
            )
            .onConflict((oc) =>
              oc
                .columns(['group_id', 'user_id', 'currency'])
                .doUpdateSet({ amount: sql<number>`ledger_lent.amount + excluded.amount` }),
            ),
        [groupId, ...lent.flatMap((d) => [d.userId, d.currency, d.lent])],
      ),
    );
  }
  steps.push(
    step(
      (group: number, count: number, versions: number) =>
        db
          .updateTable('groups')
          .set((eb) => ({
            version: eb('version', '+', versions),
            txn_count: eb('txn_count', '+', count),
          }))
          .where('id', '=', group),
      [groupId, effects.txnCount, writes],
    ),
  );
  if (people.length > 0) {
    const inLockOrder = lockInIdOrder(dialect);
    steps.push(
      step(
        (group: number, ...ids: number[]) =>
          db
            .updateTable('users')
            .set((eb) => ({ profile_version: eb('profile_version', '+', 1) }))
            .where('id', 'in', (eb) =>
              inLockOrder(
                eb
                  .selectFrom('users as person')
                  .select('person.id')
                  .where('person.id', 'in', ids)
                  .where(({ not, exists, selectFrom }) =>
                    not(
                      exists(
                        selectFrom('group_members')
                          .select('group_members.user_id')
                          .where('group_members.group_id', '=', group)
                          .whereRef('group_members.user_id', '=', 'person.id'),
                      ),
                    ),
                  ),
              ),
            ),
        [groupId, ...people],
      ),
    );
  }
  return steps;
}

// The one difference between the databases. PostgreSQL's writers lock these users' rows in id
// order (their foreign keys are also locked KEY SHARE by other writes, which `no key` leaves
// be), so two writes raising the same people cannot deadlock; SQLite has one writer at a time.
function lockInIdOrder(dialect: DialectName) {
  return <Q extends { orderBy(column: 'person.id'): Q; forNoKeyUpdate(): Q }>(query: Q): Q =>
    dialect === 'postgres' ? query.orderBy('person.id').forNoKeyUpdate() : query;
}
