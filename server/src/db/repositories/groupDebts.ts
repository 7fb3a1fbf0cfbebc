import type { Debt } from '../../domain/settlePlan.js';
import type { Flag } from '../schema.js';
import { inGroup, type Db } from '../tx.js';
import { recordSimplifyDebts } from './feedEvents.js';
import { publishInGroup } from '../../live/publish.js';

// Every debt standing between two people in the group, from its running balances (so expenses
// and payments alike), each pair and currency once, in hundredths.
export async function groupDebts(db: Db, groupId: number): Promise<Debt[]> {
  const rows = await db
    .selectFrom('balances')
    .select(['user_id', 'other_id', 'currency', 'amount'])
    .where('group_id', '=', groupId)
    .where('amount', '>', 0)
    .orderBy('currency')
    .orderBy('other_id')
    .orderBy('user_id')
    .execute();
  return rows.map((r) => ({
    creditorId: r.user_id,
    debtorId: r.other_id,
    currency: r.currency,
    amount: Number(r.amount),
  }));
}

// Whether the group settles up by the plan with fewer transfers.
export async function groupSimplifies(db: Db, groupId: number): Promise<boolean> {
  const row = await db
    .selectFrom('groups')
    .select('simplify_debts')
    .where('id', '=', groupId)
    .executeTakeFirst();
  return row?.simplify_debts === 1;
}

export interface GroupSettingsRow {
  id: number;
  groupName: string;
  groupDescription: string;
  simplifyDebts: boolean;
}

// Any member may change how the group settles up; the group's version moves, so answers kept
// for it (its settle-up plan among them) are built again. A change is told in the members' feed
// with who made it at `now`; setting what is already set changes nothing.
export async function setSimplifyDebts(
  db: Db,
  groupId: number,
  userId: number,
  simplify: boolean,
  now: string,
): Promise<GroupSettingsRow | undefined> {
  const outcome = await inGroup(db, groupId, async (trx, group) => {
    if (!group.members.some((m) => m.id === userId)) return undefined;
    const was = await trx
      .selectFrom('groups')
      .select('simplify_debts')
      .where('id', '=', group.id)
      .executeTakeFirstOrThrow();
    if ((was.simplify_debts === 1) !== simplify) {
      await recordSimplifyDebts(trx, { groupId: group.id, byId: userId, simplify, date: now });
    }
    const row = await trx
      .updateTable('groups')
      .set((eb) => ({
        simplify_debts: (simplify ? 1 : 0) as Flag,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', group.id)
      .returning(['id', 'group_name', 'group_description', 'simplify_debts'])
      .executeTakeFirstOrThrow();
    // The group's plan changes with it, for everyone in the group.
    await publishInGroup(trx, group, {
      kind: 'group',
      id: group.id,
      action: 'changed',
      actorId: userId,
    });
    return {
      id: row.id,
      groupName: row.group_name,
      groupDescription: row.group_description,
      simplifyDebts: row.simplify_debts === 1,
    };
  });
  return outcome === 'no-group' ? undefined : outcome;
}
