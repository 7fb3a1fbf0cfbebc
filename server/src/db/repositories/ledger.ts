import {
  debtsOf,
  effectsOf,
  newShares,
  paymentEffects,
  planEdit,
  planSettleShare,
  type Effects,
  type TxnState,
} from '../../domain/ledgerRules.js';
import { mainPayer, type PayerState } from '../../domain/payers.js';
import type { ResolvedSplit } from '../../domain/splitModes.js';
import type { NewPayment, NewTxn, Occurrence, RowChange } from '../bookkeeping.js';
import { LedgerBatch } from '../ledgerWrite/batch.js';
import { inLedgerGroup, type LedgerHint, type LockReads } from '../ledgerLock.js';
import { inGroup, type Db, type LockedGroup, type Trx } from '../tx.js';
import { coverPairs } from './coverage.js';
import { readFacts, readStates, type TxnFacts } from './txnStates.js';
import { toUserRef, type UserRef } from './users.js';

// Writes to transactions and shares. Each runs under its group's lock (inGroup), checks the
// caller's membership and the transaction's state there, asks ledgerRules what the write
// changes, and stores it all in the same database transaction.

export interface TxnInput {
  groupId: number;
  paidBy: number;
  // Everyone who paid, adding up to `amount`; absent, `paidBy` paid it all.
  payers?: PayerState[];
  name: string;
  description: string;
  amount: number; // hundredths
  currency: string;
  participants: number[];
  split: ResolvedSplit;
  category: string | null;
  now: number;
  // Set when a repeating expense makes it.
  occurrence?: Occurrence;
}

export function payersOf(input: TxnInput): PayerState[] {
  return input.payers ?? [{ userId: input.paidBy, amount: input.amount }];
}

// The shares of a new or edited transaction, each with the value it was split by.
export function splitShares(input: TxnInput) {
  return newShares(payersOf(input), input.participants, input.split.amounts).map((share, i) => ({
    ...share,
    value: input.split.values[i] ?? null,
  }));
}

function newTxn(input: TxnInput, state: TxnState): NewTxn {
  return {
    name: input.name,
    description: input.description,
    category: input.category,
    splitMode: input.split.mode,
    values: input.split.values,
    createdAt: new Date(input.now).toISOString(),
    state,
    ...(input.occurrence ? { occurrence: input.occurrence } : {}),
  };
}

function stateOf(input: TxnInput): TxnState {
  const payers = payersOf(input);
  return {
    paidBy: mainPayer(payers),
    payers,
    amount: input.amount,
    currency: input.currency,
    shares: newShares(payers, input.participants, input.split.amounts),
  };
}

function membersOf(group: LockedGroup): Map<number, UserRef> {
  return new Map(group.members.map((m) => [m.id, toUserRef(m)]));
}

const isMember = (group: LockedGroup, userId: number) => group.members.some((m) => m.id === userId);

// Members' profiles follow the group's version; only people outside it need their own counter
// raised, and most writes have none (so most store no statement for it).
function store(batch: LedgerBatch, group: LockedGroup, change: RowChange, effects: Effects) {
  const people = effects.people.filter((id) => !isMember(group, id));
  return batch.store(change, { ...effects, people });
}

// The states of the transactions the hint named, as the lock read them (PostgreSQL), or read now.
function statesOf(trx: Trx, group: LockedGroup, ids: number[], reads: LockReads | undefined) {
  return reads ? Promise.resolve(reads.states) : readStates(trx, group.id, ids);
}

export type AddOutcome =
  | { kind: 'added'; id: number; members: Map<number, UserRef>; input: TxnInput }
  | { kind: 'not-found' }
  | { kind: 'not-member-participant' };

// `read` turns the request into the expense against the members as they are under the lock, so
// they are read once; what it throws undoes the transaction and reaches the caller. `hint` names
// the people and currency the request names, for the lock to read their coverage points.
export async function addTransaction(
  db: Db,
  groupId: number,
  read: (members: ReadonlyMap<number, UserRef>) => TxnInput,
  hint: Omit<LedgerHint, 'txnIds' | 'newTxn'> = { currencies: [], people: [] },
): Promise<AddOutcome> {
  const outcome = await inLedgerGroup(db, groupId, { ...hint, newTxn: true }, (trx, group, reads) =>
    addInGroup(trx, db, group, read(membersOf(group)), reads, true),
  );
  return outcome === 'no-group' ? { kind: 'not-found' } : outcome;
}

// The write of a new expense, for callers that hold the group's lock already (a repeating
// expense makes its dates this way, in the transaction that moves the series on). `ends`: the
// add is the last of its transaction (LedgerBatch.send).
export async function addInGroup(
  trx: Trx,
  db: Db,
  group: LockedGroup,
  input: TxnInput,
  reads?: LockReads,
  ends = false,
): Promise<AddOutcome> {
  const members = membersOf(group);
  if (payersOf(input).some((p) => !members.has(p.userId))) return { kind: 'not-found' };
  if (input.participants.some((id) => !members.has(id))) {
    return { kind: 'not-member-participant' };
  }
  const state = stateOf(input);
  // With the id taken under the lock, coverage is worked out before the row is stored and the
  // whole write goes as one statement (LedgerBatch).
  const txn = { ...newTxn(input, state), ...(reads?.newTxnId ? { id: reads.newTxnId } : {}) };
  const batch = new LedgerBatch(trx, db, group);
  let id = await store(batch, group, { kind: 'insert', txn }, effectsOf(undefined, state));
  if (id === undefined) id = await batch.send();
  if (id === undefined) throw new Error('insert returned no id');
  const moved = { kind: 'txn' as const, txnId: id, before: undefined, after: state };
  await coverPairs(trx, db, group, moved, batch, reads);
  await batch.publish(expense(id, 'added', input.paidBy));
  await batch.send(ends);
  return { kind: 'added', id, members, input };
}

// An edit's answer is built from what it wrote (editedAnswer): the expense, its facts that the
// edit leaves as they were, and each share's settled flag once coverage is done.
export interface Edited {
  kind: 'edited';
  input: TxnInput;
  members: Map<number, UserRef>;
  facts: TxnFacts;
  settled: Map<number, boolean>;
}

export type EditOutcome =
  Edited | 'not-found' | 'not-member-participant' | 'settled' | 'payer-changed';

// `input.groupId` is the group the transaction belongs to (the caller checks it did not move).
// `read` turns the request into the new expense against the members under the lock, as for an
// add; `hint` as for an add.
export async function editTransaction(
  db: Db,
  txnId: number,
  groupId: number,
  read: (members: ReadonlyMap<number, UserRef>) => TxnInput,
  callerId: number,
  hint: Omit<LedgerHint, 'txnIds' | 'newTxn'> = { currencies: [], people: [] },
): Promise<EditOutcome> {
  const lockHint = { ...hint, txnIds: [txnId] };
  const outcome = await inLedgerGroup(
    db,
    groupId,
    lockHint,
    async (trx, group, reads): Promise<EditOutcome> => {
      const members = membersOf(group);
      if (!members.has(callerId)) return 'not-found';
      const input = read(members);
      const before = (await statesOf(trx, group, [txnId], reads)).get(txnId);
      if (!before) return 'not-found';
      if (input.participants.some((id) => !members.has(id))) return 'not-member-participant';
      const payers = payersOf(input);
      const plan = planEdit(before, {
        ...input,
        paidBy: mainPayer(payers),
        payers,
        amounts: input.split.amounts,
      });
      if (!plan.ok) return plan.reason;
      const facts = reads?.facts.get(txnId) ?? (await readFacts(trx, txnId));
      if (!facts) return 'not-found';
      const batch = new LedgerBatch(trx, db, group);
      const txn = newTxn(input, plan.after);
      const change = { kind: 'replace' as const, txnId, txn, before };
      await store(batch, group, change, effectsOf(before, plan.after));
      const moved = { kind: 'txn' as const, txnId, before, after: plan.after };
      await coverPairs(trx, db, group, moved, batch, reads);
      await batch.publish(expense(txnId, 'changed', callerId));
      await batch.send(true);
      const settled = new Map(
        plan.after.shares.map((sh) => [
          sh.userId,
          batch.flagsSet.get(`${txnId}:${sh.userId}`) ?? sh.isSettled,
        ]),
      );
      return { kind: 'edited', input, members, facts, settled };
    },
  );
  return outcome === 'no-group' ? 'not-found' : outcome;
}

export async function deleteTransaction(
  db: Db,
  groupId: number,
  txnId: number,
  userId: number,
): Promise<boolean> {
  const hint = { currencies: [], people: [userId], txnIds: [txnId] };
  const outcome = await inLedgerGroup(db, groupId, hint, async (trx, group, reads) => {
    if (!isMember(group, userId)) return false;
    const before = (await statesOf(trx, group, [txnId], reads)).get(txnId);
    if (!before) return false;
    const batch = new LedgerBatch(trx, db, group);
    await store(batch, group, { kind: 'delete', txnId }, effectsOf(before, undefined));
    // Payments made against it stay: the money changed hands.
    const moved = { kind: 'txn' as const, txnId, before, after: undefined };
    await coverPairs(trx, db, group, moved, batch, reads);
    await batch.publish(expense(txnId, 'deleted', userId));
    await batch.send(true);
    return true;
  });
  return outcome === true;
}

export type SettleOutcome = 'settled' | 'already-settled' | 'no-share' | 'not-found';

// Settling a share is paying it: a payment from its participant to each payer of what the
// share owes them. Which shares those payments cover follows from each pair's balance
// (coverage), oldest first; the share is settled once every part is.
export async function settleShare(
  db: Db,
  groupId: number,
  txnId: number,
  userId: number,
): Promise<SettleOutcome> {
  const hint = { currencies: [], people: [userId], txnIds: [txnId] };
  const outcome = await inLedgerGroup(
    db,
    groupId,
    hint,
    async (trx, group, reads): Promise<SettleOutcome> => {
      if (!isMember(group, userId)) return 'not-found';
      const before = (await statesOf(trx, group, [txnId], reads)).get(txnId);
      if (!before) return 'not-found';
      const plan = planSettleShare(before, userId);
      if (typeof plan === 'string') return plan;
      const createdAt = new Date().toISOString();
      let flipped = false;
      const debts = debtsOf(before).filter((d) => d.debtorId === userId && d.amount !== 0);
      for (const [i, debt] of debts.entries()) {
        // Flags change only through coverage, so each payment finds the shares as read here
        // until one of them flips; the points the lock read hold until the first is stored.
        const { changed } = await pay(
          trx,
          db,
          group,
          {
            fromId: userId,
            toId: debt.creditorId,
            amount: debt.amount,
            currency: before.currency,
            note: '',
            createdById: userId,
            createdAt,
            transactionId: txnId,
          },
          flipped ? undefined : before,
          reads,
          i === debts.length - 1,
        );
        if (changed.includes(txnId)) flipped = true;
        reads = undefined;
      }
      return 'settled';
    },
  );
  return outcome === 'no-group' ? 'not-found' : outcome;
}

// Records a payment and brings the pair's settled shares in line with it: the payment's id, and
// the transactions whose shares it settled. `ends`: the payment is the last of its transaction.
export async function pay(
  trx: Trx,
  db: Db,
  group: LockedGroup,
  payment: NewPayment,
  against?: TxnState,
  reads?: LockReads,
  ends = false,
) {
  const batch = new LedgerBatch(trx, db, group);
  const stored = await store(batch, group, { kind: 'pay', payment }, paymentEffects(payment, 1));
  const moved = { kind: 'payment' as const, payment, sign: 1 as const, against };
  const changed = await coverPairs(trx, db, group, moved, batch, reads);
  await batch.publish({
    kind: 'payment',
    id: stored ?? 'created',
    action: 'added',
    actorId: payment.createdById,
  });
  const id = (await batch.send(ends)) ?? stored;
  if (id === undefined) throw new Error('insert returned no id');
  return { id, changed };
}

const expense = (id: number, action: 'added' | 'changed' | 'deleted', actorId: number) => ({
  kind: 'expense' as const,
  id,
  action,
  actorId,
});

// Settles everything between the two users in the group: one payment of the balance between
// them per currency, from whoever owes; answers how many transactions it settled, or
// 'not-found' when `userId` is not a member.
export async function settleBetween(
  db: Db,
  groupId: number,
  userId: number,
  otherId: number,
): Promise<number | 'not-found'> {
  const outcome = await inGroup(db, groupId, async (trx, group) => {
    if (!isMember(group, userId)) return 'not-found' as const;
    if (userId === otherId) return 0;
    // What otherId owes userId, per currency.
    const owed = await trx
      .selectFrom('balances')
      .select(['currency', 'amount'])
      .where('group_id', '=', group.id)
      .where('user_id', '=', userId)
      .where('other_id', '=', otherId)
      .where('amount', '<>', 0)
      .orderBy('currency')
      .execute();
    const settled = new Set<number>();
    const createdAt = new Date().toISOString();
    for (const row of owed) {
      const amount = Number(row.amount);
      const payment: NewPayment = {
        fromId: amount > 0 ? otherId : userId,
        toId: amount > 0 ? userId : otherId,
        amount: Math.abs(amount),
        currency: row.currency,
        note: '',
        createdById: userId,
        createdAt,
      };
      const { changed } = await pay(trx, db, group, payment);
      for (const id of changed) settled.add(id);
    }
    return settled.size;
  });
  return outcome === 'no-group' ? 'not-found' : outcome;
}
