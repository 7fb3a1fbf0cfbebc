import type { Effects } from '../domain/ledgerRules.js';
import { runOnPostgres } from './ledgerWrite/runOnPostgres.js';
import { runOnSqlite } from './ledgerWrite/runOnSqlite.js';
import type { RowChange } from './ledgerWrite/rowChange.js';
import { planWrite } from './ledgerWrite/steps.js';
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
// PostgreSQL runs them as one statement, SQLite one after another.
export async function storeWrite(
  trx: Trx,
  db: Db,
  groupId: number,
  change: RowChange,
  effects: Effects,
): Promise<number | undefined> {
  const dialect = dialectOf(db);
  const plan = planWrite(db, dialect, groupId, change, effects);
  return dialect === 'postgres' ? runOnPostgres(trx, plan) : runOnSqlite(db, trx, plan);
}
