/*
 * Finds a group, or the group of a transaction, on behalf of a user, and throws not found when the
 * lookup comes back empty.
 */
import { findGroupForMember } from '../db/repositories/groups.js';
import { transactionGroupFor } from '../db/repositories/ledgerReads.js';
import type { Db } from '../db/tx.js';
import { notFound } from './errors.js';

// To anyone outside a group, the group and its transactions do not exist.
export async function memberGroup(db: Db, groupId: number, userId: number) {
  const group = await findGroupForMember(db, groupId, userId);
  if (!group) throw notFound('Group');
  return group;
}

export async function memberTransactionGroup(db: Db, txnId: number, userId: number) {
  const groupId = await transactionGroupFor(db, txnId, userId);
  // Compared with undefined, so the number is judged by presence and not by truthiness.
  if (groupId === undefined) throw notFound('Transaction');
  return groupId;
}
