import { sql } from 'kysely';
import type { Trx } from '../tx.js';
import type { Step, WritePlan } from './steps.js';

// PostgreSQL's protocol carries at most this many parameters in one statement.
const MAX_PARAMETERS = 65_535;

// The statements as the parts of one, so the group's lock is held for one round trip instead of
// one per statement. The created row is the part `t`, which the others read its id from. A write
// too large for one statement (a settle flipping tens of thousands of shares) runs its
// statements in turn instead, in the same transaction.
export async function runOnPostgres(trx: Trx, plan: WritePlan): Promise<number | undefined> {
  const parts = plan.created
    ? [sql`t as (${built(plan.created)})`, ...plan.after(sql<number>`(select id from t)`).map(part)]
    : [sql`t as (select null::int as id)`, ...plan.after().map(part)];
  const statement = sql<{ id: number | null }>`with ${sql.join(parts)} select id from t`.compile(
    trx,
  );
  if (statement.parameters.length > MAX_PARAMETERS) return runInTurn(trx, plan);
  const result = await trx.executeQuery(statement);
  return result.rows[0]?.id ?? undefined;
}

async function runInTurn(trx: Trx, plan: WritePlan): Promise<number | undefined> {
  const run = (s: Step) => trx.executeQuery<{ id: number }>(built(s).compile());
  if (!plan.created) {
    for (const s of plan.after()) await run(s);
    return undefined;
  }
  const [row] = (await run(plan.created)).rows;
  if (!row) throw new Error('insert returned no id');
  for (const s of plan.after(row.id)) await run(s);
  return row.id;
}

const built = (s: Step) => s.build(...s.args);
const part = (s: Step, i: number) => sql`${sql.raw(`w${i}`)} as (${built(s)})`;
