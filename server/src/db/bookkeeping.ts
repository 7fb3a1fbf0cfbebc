import { sql } from 'kysely';
import type { Effects } from '../domain/ledgerRules.js';
import type { RowChange } from './ledgerWrite/rowChange.js';
import { planWrite, type Step, type WritePlan } from './ledgerWrite/steps.js';
import { preparedQuery, runPrepared } from './prepared.js';
import { dialectOf, type Db, type Trx } from './tx.js';

export type {
  NewPayment,
  NewTxn,
  Occurrence,
  RowChange,
  ShareFlag,
  TxnFlag,
} from './ledgerWrite/rowChange.js';

// Stores one ledger write: the transaction's own rows (`change`) and what the write changes
// besides them (see ledgerRules): the running balances and statistics of the group, the group's
// version and count, and the profile counter of people outside the group (members' profiles
// follow the group's version). Runs inside inGroup, after the group's row is locked; answers the
// id of an inserted transaction or payment. The statements are described once (planWrite);
// SQLite runs them one after another, PostgreSQL as one statement.
export async function storeWrite(
  trx: Trx,
  db: Db,
  groupId: number,
  change: RowChange,
  effects: Effects,
): Promise<number | undefined> {
  const dialect = dialectOf(db);
  const plan = planWrite(db, dialect, groupId, change, effects);
  return dialect === 'postgres'
    ? runAtOnce(trx, db, plan)
    : runInTurn(plan, (s) => runPrepared(db, s.build, s.args, trx));
}

// The statements one after another in the open transaction; on SQLite each is compiled once per
// shape (runPrepared).
async function runInTurn(
  plan: WritePlan,
  run: (s: Step) => Promise<unknown[]>,
): Promise<number | undefined> {
  if (!plan.created) {
    for (const s of plan.after()) await run(s);
    return undefined;
  }
  const [row] = (await run(plan.created)) as { id: number }[];
  if (!row) throw new Error('insert returned no id');
  for (const s of plan.after(row.id)) await run(s);
  return row.id;
}

// PostgreSQL's protocol carries at most this many parameters in one statement.
const MAX_PARAMETERS = 65_535;
// The id of the created row, as the other parts of PostgreSQL's one statement read it.
const CREATED_ID = sql<number>`(select id from t)`;

// The statements as the parts of one, so the group's lock is held for one round trip instead of
// one per statement; the created row is the part `t`. Compiled once per shape of write, as
// SQLite's statements are (preparedQuery). A write too large for one statement (a settle
// flipping tens of thousands of shares; constants such as positions add at most one parameter
// per row) runs its statements in turn instead, in the same transaction.
async function runAtOnce(trx: Trx, db: Db, plan: WritePlan): Promise<number | undefined> {
  const steps = plan.created ? [plan.created, ...plan.after(CREATED_ID)] : plan.after();
  const args = steps.flatMap((s) => s.args);
  if (args.length > MAX_PARAMETERS / 2) {
    return runInTurn(plan, async (s) => (await trx.executeQuery(built(s).compile())).rows);
  }
  const created = plan.created !== undefined;
  const shape = [created, ...steps.map((s) => `${s.args.length}:${s.build.toString()}`)].join(
    '\u0000',
  );
  const statement = preparedQuery(
    db,
    (...values: unknown[]) => {
      let at = 0;
      // Each part takes its own arguments from `values`; the created row's id stays an expression.
      const parts = steps.map((s) => {
        const own = s.args.map((arg, i) => (arg === CREATED_ID ? arg : values[at + i]));
        at += s.args.length;
        return s.build(...own);
      });
      const [first, ...rest] = created ? parts : [sql`select null::int as id`, ...parts];
      const whole = sql<{ id: number | null }>`with t as (${first}), ${sql.join(
        rest.map((q, i) => sql`${sql.raw(`w${i}`)} as (${q})`),
      )} select id from t`;
      return { compile: () => whole.compile(db) };
    },
    args,
    shape,
  );
  const result = await trx.executeQuery(statement);
  return result.rows[0]?.id ?? undefined;
}

const built = (s: Step) => s.build(...s.args);
