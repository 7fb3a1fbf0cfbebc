import { moneyLeft, needOf, advance, type SideFigures } from '../../domain/coveragePoint.js';
import {
  debtsOf,
  effectsOf,
  isCompleted,
  mergeEffects,
  type TxnState,
} from '../../domain/ledgerRules.js';
import type { ShareFlag } from '../bookkeeping.js';
import { LedgerBatch } from '../ledgerWrite/batch.js';
import type { LockReads } from '../ledgerLock.js';
import type { Db, LockedGroup, Trx } from '../tx.js';
import {
  applied,
  changesOf,
  Known,
  noChange,
  type Moved,
  type SideChange,
} from './coverageChanges.js';
import {
  coveredBy,
  evenBetween,
  pairsOf,
  sideOf,
  wholePair,
  type Pair,
  type Part,
  type SideView,
} from './coveragePairs.js';
import { pairKey, readSideParts, readSides, sideKey, type Side } from './coveragePoints.js';

export type { Moved } from './coverageChanges.js';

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
  // The write's batch, which sends what coverage stores with it; without one, coverage sends it.
  batch?: LedgerBatch,
  // What the group's lock read (PostgreSQL), used where it covers what is needed.
  reads?: Pick<LockReads, 'points' | 'targeted'>,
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
  const known = new Known(trx, group.id, moved, reads?.targeted);
  const points = reads?.points;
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
  const locked =
    points !== undefined &&
    currencies.every((c) => points.currencies.has(c)) &&
    users.every((u) => points.people.has(u));
  const stored = locked ? points.sides : await readSides(trx, group.id, currencies, users);
  // Whether `stored` holds the pair's points (or holds that it has none).
  const inStored = (p: Pair) =>
    locked
      ? points.people.has(p.a) && points.people.has(p.b) && points.currencies.has(p.currency)
      : users.includes(p.a) && users.includes(p.b) && currencies.includes(p.currency);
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
  const writes = batch ?? new LedgerBatch(trx, db, group);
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
  // Only the shares of debtors with a part in a pair the write worked can change: every other
  // share is covered as it was. The other parts of those shares (a share with several payers)
  // are covered as their points say, or their whole history when they have none.
  const reached = new Map<number, Set<number>>();
  for (const [id, state] of states) {
    const debtors = new Set<number>();
    for (const p of partsOf(id, state)) if (views.has(sideKey(p))) debtors.add(p.debtorId);
    reached.set(id, debtors);
  }
  const others = new Map<string, Pair>();
  for (const [id, state] of states) {
    for (const p of partsOf(id, state)) {
      if (views.has(sideKey(p)) || !reached.get(id)!.has(p.debtorId)) continue;
      others.set(pairKey(p.debtorId, p.creditorId, p.currency), {
        a: p.debtorId,
        b: p.creditorId,
        currency: p.currency,
      });
    }
  }
  const unread = [...others.values()].filter((p) => !inStored(p));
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
  await writes.storeSides(toStore);
  const flips: ShareFlag[] = [];
  for (const [id, state] of states) {
    const covered = new Map<number, boolean>();
    for (const p of partsOf(id, state)) {
      if (!reached.get(id)!.has(p.debtorId)) continue;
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
  if (flips.length === 0) {
    if (!batch) await writes.send();
    return [];
  }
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
  await writes.store(
    { kind: 'flags', shares: flips, txns },
    { ...effects, people: effects.people.filter((id) => !members.has(id)) },
  );
  if (!batch) await writes.send();
  return flipped;
}
