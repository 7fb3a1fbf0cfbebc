import { runPrepared } from '../prepared.js';
import type { Db, Trx } from '../tx.js';
import type { Step, WritePlan } from './steps.js';

const run = (db: Db, trx: Trx, s: Step) => runPrepared(db, s.build, s.args, trx);

// The statements one after another in the open transaction, each compiled once per shape.
export async function runOnSqlite(db: Db, trx: Trx, plan: WritePlan): Promise<number | undefined> {
  if (!plan.created) {
    for (const s of plan.after()) await run(db, trx, s);
    return undefined;
  }
  const [row] = (await run(db, trx, plan.created)) as { id: number }[];
  if (!row) throw new Error('insert returned no id');
  for (const s of plan.after(row.id)) await run(db, trx, s);
  return row.id;
}
