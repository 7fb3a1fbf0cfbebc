import { coveredShares, shareKey } from '../../domain/coverage.js';
import {
  advance,
  moneyLeft,
  needOf,
  sideFiguresOf,
  targetedCover,
  type PartNeed,
  type SideFigures,
} from '../../domain/coveragePoint.js';
import {
  debtsOf,
  effectsOf,
  isCompleted,
  mergeEffects,
  type TxnState,
} from '../../domain/ledgerRules.js';
import { debtsOfShares, type PayerState } from '../../domain/payers.js';
import type { ExpressionBuilder } from 'kysely';
import { storeWrite, type ShareFlag } from '../bookkeeping.js';
import type { Database } from '../schema.js';
import type { Db, LockedGroup, Trx } from '../tx.js';
import {
  pairKey,
  readSideParts,
  readSides,
  readTargeted,
  sideKey,
  storeSides,
  type Side,
} from './coveragePoints.js';
import { readStates } from './txnStates.js';

// Two members and a currency whose balance a write moved.
export interface Pair {
  a: number;
  b: number;
  currency: string;
}

// The pairs a transaction's shares make: each participant with each payer they owe.
export function pairsOf(state: TxnState | undefined): Pair[] {
  if (!state) return [];
  return debtsOf(state).map((d) => ({ a: d.creditorId, b: d.debtorId, currency: state.currency }));
}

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

// One part of a share: what `debtorId` owes `creditorId` for transaction `txnId`.
interface Part extends PartNeed {
  debtorId: number;
  creditorId: number;
  currency: string;
}

const partKey = (txnId: number, debtorId: number, creditorId: number) =>
  `${txnId}:${debtorId}:${creditorId}`;

const sideOf = (p: Pair, debtorId: number): Side => ({
  debtorId,
  creditorId: debtorId === p.a ? p.b : p.a,
  currency: p.currency,
});

// The whole history of one pair: every part either of them owes the other, oldest first, and
// what each paid the other, in total and against each transaction. The parts of a share with
// several payers follow from all the transaction's shares, so those are read whole.
async function readPair(trx: Trx, groupId: number, pair: Pair) {
  const users = [pair.a, pair.b];
  // Driven from the group's transactions (its index), each checked for a payer among them by
  // its key: a list of everything these users paid would span every group of a busy member.
  const paidByThem = (eb: ExpressionBuilder<Database & { t: Database['transactions'] }, 't'>) =>
    eb.exists(
      eb
        .selectFrom('payers as p1')
        .select('p1.user_id')
        .whereRef('p1.transaction_id', '=', 't.id')
        .where('p1.user_id', 'in', users),
    );
  const payerRows = await trx
    .selectFrom('payers')
    .innerJoin('transactions as t', 't.id', 'payers.transaction_id')
    .select(['payers.transaction_id', 'payers.user_id', 'payers.amount'])
    .where('t.group_id', '=', groupId)
    .where('t.currency', '=', pair.currency)
    .where(paidByThem)
    .orderBy('payers.transaction_id')
    .orderBy('payers.position')
    .execute();
  const shares = await trx
    .selectFrom('shares as s')
    .innerJoin('transactions as t', 't.id', 's.transaction_id')
    .select(['t.id', 's.user_id', 's.amount'])
    .where('t.group_id', '=', groupId)
    .where('t.currency', '=', pair.currency)
    .where(paidByThem)
    .where((eb) =>
      eb.or([
        eb('s.user_id', 'in', users),
        eb.exists(
          eb
            .selectFrom('payers as p2')
            .select('p2.user_id')
            .whereRef('p2.transaction_id', '=', 't.id')
            .where('p2.position', '>', 0),
        ),
      ]),
    )
    .orderBy('t.id')
    .orderBy('s.position')
    .execute();
  const paidRows = await trx
    .selectFrom('payments')
    .select(['from_id', 'transaction_id', (eb) => eb.fn.sum<number | string>('amount').as('paid')])
    .where('group_id', '=', groupId)
    .where('currency', '=', pair.currency)
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', pair.a), eb('to_id', '=', pair.b)]),
        eb.and([eb('from_id', '=', pair.b), eb('to_id', '=', pair.a)]),
      ]),
    )
    .groupBy(['from_id', 'transaction_id'])
    .execute();
  const payersOf = new Map<number, PayerState[]>();
  for (const r of payerRows) {
    const list = payersOf.get(r.transaction_id) ?? [];
    list.push({ userId: r.user_id, amount: Number(r.amount) });
    payersOf.set(r.transaction_id, list);
  }
  const byTxn = new Map<number, { userId: number; amount: number }[]>();
  for (const r of shares) {
    const list = byTxn.get(r.id) ?? [];
    list.push({ userId: r.user_id, amount: Number(r.amount) });
    byTxn.set(r.id, list);
  }
  const paid = new Map<number, number>(users.map((u) => [u, 0]));
  const targeted = new Map<string, number>();
  for (const r of paidRows) {
    paid.set(r.from_id, paid.get(r.from_id)! + Number(r.paid));
    if (r.transaction_id !== null) {
      const to = r.from_id === pair.a ? pair.b : pair.a;
      targeted.set(partKey(r.transaction_id, r.from_id, to), Number(r.paid));
    }
  }
  const parts: Part[] = [...byTxn].flatMap(([txnId, list]) =>
    debtsOfShares(list, pair.currency, payersOf.get(txnId) ?? [])
      .filter((d) => users.includes(d.debtorId) && users.includes(d.creditorId))
      .map((d) => ({
        ...d,
        txnId,
        currency: pair.currency,
        targeted: targeted.get(partKey(txnId, d.debtorId, d.creditorId)) ?? 0,
      })),
  );
  return { parts, paid };
}

// Whether a part is covered, as its side says.
type SideView =
  | { kind: 'point'; openFrom: number; even: boolean }
  | { kind: 'set'; covered: ReadonlySet<string> };

const coveredBy = (view: SideView, p: Part) =>
  view.kind === 'set'
    ? view.covered.has(shareKey(p.txnId, p.debtorId))
    : view.even || p.txnId < view.openFrom || needOf(p) === 0;

// Whether nothing is owed between the two on balance: what each owes the other less what each
// paid the other comes out the same (the pair's running balance, from its sides' figures).
const evenBetween = (a: SideFigures, b: SideFigures) => a.owed - a.paid === b.owed - b.paid;

// A pair worked out from its whole history: its sides' figures, which of its parts are covered
// (coveredShares) and every transaction it has a part in.
async function wholePair(trx: Trx, groupId: number, pair: Pair) {
  const { parts, paid } = await readPair(trx, groupId, pair);
  const owed = (id: number) =>
    parts.filter((p) => p.debtorId === id).reduce((sum, p) => sum + p.amount, 0);
  const figures = [pair.a, pair.b].map((id) => {
    const side = sideOf(pair, id);
    const own = parts.filter((p) => p.debtorId === id);
    const beyond = own.length === 0 ? 0 : own[own.length - 1]!.txnId + 1;
    return {
      ...side,
      ...sideFiguresOf(
        own,
        paid.get(id)!,
        paid.get(side.creditorId)!,
        owed(side.creditorId),
        beyond,
      ),
    };
  });
  const even = evenBetween(figures[0]!, figures[1]!);
  const covered = coveredShares(parts, { paid, even });
  const view: SideView = { kind: 'set', covered };
  return { sides: figures, view, txnIds: parts.map((p) => p.txnId) };
}

// What a write changed on one side: the part of transaction `txnId` as it was and is (absent
// when there is none), and what the debtor paid the creditor.
interface SideChange {
  txnId: number | null;
  before: PartNeed | null;
  after: PartNeed | null;
  paid: number;
}

const noChange = (): SideChange => ({ txnId: null, before: null, after: null, paid: 0 });

// The side's figures once the change is in, the point left where it was; `rescan` when the
// change was at the point itself, whose need is then unknown.
function applied(side: SideFigures, change: SideChange): SideFigures & { rescan: boolean } {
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
class Known {
  private readonly states = new Map<number, TxnState | undefined>();
  private readonly targetedOf = new Map<number, Map<string, number>>();
  constructor(
    private readonly trx: Trx,
    private readonly groupId: number,
    moved: Moved,
  ) {
    if (moved.kind === 'payment') {
      const txnId = moved.payment.transactionId;
      if (moved.against && txnId != null) this.states.set(txnId, moved.against);
      return;
    }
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
}

// What the write changed on each side of the pairs it touched, by sideKey.
async function changesOf(known: Known, moved: Moved): Promise<Map<string, SideChange>> {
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
    const debt = state
      ? debtsOf(state).find((d) => d.debtorId === payment.fromId && d.creditorId === payment.toId)
      : undefined;
    if (!debt) return changes;
    const now = (await known.targeted([txnId]))(txnId, payment.fromId, payment.toId);
    change.txnId = txnId;
    change.before = { txnId, amount: debt.amount, targeted: now - sign * payment.amount };
    change.after = { txnId, amount: debt.amount, targeted: now };
    return changes;
  }
  const targeted = await known.targeted([moved.txnId]);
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
        targeted: targeted(moved.txnId, d.debtorId, d.creditorId),
      };
    }
  }
  return changes;
}

interface Worked {
  sides: (Side & SideFigures)[];
  view: (side: Side) => SideView;
  txnIds: number[];
}

// One pair after a write, from its stored point when the point still says which parts are
// covered and the point only moves on; from its whole history otherwise (no stored point yet,
// payments against shares not all honoured, or money taken away from before the point).
async function workPair(
  trx: Trx,
  groupId: number,
  pair: Pair,
  stored: ReadonlyMap<string, SideFigures>,
  changes: ReadonlyMap<string, SideChange>,
  whole: boolean,
): Promise<Worked> {
  const entire = async (): Promise<Worked> => {
    const worked = await wholePair(trx, groupId, pair);
    return { ...worked, view: () => worked.view };
  };
  const sides = [sideOf(pair, pair.a), sideOf(pair, pair.b)] as const;
  const old = sides.map((s) => stored.get(sideKey(s)));
  if (whole || !old[0] || !old[1]) return entire();
  const [oldA, oldB] = old as [SideFigures, SideFigures];
  if (moneyLeft(oldA, oldB) < 0 || moneyLeft(oldB, oldA) < 0) return entire();
  const next = sides.map((s, i) => applied(old[i]!, changes.get(sideKey(s)) ?? noChange()));
  const wasEven = evenBetween(oldA, oldB);
  const even = evenBetween(next[0]!, next[1]!);
  const txnIds: number[] = [];
  const result: (Side & SideFigures)[] = [];
  for (const [i, side] of sides.entries()) {
    const mine = next[i]!;
    const left = moneyLeft(mine, next[1 - i]!);
    if (left < 0 || left < mine.needBefore) return entire();
    let point = { openFrom: mine.openFrom, needBefore: mine.needBefore, openNeed: mine.openNeed };
    const stays = !mine.rescan && mine.openNeed !== null && left - mine.needBefore < mine.openNeed;
    if (!stays) {
      let from = mine.openFrom;
      let total = mine.needBefore;
      for (;;) {
        const { parts, complete } = await readSideParts(trx, groupId, side, from);
        const beyond = parts.length === 0 ? from : parts[parts.length - 1]!.txnId + 1;
        const moved = advance(parts, total, left, complete, beyond);
        if (moved) {
          txnIds.push(...moved.passed.map((p) => p.txnId));
          point = moved;
          break;
        }
        txnIds.push(...parts.map((p) => p.txnId));
        total += parts.reduce((sum, p) => sum + needOf(p), 0);
        from = beyond;
      }
    }
    // A pair turning even or uneven changes every share from the old point on.
    if (wasEven !== even) {
      const { parts } = await readSideParts(trx, groupId, side, old[i]!.openFrom, null);
      txnIds.push(...parts.map((p) => p.txnId));
    }
    const change = changes.get(sideKey(side));
    if (change?.txnId != null) txnIds.push(change.txnId);
    result.push({ ...side, owed: mine.owed, paid: mine.paid, covered: mine.covered, ...point });
  }
  const views = new Map(
    result.map((s) => [sideKey(s), { kind: 'point' as const, openFrom: s.openFrom, even }]),
  );
  return { sides: result, view: (side) => views.get(sideKey(side))!, txnIds };
}

// Brings the settled flags of the shares a write touched, and the completion of their
// transactions, in line with what the pairs' balances now say is covered (domain/coverage),
// together with the figures that follow completion (pending, lent). A share is settled once
// every part of it is covered, each in its own pair. Each side of a pair keeps a point before
// which every part is covered (domain/coveragePoint), so a write reads the parts from there on;
// a pair without a usable point is read whole. Runs under the group's lock, after the writes
// that moved the balances; answers the transactions whose flags changed.
export async function coverPairs(
  trx: Trx,
  db: Db,
  group: LockedGroup,
  moved: Moved,
): Promise<number[]> {
  const pairs = new Map<string, Pair>();
  const touched =
    moved.kind === 'payment'
      ? [{ a: moved.payment.fromId, b: moved.payment.toId, currency: moved.payment.currency }]
      : [...pairsOf(moved.before), ...pairsOf(moved.after)];
  for (const p of touched) pairs.set(pairKey(p.a, p.b, p.currency), p);
  if (pairs.size === 0) return [];
  // Money taken away (a payment taken back, an expense gone with what was paid against it)
  // moves points back: those pairs are read whole.
  const whole = moved.kind === 'payment' ? moved.sign < 0 : moved.after === undefined;
  const known = new Known(trx, group.id, moved);
  // A share with several payers may have parts in pairs the write did not touch, among the
  // same people: their points are read with the touched ones.
  const people = (state: TxnState | undefined) =>
    state ? [...state.payers.map((p) => p.userId), ...state.shares.map((s) => s.userId)] : [];
  const users = [
    ...new Set([
      ...[...pairs.values()].flatMap((p) => [p.a, p.b]),
      ...(moved.kind === 'txn' ? [...people(moved.before), ...people(moved.after)] : []),
    ]),
  ];
  const currencies = [...new Set([...pairs.values()].map((p) => p.currency))];
  const stored = await readSides(trx, group.id, currencies, users);
  const changes = await changesOf(known, moved);
  const views = new Map<string, SideView>();
  const toStore: (Side & SideFigures)[] = [];
  const candidates = new Set<number>();
  for (const pair of pairs.values()) {
    const worked = await workPair(trx, group.id, pair, stored, changes, whole);
    for (const id of [pair.a, pair.b]) {
      const side = sideOf(pair, id);
      views.set(sideKey(side), worked.view(side));
    }
    toStore.push(...worked.sides);
    for (const id of worked.txnIds) candidates.add(id);
  }
  const txnIds = [...candidates].sort((x, y) => x - y);
  const states = await known.statesOf(txnIds);
  const targeted = await known.targeted([...states.keys()]);
  const partsOf = (id: number, state: TxnState): Part[] =>
    debtsOf(state).map((d) => ({
      ...d,
      txnId: id,
      currency: state.currency,
      targeted: targeted(id, d.debtorId, d.creditorId),
    }));
  // The other parts of shares with several payers: their points say whether those parts are
  // covered, or their whole history when they have none.
  const others = new Map<string, Pair>();
  for (const [id, state] of states) {
    for (const p of partsOf(id, state)) {
      if (views.has(sideKey(p))) continue;
      others.set(pairKey(p.debtorId, p.creditorId, p.currency), {
        a: p.debtorId,
        b: p.creditorId,
        currency: p.currency,
      });
    }
  }
  const unread = [...others.values()].filter(
    (p) => !users.includes(p.a) || !users.includes(p.b) || !currencies.includes(p.currency),
  );
  const otherStored =
    unread.length === 0
      ? stored
      : await readSides(
          trx,
          group.id,
          [...new Set(unread.map((p) => p.currency))],
          [...new Set(unread.flatMap((p) => [p.a, p.b]))],
        );
  for (const pair of others.values()) {
    const sides = [sideOf(pair, pair.a), sideOf(pair, pair.b)];
    const [a, b] = sides.map((s) => stored.get(sideKey(s)) ?? otherStored.get(sideKey(s)));
    if (a && b && moneyLeft(a, b) >= 0 && moneyLeft(b, a) >= 0) {
      const even = evenBetween(a, b);
      for (const [i, s] of sides.entries()) {
        views.set(sideKey(s), { kind: 'point', openFrom: [a, b][i]!.openFrom, even });
      }
    } else {
      const worked = await wholePair(trx, group.id, pair);
      for (const s of sides) views.set(sideKey(s), worked.view);
      toStore.push(...worked.sides);
    }
  }
  await storeSides(trx, group.id, toStore);
  const flips: ShareFlag[] = [];
  for (const [id, state] of states) {
    const covered = new Map<number, boolean>();
    for (const p of partsOf(id, state)) {
      const was = covered.get(p.debtorId) ?? true;
      covered.set(p.debtorId, was && coveredBy(views.get(sideKey(p))!, p));
    }
    for (const s of state.shares) {
      const now = covered.get(s.userId);
      if (now !== undefined && now !== s.isSettled) {
        flips.push({ txnId: id, userId: s.userId, settled: now });
      }
    }
  }
  if (flips.length === 0) return [];
  flips.sort((x, y) => x.txnId - y.txnId || x.userId - y.userId);
  const flipped = [...new Set(flips.map((f) => f.txnId))];
  const after = new Map<number, TxnState>();
  for (const id of flipped) {
    const state = states.get(id)!;
    after.set(id, {
      ...state,
      shares: state.shares.map((s) => {
        const flip = flips.find((f) => f.txnId === id && f.userId === s.userId);
        return flip ? { ...s, isSettled: flip.settled } : s;
      }),
    });
  }
  const txns = flipped
    .filter((id) => isCompleted(states.get(id)!) !== isCompleted(after.get(id)!))
    .map((id) => ({ txnId: id, completed: isCompleted(after.get(id)!) }));
  const effects = mergeEffects(flipped.map((id) => effectsOf(states.get(id), after.get(id))));
  const members = new Set(group.members.map((m) => m.id));
  await storeWrite(
    trx,
    db,
    group.id,
    { kind: 'flags', shares: flips, txns },
    { ...effects, people: effects.people.filter((id) => !members.has(id)) },
  );
  return flipped;
}
