import type { KeptPicture } from '../../receipts/keptPicture.js';
import { publishInGroup } from '../../live/publish.js';
import { inGroup, type Db, type LockedGroup, type Trx } from '../tx.js';

// The picture kept with an expense. Writes run under the group's lock, like every other change to
// its ledger, and raise the group's version: its answers say whether an expense has a receipt.

export type ReceiptSize = 'full' | 'thumb';

async function isExpenseOf(trx: Trx, groupId: number, txnId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('transactions')
    .select('id')
    .where('id', '=', txnId)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  return row !== undefined;
}

async function bumpGroup(trx: Trx, groupId: number): Promise<void> {
  await trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', groupId)
    .execute();
}

// A kept or removed picture changes the expense for everyone who has it open.
function announceChange(trx: Trx, group: LockedGroup, txnId: number, actorId: number) {
  return publishInGroup(trx, group, { kind: 'expense', id: txnId, action: 'changed', actorId });
}

/** Keeps (or replaces) an expense's receipt; false when the caller cannot see the expense. */
export async function putReceipt(
  db: Db,
  groupId: number,
  txnId: number,
  userId: number,
  picture: KeptPicture,
  now: number,
): Promise<boolean> {
  const outcome = await inGroup(db, groupId, async (trx, group) => {
    if (!group.members.some((m) => m.id === userId)) return false;
    if (!(await isExpenseOf(trx, group.id, txnId))) return false;
    const row = {
      image: picture.image,
      thumb: picture.thumb,
      width: picture.width,
      height: picture.height,
      created_at: new Date(now).toISOString(),
    };
    await trx
      .insertInto('transaction_receipts')
      .values({ transaction_id: txnId, ...row })
      .onConflict((oc) => oc.column('transaction_id').doUpdateSet(row))
      .execute();
    await bumpGroup(trx, group.id);
    await announceChange(trx, group, txnId, userId);
    return true;
  });
  return outcome === true;
}

/** Removes an expense's receipt; 'none' when it had none, 'not-found' when the caller cannot see it. */
export async function deleteReceipt(
  db: Db,
  groupId: number,
  txnId: number,
  userId: number,
): Promise<'deleted' | 'none' | 'not-found'> {
  const outcome = await inGroup(db, groupId, async (trx, group) => {
    if (!group.members.some((m) => m.id === userId)) return 'not-found' as const;
    if (!(await isExpenseOf(trx, group.id, txnId))) return 'not-found' as const;
    const result = await trx
      .deleteFrom('transaction_receipts')
      .where('transaction_id', '=', txnId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return 'none' as const;
    await bumpGroup(trx, group.id);
    await announceChange(trx, group, txnId, userId);
    return 'deleted' as const;
  });
  return outcome === 'no-group' ? 'not-found' : outcome;
}

/** The picture's bytes for a member of the expense's group; undefined for anyone else or for none. */
export async function readReceipt(
  db: Db,
  txnId: number,
  userId: number,
  size: ReceiptSize,
): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('transaction_receipts as r')
    .innerJoin('transactions as t', 't.id', 'r.transaction_id')
    .innerJoin('group_members as m', 'm.group_id', 't.group_id')
    .select(size === 'thumb' ? 'r.thumb as bytes' : 'r.image as bytes')
    .where('r.transaction_id', '=', txnId)
    .where('m.user_id', '=', userId)
    .executeTakeFirst();
  return row?.bytes;
}
