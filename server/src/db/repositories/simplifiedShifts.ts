import { CURRENCIES } from '@quillet/contract';
import { simplifiedPlan } from '../../domain/settlePlan.js';
import type { Db } from '../tx.js';
import { groupDebts } from './groupDebts.js';

// What one person's balance with another moves by, in hundredths of a currency (positive: the
// other owes more).
export interface Shift {
  key: number; // the other person
  currency: string;
  amount: number;
}

// In a group that simplifies its debts, the pairwise figures are the plan's transfers: what
// each pair owes gives way to what the plan has one pay the other. These are the moves that
// takes from `userId`'s pairwise balances, for every such group of theirs or for `groupId`
// alone; nets stay as they are, the plan clearing the same nets.
export async function simplifiedShifts(db: Db, userId: number, groupId?: number): Promise<Shift[]> {
  let query = db
    .selectFrom('groups as g')
    .innerJoin('group_members as m', 'm.group_id', 'g.id')
    .select('g.id')
    .where('m.user_id', '=', userId)
    .where('g.simplify_debts', '=', 1);
  if (groupId !== undefined) query = query.where('g.id', '=', groupId);
  const groups = await query.execute();
  const shifts: Shift[] = [];
  for (const { id } of groups) {
    const debts = await groupDebts(db, id);
    for (const d of debts) {
      if (d.creditorId === userId) {
        shifts.push({ key: d.debtorId, currency: d.currency, amount: -d.amount });
      } else if (d.debtorId === userId) {
        shifts.push({ key: d.creditorId, currency: d.currency, amount: d.amount });
      }
    }
    for (const plan of simplifiedPlan(debts, CURRENCIES)) {
      for (const t of plan.transfers) {
        if (t.toId === userId)
          shifts.push({ key: t.fromId, currency: plan.currency, amount: t.amount });
        else if (t.fromId === userId) {
          shifts.push({ key: t.toId, currency: plan.currency, amount: -t.amount });
        }
      }
    }
  }
  return shifts;
}
