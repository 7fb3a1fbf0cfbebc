import { hundredthsPerMinorUnit, isCurrency } from '@quillet/contract';
import { expect } from 'vitest';
import type { Db } from '../../src/db/tx.js';

// Whether hundredths make a whole number of the currency's minor units (no fraction of a yen).
export function isWholeIn(currency: string, hundredths: number): boolean {
  return Number.isSafeInteger(
    hundredths / (isCurrency(currency) ? hundredthsPerMinorUnit(currency) : 1),
  );
}

// What the stored running figures of a group must be, worked out again from its transactions,
// shares and payments: pairwise balances per currency, per-user statistics, what payers lent per currency
// and the group's transaction count; every share and figure in whole minor units.
export async function expectLedgerConsistent(db: Db, groupId: number): Promise<void> {
  const rows = await db
    .selectFrom('shares')
    .innerJoin('transactions', 'transactions.id', 'shares.transaction_id')
    .select([
      'transactions.id',
      'transactions.paid_by',
      'transactions.amount as total',
      'transactions.is_completed',
      'transactions.currency',
      'shares.user_id',
      'shares.amount',
      'shares.is_settled',
    ])
    .where('transactions.group_id', '=', groupId)
    .execute();
  const balances = new Map<string, number>();
  const move = (key: string, v: number) => balances.set(key, (balances.get(key) ?? 0) + v);
  const txns = new Map<number, { paidBy: number; total: number; done: number; people: number[] }>();
  const shareSums = new Map<number, number>();
  // What the others' shares of open transactions add up to, per payer and currency.
  const lent = new Map<string, number>();
  for (const r of rows) {
    if (r.is_completed === 0 && r.user_id !== r.paid_by) {
      const key = `${r.paid_by}:${r.currency}`;
      lent.set(key, (lent.get(key) ?? 0) + Number(r.amount));
    }
    const txn = txns.get(r.id) ?? {
      paidBy: r.paid_by,
      total: Number(r.total),
      done: r.is_completed,
      people: [],
    };
    txn.people.push(r.user_id);
    txns.set(r.id, txn);
    shareSums.set(r.id, (shareSums.get(r.id) ?? 0) + Number(r.amount));
    if (r.is_settled === 0 && r.user_id !== r.paid_by) {
      move(`${r.paid_by}:${r.user_id}:${r.currency}`, Number(r.amount));
      move(`${r.user_id}:${r.paid_by}:${r.currency}`, -Number(r.amount));
    }
  }
  // A payment lowers what its payer owes the receiver.
  const payments = await db
    .selectFrom('payments')
    .select(['from_id', 'to_id', 'currency', 'amount'])
    .where('group_id', '=', groupId)
    .execute();
  for (const p of payments) {
    move(`${p.to_id}:${p.from_id}:${p.currency}`, -Number(p.amount));
    move(`${p.from_id}:${p.to_id}:${p.currency}`, Number(p.amount));
  }
  const stats = new Map<string, { count: number; pending: number }>();
  for (const [id, txn] of txns) {
    expect(shareSums.get(id)).toBe(txn.total);
    const open = rows.some((r) => r.id === id && r.is_settled === 0);
    expect(txn.done).toBe(open ? 0 : 1);
    for (const user of new Set([txn.paidBy, ...txn.people])) {
      const key = `${user}:${txn.people.length}`;
      const s = stats.get(key) ?? { count: 0, pending: 0 };
      s.count += 1;
      if (open && user === txn.paidBy) s.pending += txn.total;
      stats.set(key, s);
    }
  }

  const stored = await db
    .selectFrom('balances')
    .select(['user_id', 'other_id', 'currency', 'amount'])
    .where('group_id', '=', groupId)
    .execute();
  const finer = [...rows, ...payments, ...stored].filter(
    (r) => !isWholeIn(r.currency, Number(r.amount)),
  );
  expect(finer).toEqual([]);
  const nonZero = (m: Map<string, number>) => Object.fromEntries([...m].filter(([, v]) => v !== 0));
  expect(
    nonZero(
      new Map(stored.map((r) => [`${r.user_id}:${r.other_id}:${r.currency}`, Number(r.amount)])),
    ),
  ).toEqual(nonZero(balances));

  const storedStats = await db
    .selectFrom('ledger_stats')
    .select(['user_id', 'participants', 'txn_count', 'pending'])
    .where('group_id', '=', groupId)
    .execute();
  const kept = Object.fromEntries(
    storedStats
      .filter((r) => r.txn_count !== 0 || Number(r.pending) !== 0)
      .map((r) => [
        `${r.user_id}:${r.participants}`,
        { count: r.txn_count, pending: Number(r.pending) },
      ]),
  );
  expect(kept).toEqual(Object.fromEntries(stats));

  const storedLent = await db
    .selectFrom('ledger_lent')
    .select(['user_id', 'currency', 'amount'])
    .where('group_id', '=', groupId)
    .execute();
  expect(
    nonZero(new Map(storedLent.map((r) => [`${r.user_id}:${r.currency}`, Number(r.amount)]))),
  ).toEqual(nonZero(lent));

  const group = await db
    .selectFrom('groups')
    .select('txn_count')
    .where('id', '=', groupId)
    .executeTakeFirst();
  if (group) expect(group.txn_count).toBe(txns.size);
}

// Nobody outside the group may owe or be owed anything in it.
export async function expectNoOrphanedDebt(db: Db, groupId: number): Promise<void> {
  const orphaned = await db
    .selectFrom('balances')
    .select(['user_id', 'amount'])
    .where('group_id', '=', groupId)
    .where('amount', '<>', 0)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('group_members')
            .select('group_members.user_id')
            .where('group_members.group_id', '=', groupId)
            .whereRef('group_members.user_id', '=', 'balances.user_id'),
        ),
      ),
    )
    .execute();
  expect(orphaned).toEqual([]);
}
