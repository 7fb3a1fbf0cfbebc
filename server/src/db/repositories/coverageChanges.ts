import {
  needOf,
  targetedCover,
  type PartNeed,
  type SideFigures,
} from '../../domain/coveragePoint.js';
import { debtsOf, type TxnState } from '../../domain/ledgerRules.js';
import type { Trx } from '../tx.js';
import { readTargeted, sideKey, type Side } from './coveragePoints.js';
import { readStates } from './txnStates.js';

// What a write changed on the sides of the pairs it touched, worked out from what it moved.

// What a write moved, for the pairs it touched: a transaction's shares (as they were and are;
// a transaction deleted has no `after`), or a payment added (1) or taken back (-1), with the
// state of the transaction it was paid against when the caller has it.
export type Moved =
  | { kind: 'txn'; txnId: number; before: TxnState | undefined; after: TxnState | undefined }
  | { kind: 'payment'; payment: PaymentMove; sign: 1 | -1; against?: TxnState };

export interface PaymentMove {
  fromId: number;
  toId: number;
  currency: string;
  amount: number;
  transactionId?: number | null;
}

// What a write changed on one side: the part of transaction `txnId` as it was and is (absent
// when there is none), and what the debtor paid the creditor.
export interface SideChange {
  txnId: number | null;
  before: PartNeed | null;
  after: PartNeed | null;
  paid: number;
}

export const noChange = (): SideChange => ({ txnId: null, before: null, after: null, paid: 0 });

// The side's figures once the change is in, the point left where it was; `rescan` when the
// change was at the point itself, whose need is then unknown.
export function applied(side: SideFigures, change: SideChange): SideFigures & { rescan: boolean } {
  const amount = (p: PartNeed | null) => p?.amount ?? 0;
  const cover = (p: PartNeed | null) => (p ? targetedCover(p) : 0);
  const need = (p: PartNeed | null) => (p ? needOf(p) : 0);
  const next = {
    ...side,
    owed: side.owed - amount(change.before) + amount(change.after),
    covered: side.covered - cover(change.before) + cover(change.after),
    paid: side.paid + change.paid,
    rescan: false,
  };
  if (change.txnId === null || (!change.before && !change.after)) return next;
  if (change.txnId < side.openFrom) {
    next.needBefore += need(change.after) - need(change.before);
  } else if (change.txnId === side.openFrom) {
    next.rescan = true;
  }
  return next;
}

// The states of transactions and what was paid against them, read once per write: the
// transaction a write stored is known without reading it back.
export class Known {
  private readonly states = new Map<number, TxnState | undefined>();
  private readonly targetedOf = new Map<number, Map<string, number>>();
  // For an edit to another currency: what was paid against the transaction in its old one,
  // where the group's lock read it before the write.
  private paidInOld: ReadonlyMap<string, number> | undefined;
  // `paidBefore`: what was paid against transactions before the write, where the group's lock
  // read it (by `debtor:creditor`); a payment the write adds is counted in here.
  constructor(
    private readonly trx: Trx,
    private readonly groupId: number,
    moved: Moved,
    paidBefore?: ReadonlyMap<number, ReadonlyMap<string, number>>,
  ) {
    if (moved.kind === 'payment') {
      const txnId = moved.payment.transactionId;
      if (moved.against && txnId != null) this.states.set(txnId, moved.against);
      const before = txnId != null && moved.against ? paidBefore?.get(txnId) : undefined;
      if (before) {
        const { fromId, toId, amount, currency } = moved.payment;
        const now = new Map(before);
        // Only a payment in the transaction's currency pays against it (readTargeted).
        if (currency === moved.against!.currency) {
          const key = `${fromId}:${toId}`;
          now.set(key, (now.get(key) ?? 0) + moved.sign * amount);
        }
        this.targetedOf.set(txnId!, now);
      }
      return;
    }
    // A delete unlinks the payments made against the transaction, so none count after it; an
    // edit to another currency changes which of them count.
    const same = moved.before && moved.after && moved.before.currency === moved.after.currency;
    const before = paidBefore?.get(moved.txnId);
    if (same && before) this.targetedOf.set(moved.txnId, new Map(before));
    if (!same) this.paidInOld = before;
    this.states.set(moved.txnId, moved.after);
    // Nothing can have been paid against a transaction just made.
    if (!moved.before) this.targetedOf.set(moved.txnId, new Map());
  }

  async statesOf(ids: readonly number[]): Promise<Map<number, TxnState>> {
    const missing = ids.filter((id) => !this.states.has(id));
    if (missing.length > 0) {
      const read = await readStates(this.trx, this.groupId, missing);
      for (const id of missing) this.states.set(id, read.get(id));
    }
    const found = new Map<number, TxnState>();
    for (const id of ids) {
      const state = this.states.get(id);
      if (state) found.set(id, state);
    }
    return found;
  }

  // What each debtor paid each creditor against transaction `txnId`, by `debtor:creditor`.
  async targeted(ids: readonly number[]): Promise<(txnId: number, d: number, c: number) => number> {
    const missing = ids.filter((id) => !this.targetedOf.has(id));
    if (missing.length > 0) {
      const read = await readTargeted(this.trx, missing);
      for (const id of missing) this.targetedOf.set(id, new Map());
      for (const [key, paid] of read) {
        const [txnId, d, c] = key.split(':') as [string, string, string];
        this.targetedOf.get(Number(txnId))!.set(`${d}:${c}`, paid);
      }
    }
    return (txnId, d, c) => this.targetedOf.get(txnId)?.get(`${d}:${c}`) ?? 0;
  }

  // What each debtor paid each creditor against the transaction `moved` edited, in the currency
  // it had before: payments count against a transaction only in its own currency, so an edit to
  // another currency takes what they covered off the old pairs and gives the new ones theirs.
  async targetedBefore(
    moved: Extract<Moved, { kind: 'txn' }>,
  ): Promise<(txnId: number, d: number, c: number) => number> {
    const { before, after, txnId } = moved;
    if (!before || !after || before.currency === after.currency) return this.targeted([txnId]);
    let paid = this.paidInOld;
    if (!paid) {
      const read = await readTargeted(this.trx, [txnId], before.currency);
      paid = new Map([...read].map(([key, v]) => [key.slice(key.indexOf(':') + 1), v]));
      this.paidInOld = paid;
    }
    const known = paid;
    return (id, d, c) => (id === txnId ? (known.get(`${d}:${c}`) ?? 0) : 0);
  }
}

// What the write changed on each side of the pairs it touched, by sideKey.
export async function changesOf(known: Known, moved: Moved): Promise<Map<string, SideChange>> {
  const changes = new Map<string, SideChange>();
  const at = (side: Side) => {
    const key = sideKey(side);
    let change = changes.get(key);
    if (!change) changes.set(key, (change = noChange()));
    return change;
  };
  if (moved.kind === 'payment') {
    const { payment, sign } = moved;
    const side = { debtorId: payment.fromId, creditorId: payment.toId, currency: payment.currency };
    const change = at(side);
    change.paid = sign * payment.amount;
    const txnId = payment.transactionId ?? null;
    if (txnId === null) return changes;
    const state = (await known.statesOf([txnId])).get(txnId);
    const debt =
      state && state.currency === payment.currency
        ? debtsOf(state).find((d) => d.debtorId === payment.fromId && d.creditorId === payment.toId)
        : undefined;
    if (!debt) return changes;
    const now = (await known.targeted([txnId]))(txnId, payment.fromId, payment.toId);
    change.txnId = txnId;
    change.before = { txnId, amount: debt.amount, targeted: now - sign * payment.amount };
    change.after = { txnId, amount: debt.amount, targeted: now };
    return changes;
  }
  const targeted = {
    before: await known.targetedBefore(moved),
    after: await known.targeted([moved.txnId]),
  };
  for (const [which, state] of [
    ['before', moved.before],
    ['after', moved.after],
  ] as const) {
    if (!state) continue;
    for (const d of debtsOf(state)) {
      const change = at({ ...d, currency: state.currency });
      change.txnId = moved.txnId;
      change[which] = {
        txnId: moved.txnId,
        amount: d.amount,
        targeted: targeted[which](moved.txnId, d.debtorId, d.creditorId),
      };
    }
  }
  return changes;
}
