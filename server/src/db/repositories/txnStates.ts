import type { TxnState } from '../../domain/ledgerRules.js';
import type { Trx } from '../tx.js';

// The transactions' current states, read under the group's lock.
export async function readStates(
  trx: Trx,
  groupId: number,
  txnIds: readonly number[],
): Promise<Map<number, TxnState>> {
  const states = new Map<number, TxnState>();
  if (txnIds.length === 0) return states;
  const rows = await trx
    .selectFrom('transactions as t')
    .innerJoin('shares as s', 's.transaction_id', 't.id')
    .select([
      't.id',
      't.paid_by',
      't.amount',
      't.currency',
      's.user_id',
      's.amount as share',
      's.is_settled',
    ])
    .where('t.group_id', '=', groupId)
    .where('t.id', 'in', [...txnIds])
    .orderBy('t.id')
    .orderBy('s.position')
    .execute();
  for (const r of rows) {
    let state = states.get(r.id);
    if (!state) {
      state = {
        paidBy: r.paid_by,
        payers: [],
        amount: Number(r.amount),
        currency: r.currency,
        shares: [],
      };
      states.set(r.id, state);
    }
    state.shares.push({
      userId: r.user_id,
      amount: Number(r.share),
      isSettled: r.is_settled === 1,
    });
  }
  if (states.size === 0) return states;
  const payers = await trx
    .selectFrom('payers')
    .select(['transaction_id', 'user_id', 'amount'])
    .where('transaction_id', 'in', [...states.keys()])
    .orderBy('transaction_id')
    .orderBy('position')
    .execute();
  for (const p of payers) {
    states.get(p.transaction_id)?.payers.push({ userId: p.user_id, amount: Number(p.amount) });
  }
  return states;
}
