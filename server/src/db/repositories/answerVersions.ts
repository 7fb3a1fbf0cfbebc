import { runPrepared } from '../prepared.js';
import type { Db } from '../tx.js';
import { rememberedVersion, type VersionRead } from '../versionMemo.js';

// What cached answers about a group are checked against: the group's version, which every
// write to its ledger or its members raises. Each lookup is also the caller's membership check:
// undefined when the group (or transaction) does not exist or the user is not a member.

export function groupVersionFor(db: Db, groupId: number, userId: number): VersionRead {
  return rememberedVersion(db, `group:${groupId}:${userId}`, () =>
    readGroupVersion(db, groupId, userId),
  );
}

async function readGroupVersion(db: Db, groupId: number, userId: number) {
  const [row] = await runPrepared(
    db,
    (group: number, user: number) =>
      db
        .selectFrom('groups')
        .innerJoin('group_members', 'group_members.group_id', 'groups.id')
        .select('groups.version')
        .where('groups.id', '=', group)
        .where('group_members.user_id', '=', user),
    [groupId, userId],
  );
  return row && String(row.version);
}

export function transactionVersionFor(db: Db, txnId: number, userId: number): VersionRead {
  return rememberedVersion(db, `txn:${txnId}:${userId}`, () =>
    readTransactionVersion(db, txnId, userId),
  );
}

async function readTransactionVersion(db: Db, txnId: number, userId: number) {
  const [row] = await runPrepared(
    db,
    (txn: number, user: number) =>
      db
        .selectFrom('transactions')
        .innerJoin('groups', 'groups.id', 'transactions.group_id')
        .innerJoin('group_members', 'group_members.group_id', 'groups.id')
        .select('groups.version')
        .where('transactions.id', '=', txn)
        .where('group_members.user_id', '=', user),
    [txnId, userId],
  );
  return row && String(row.version);
}
