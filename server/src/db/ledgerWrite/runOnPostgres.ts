import { sql } from 'kysely';
import type { Trx } from '../tx.js';
import type { Step, WritePlan } from './steps.js';

// The statements as the parts of one, so the group's lock is held for one round trip instead of
// one per statement. The created row is the part `t`, which the others read its id from.
export async function runOnPostgres(trx: Trx, plan: WritePlan): Promise<number | undefined> {
  const parts = plan.created
    ? [sql`t as (${built(plan.created)})`, ...plan.after(sql<number>`(select id from t)`).map(part)]
    : [sql`t as (select null::int as id)`, ...plan.after().map(part)];
  const result = await sql<{ id: number | null }>`with ${sql.join(parts)} select id from t`.execute(
    trx,
  );
  return result.rows[0]?.id ?? undefined;
}

const built = (s: Step) => s.build(...s.args);
const part = (s: Step, i: number) => sql`${sql.raw(`w${i}`)} as (${built(s)})`;
