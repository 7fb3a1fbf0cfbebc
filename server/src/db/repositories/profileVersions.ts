import { runPrepared } from '../prepared.js';
import type { Db, Trx } from '../tx.js';

const PREPARED_UP_TO = 32;

// Called last in each write transaction, so rows of users are always locked after the others.
// With `db` (the connection `trx` was opened on) small lists reuse one compiled statement.
export async function touchUsers(trx: Trx, ids: readonly number[], db?: Db): Promise<void> {
  const unique = [...new Set(ids)].sort((a, b) => a - b);
  if (unique.length === 0) return;
  const bump = (ids: readonly number[]) =>
    trx
      .updateTable('users')
      .set((eb) => ({ profile_version: eb('profile_version', '+', 1) }))
      .where('id', 'in', [...ids]);
  if (!db || unique.length > PREPARED_UP_TO) {
    await bump(unique).execute();
    return;
  }
  await runPrepared(
    db,
    `users-touch:${unique.length}`,
    (...ids: number[]) => bump(ids),
    unique,
    trx,
  );
}

// Everyone whose activity lists one of these transactions: their payers and participants.
export async function peopleOfTransactions(trx: Trx, txnIds: readonly number[]): Promise<number[]> {
  if (txnIds.length === 0) return [];
  const ids = [...txnIds];
  const [payers, participants] = await Promise.all([
    trx.selectFrom('transactions').select('paid_by as id').where('id', 'in', ids).execute(),
    trx.selectFrom('shares').select('user_id as id').where('transaction_id', 'in', ids).execute(),
  ]);
  return [...payers, ...participants].map((r) => r.id);
}

export async function peopleOfGroup(trx: Trx, groupId: number): Promise<number[]> {
  const [members, payers, participants] = await Promise.all([
    trx
      .selectFrom('group_members')
      .select('user_id as id')
      .where('group_id', '=', groupId)
      .execute(),
    trx
      .selectFrom('transactions')
      .select('paid_by as id')
      .where('group_id', '=', groupId)
      .execute(),
    trx
      .selectFrom('shares')
      .innerJoin('transactions', 'transactions.id', 'shares.transaction_id')
      .select('shares.user_id as id')
      .where('transactions.group_id', '=', groupId)
      .execute(),
  ]);
  return [...members, ...payers, ...participants].map((r) => r.id);
}

export async function profileVersionOf(db: Db, userId: number): Promise<number | undefined> {
  const [row] = await runPrepared(
    db,
    'profile-version',
    (user: number) => db.selectFrom('users').select('profile_version').where('id', '=', user),
    [userId],
  );
  return row?.profile_version;
}
