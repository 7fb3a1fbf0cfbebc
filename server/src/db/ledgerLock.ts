import { sql } from 'kysely';
import type { SideFigures } from '../domain/coveragePoint.js';
import type { TxnState } from '../domain/ledgerRules.js';
import { sideKey } from './repositories/coveragePoints.js';
import type { TxnFacts } from './repositories/txnStates.js';
import { keepPrepared } from './poolClient.js';
import {
  dialectOf,
  inGroup,
  inTransaction,
  lockedGroupOf,
  type Db,
  type GroupLockRow,
  type LockedGroup,
  type Trx,
} from './tx.js';

// What a ledger write will read once it holds its group's lock, named before it takes it (from
// the request, unchecked: a name that turns out wrong only means that read is made later).
export interface LedgerHint {
  // Coverage points among these people in these currencies (and those of `txnIds`).
  currencies: readonly string[];
  people: readonly number[];
  // The transactions whose states the write reads.
  txnIds?: readonly number[];
  // The write stores a new transaction, whose id is then taken with the lock.
  newTxn?: boolean;
}

// What the lock read besides the members (PostgreSQL only).
export interface LockReads {
  states: Map<number, TxnState>;
  facts: Map<number, TxnFacts>;
  // What was paid against each of those transactions before the write, by `debtor:creditor`.
  targeted: Map<number, Map<string, number>>;
  // The stored coverage points among `people` in `currencies`, by sideKey; a side absent here
  // has none.
  points: { currencies: Set<string>; people: Set<number>; sides: Map<string, SideFigures> };
  newTxnId: number | undefined;
}

// The members' rows of the group lock, the first also carrying what the lock read.
interface LockRow extends GroupLockRow {
  states: [
    number,
    number,
    number | string,
    string,
    [number, number, number][],
    [number, number][],
    string,
    number | null,
    string | null,
    boolean,
  ][];
  targeted: [number, number, number, number | string][] | null;
  points: [string, number, number, number, number, number, number, number, number | null][] | null;
  next_id: number | null;
}

// inGroup for a ledger write: on PostgreSQL the lock also makes the reads the hint names, in the
// same round trip. SQLite's reads cost no round trip, so there it is inGroup itself.
export async function inLedgerGroup<T>(
  db: Db,
  groupId: number,
  hint: LedgerHint,
  work: (trx: Trx, group: LockedGroup, reads: LockReads | undefined) => Promise<T>,
): Promise<T | 'no-group'> {
  if (dialectOf(db) !== 'postgres')
    return inGroup(db, groupId, (trx, g) => work(trx, g, undefined));
  return inTransaction(db, async (trx) => {
    const txnIds = [...(hint.txnIds ?? [])];
    const query = sql<LockRow>`select * from lock_ledger(${groupId}, ${[
      ...hint.currencies,
    ]}::varchar[], ${[...hint.people]}::int[], ${txnIds}::int[], ${hint.newTxn === true})`.compile(
      trx,
    );
    keepPrepared(query.sql);
    const { rows } = await trx.executeQuery(query);
    const group = lockedGroupOf(rows);
    return group ? work(trx, group, readsOf(hint, rows[0]!)) : 'no-group';
  });
}

function readsOf(hint: LedgerHint, first: LockRow): LockReads {
  const states = new Map<number, TxnState>();
  const currencies = new Set(hint.currencies);
  const people = new Set(hint.people);
  const facts = new Map<number, TxnFacts>();
  for (const [
    id,
    paidBy,
    amount,
    currency,
    shares,
    payers,
    createdAt,
    recurringId,
    on,
    receipt,
  ] of first.states ?? []) {
    facts.set(id, { createdAt, recurringId, occurrenceOn: on, hasReceipt: receipt });
    states.set(id, {
      paidBy,
      payers: payers.map(([userId, paid]) => ({ userId, amount: Number(paid) })),
      amount: Number(amount),
      currency,
      shares: shares.map(([userId, share, settled]) => ({
        userId,
        amount: Number(share),
        isSettled: settled === 1,
      })),
    });
  }
  const targeted = new Map<number, Map<string, number>>();
  for (const id of hint.txnIds ?? []) targeted.set(id, new Map());
  for (const [txnId, from, to, paid] of first.targeted ?? []) {
    targeted.get(txnId)?.set(`${from}:${to}`, Number(paid));
  }
  // The points were read among the states' people and currencies too, as lock_ledger does.
  for (const state of states.values()) {
    currencies.add(state.currency);
    for (const s of state.shares) people.add(s.userId);
    for (const p of state.payers) people.add(p.userId);
  }
  const sides = new Map<string, SideFigures>();
  for (const [
    currency,
    debtorId,
    creditorId,
    owed,
    paid,
    covered,
    openFrom,
    needBefore,
    openNeed,
  ] of first.points ?? []) {
    sides.set(sideKey({ debtorId, creditorId, currency }), {
      owed: Number(owed),
      paid: Number(paid),
      covered: Number(covered),
      openFrom: Number(openFrom),
      needBefore: Number(needBefore),
      openNeed: openNeed === null ? null : Number(openNeed),
    });
  }
  return {
    states,
    facts,
    targeted,
    points: { currencies, people, sides },
    newTxnId: first.next_id ?? undefined,
  };
}
