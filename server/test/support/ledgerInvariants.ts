import { hundredthsPerMinorUnit, isCurrency } from '@quillet/contract';
import { expect } from 'vitest';
import type { Db } from '../../src/db/tx.js';
import { debtsOfShares, type PayerState } from '../../src/domain/payers.js';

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
    .orderBy('transactions.id')
    .orderBy('shares.position')
    .execute();
  const payers = await payersIn(db, groupId);
  const debts = debtRows(rows, payers);
  const balances = new Map<string, number>();
  const move = (key: string, v: number) => balances.set(key, (balances.get(key) ?? 0) + v);
  const txns = new Map<number, { paidBy: number; total: number; done: number; people: number[] }>();
  const shareSums = new Map<number, number>();
  // What the others' shares of open transactions add up to, per payer and currency.
  const lent = new Map<string, number>();
  for (const d of debts) {
    if (d.is_completed === 0) {
      const key = `${d.paid_by}:${d.currency}`;
      lent.set(key, (lent.get(key) ?? 0) + Number(d.amount));
    }
    // Every part of a share is owed to its payer, settled or not: settling is a payment.
    move(`${d.paid_by}:${d.user_id}:${d.currency}`, Number(d.amount));
    move(`${d.user_id}:${d.paid_by}:${d.currency}`, -Number(d.amount));
  }
  for (const r of rows) {
    const txn = txns.get(r.id) ?? {
      paidBy: r.paid_by,
      total: Number(r.total),
      done: r.is_completed,
      people: [],
    };
    txn.people.push(r.user_id);
    txns.set(r.id, txn);
    shareSums.set(r.id, (shareSums.get(r.id) ?? 0) + Number(r.amount));
  }
  // A payment lowers what its payer owes the receiver.
  const payments = await db
    .selectFrom('payments')
    .select(['from_id', 'to_id', 'currency', 'amount', 'transaction_id'])
    .where('group_id', '=', groupId)
    .execute();
  for (const p of payments) {
    move(`${p.to_id}:${p.from_id}:${p.currency}`, -Number(p.amount));
    move(`${p.from_id}:${p.to_id}:${p.currency}`, Number(p.amount));
  }
  expect(settledFlags(rows, payers)).toEqual(coveredByPayments(debts, payments, balances));

  const stats = new Map<string, { count: number; pending: number }>();
  for (const [id, txn] of txns) {
    expect(shareSums.get(id)).toBe(txn.total);
    const open = rows.some((r) => r.id === id && r.is_settled === 0);
    expect(txn.done).toBe(open ? 0 : 1);
    const paid = new Map((payers.get(id) ?? []).map((p) => [p.userId, p.amount]));
    expect([...paid.values()].reduce((a, b) => a + b, 0)).toBe(txn.total);
    for (const user of new Set([...paid.keys(), ...txn.people])) {
      const key = `${user}:${txn.people.length}`;
      const s = stats.get(key) ?? { count: 0, pending: 0 };
      s.count += 1;
      if (open) s.pending += paid.get(user) ?? 0;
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

interface ShareRow {
  id: number;
  paid_by: number;
  currency: string;
  user_id: number;
  amount: number | string;
  is_settled: number;
}

interface PaymentRow {
  from_id: number;
  to_id: number;
  currency: string;
  amount: number | string;
  transaction_id: number | null;
}

// Each transaction's payers in their order, what each put in.
export async function payersIn(db: Db, groupId: number): Promise<Map<number, PayerState[]>> {
  const rows = await db
    .selectFrom('payers')
    .innerJoin('transactions', 'transactions.id', 'payers.transaction_id')
    .select(['payers.transaction_id', 'payers.user_id', 'payers.amount'])
    .where('transactions.group_id', '=', groupId)
    .orderBy('payers.transaction_id')
    .orderBy('payers.position')
    .execute();
  const payers = new Map<number, PayerState[]>();
  for (const r of rows) {
    const list = payers.get(r.transaction_id) ?? [];
    list.push({ userId: r.user_id, amount: Number(r.amount) });
    payers.set(r.transaction_id, list);
  }
  return payers;
}

// Every share's parts as rows of a share owed to one payer (`paid_by`), in share order: one
// payer is owed the whole of every other share.
function debtRows<R extends ShareRow & { is_completed: number }>(
  rows: readonly R[],
  payers: ReadonlyMap<number, PayerState[]>,
): R[] {
  const byTxn = new Map<number, R[]>();
  for (const r of rows) byTxn.set(r.id, [...(byTxn.get(r.id) ?? []), r]);
  return [...byTxn].flatMap(([id, shares]) =>
    debtsOfShares(
      shares.map((s) => ({ userId: s.user_id, amount: Number(s.amount) })),
      shares[0]!.currency,
      payers.get(id) ?? [],
    ).map((d) => ({
      ...shares.find((s) => s.user_id === d.debtorId)!,
      paid_by: d.creditorId,
      amount: d.amount,
    })),
  );
}

// A share is settled once nothing is owed for it to anyone but its own participant.
function settledFlags(
  rows: readonly ShareRow[],
  payers: ReadonlyMap<number, PayerState[]>,
): Record<string, boolean> {
  return Object.fromEntries(
    rows
      .filter((r) => (payers.get(r.id) ?? []).some((p) => p.userId !== r.user_id))
      .map((r) => [`${r.id}:${r.user_id}`, r.is_settled === 1]),
  );
}

// The flags an oldest-first application gives, part by part of each share (`rows` are parts,
// each owed to its `paid_by`): what a debtor paid one person in one
// currency, less whatever that person paid them beyond what that person owed them, goes first
// to the shares it was paid against and then to their other shares owed to that person, oldest
// first; the first share it cannot cover in full stops it. A pair whose balance is zero has
// every share settled, and a share of nothing is settled.
function coveredByPayments(
  rows: readonly ShareRow[],
  payments: readonly PaymentRow[],
  balances: ReadonlyMap<string, number>,
): Record<string, boolean> {
  const paid = new Map<string, number>();
  const owed = new Map<string, number>();
  const against = new Map<string, number>();
  const add = (m: Map<string, number>, key: string, v: number) => m.set(key, (m.get(key) ?? 0) + v);
  const currencyOf = new Map(rows.map((r) => [r.id, r.currency]));
  for (const p of payments) {
    add(paid, `${p.from_id}>${p.to_id}:${p.currency}`, Number(p.amount));
    // Only in the transaction's currency: one made before an edit changed it pays the old one.
    if (p.transaction_id !== null && currencyOf.get(p.transaction_id) === p.currency)
      add(against, `${p.transaction_id}:${p.from_id}>${p.to_id}`, Number(p.amount));
  }
  const shares = rows.filter((r) => r.user_id !== r.paid_by).sort((x, y) => x.id - y.id);
  for (const r of shares) add(owed, `${r.user_id}>${r.paid_by}:${r.currency}`, Number(r.amount));
  const beyond = (key: string) => Math.max(0, (paid.get(key) ?? 0) - (owed.get(key) ?? 0));
  const credit = new Map<string, number>();
  const pairOf = (r: ShareRow) => `${r.user_id}>${r.paid_by}:${r.currency}`;
  for (const key of owed.keys()) {
    const [from, rest] = key.split('>') as [string, string];
    const [to, currency] = rest.split(':') as [string, string];
    credit.set(key, (paid.get(key) ?? 0) - beyond(`${to}>${from}:${currency}`));
  }
  const still = new Map<string, number>();
  // Each part of a share by itself: `txnId:debtor>creditor`.
  const partOf = (r: ShareRow) => `${r.id}:${r.user_id}>${r.paid_by}`;
  for (const r of shares) {
    const key = partOf(r);
    const use = Math.max(
      0,
      Math.min(against.get(key) ?? 0, Number(r.amount), credit.get(pairOf(r))!),
    );
    credit.set(pairOf(r), credit.get(pairOf(r))! - use);
    still.set(key, Number(r.amount) - use);
  }
  const flags: Record<string, boolean> = {};
  const blocked = new Set<string>();
  for (const r of shares) {
    const key = `${r.id}:${r.user_id}`;
    const need = still.get(partOf(r))!;
    const left = credit.get(pairOf(r))!;
    const even = (balances.get(`${r.user_id}:${r.paid_by}:${r.currency}`) ?? 0) === 0;
    const covered = even || need === 0 || (!blocked.has(pairOf(r)) && left >= need);
    if (covered) credit.set(pairOf(r), left - need);
    else blocked.add(pairOf(r));
    // Settled once every part of it is.
    flags[key] = (flags[key] ?? true) && covered;
  }
  return flags;
}
