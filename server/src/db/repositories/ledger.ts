import {
  effectsOf,
  isCompleted,
  mergeEffects,
  newShares,
  planEdit,
  planSettleBetween,
  planSettleShare,
  type Effects,
  type TxnState,
} from '../../domain/ledgerRules.js';
import type { ResolvedSplit } from '../../domain/splitModes.js';
import { storeWrite, type NewTxn, type RowChange } from '../bookkeeping.js';
import { inGroup, type Db, type LockedGroup, type Trx } from '../tx.js';
import { toUserRef, type UserRef } from './users.js';

// Writes to transactions and shares. Each runs under its group's lock (inGroup), checks the
// caller's membership and the transaction's state there, asks ledgerRules what the write
// changes, and stores it all in the same database transaction.

export interface TxnInput {
  groupId: number;
  paidBy: number;
  name: string;
  description: string;
  amount: number; // hundredths
  currency: string;
  participants: number[];
  split: ResolvedSplit;
  category: string | null;
  now: number;
}

// The shares of a new or edited transaction, each with the value it was split by.
export function splitShares(input: TxnInput) {
  return newShares(input.paidBy, input.participants, input.split.amounts).map((share, i) => ({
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
  };
}

function stateOf(input: TxnInput): TxnState {
  return {
    paidBy: input.paidBy,
    amount: input.amount,
    currency: input.currency,
    shares: newShares(input.paidBy, input.participants, input.split.amounts),
  };
}

function membersOf(group: LockedGroup): Map<number, UserRef> {
  return new Map(group.members.map((m) => [m.id, toUserRef(m)]));
}

const isMember = (group: LockedGroup, userId: number) => group.members.some((m) => m.id === userId);

// Members' profiles follow the group's version; only people outside it need their own counter
// raised, and most writes have none.
function store(trx: Trx, db: Db, group: LockedGroup, change: RowChange, effects: Effects) {
  const people = effects.people.filter((id) => !isMember(group, id));
  return storeWrite(trx, db, group.id, change, { ...effects, people });
}

// The transactions' current states, read under the group's lock.
async function readStates(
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
      state = { paidBy: r.paid_by, amount: Number(r.amount), currency: r.currency, shares: [] };
      states.set(r.id, state);
    }
    state.shares.push({
      userId: r.user_id,
      amount: Number(r.share),
      isSettled: r.is_settled === 1,
    });
  }
  return states;
}

export type AddOutcome =
  | { kind: 'added'; id: number; members: Map<number, UserRef> }
  | { kind: 'not-found' }
  | { kind: 'not-member-participant' };

export async function addTransaction(db: Db, input: TxnInput): Promise<AddOutcome> {
  const outcome = await inGroup(db, input.groupId, async (trx, group): Promise<AddOutcome> => {
    const members = membersOf(group);
    if (!members.has(input.paidBy)) return { kind: 'not-found' };
    if (input.participants.some((id) => !members.has(id))) {
      return { kind: 'not-member-participant' };
    }
    const state = stateOf(input);
    const txn = newTxn(input, state);
    const id = await storeWrite(
      trx,
      db,
      group.id,
      { kind: 'insert', txn },
      effectsOf(undefined, state),
    );
    if (id === undefined) throw new Error('insert returned no id');
    return { kind: 'added', id, members };
  });
  return outcome === 'no-group' ? { kind: 'not-found' } : outcome;
}

export type EditOutcome =
  'edited' | 'not-found' | 'not-member-participant' | 'settled' | 'payer-changed';

// `input.groupId` is the group the transaction belongs to (the caller checks it did not move).
export async function editTransaction(
  db: Db,
  txnId: number,
  input: TxnInput,
  callerId: number,
): Promise<EditOutcome> {
  const outcome = await inGroup(db, input.groupId, async (trx, group): Promise<EditOutcome> => {
    const members = membersOf(group);
    if (!members.has(callerId)) return 'not-found';
    const before = (await readStates(trx, group.id, [txnId])).get(txnId);
    if (!before) return 'not-found';
    if (input.participants.some((id) => !members.has(id))) return 'not-member-participant';
    const plan = planEdit(before, { ...input, amounts: input.split.amounts });
    if (!plan.ok) return plan.reason;
    const change = { kind: 'replace' as const, txnId, txn: newTxn(input, plan.after) };
    await store(trx, db, group, change, effectsOf(before, plan.after));
    return 'edited';
  });
  return outcome === 'no-group' ? 'not-found' : outcome;
}

export async function deleteTransaction(
  db: Db,
  groupId: number,
  txnId: number,
  userId: number,
): Promise<boolean> {
  const outcome = await inGroup(db, groupId, async (trx, group) => {
    if (!isMember(group, userId)) return false;
    const before = (await readStates(trx, group.id, [txnId])).get(txnId);
    if (!before) return false;
    const change = { kind: 'delete' as const, txnId };
    await store(trx, db, group, change, effectsOf(before, undefined));
    return true;
  });
  return outcome === true;
}

export type SettleOutcome = 'settled' | 'already-settled' | 'no-share' | 'not-found';

export async function settleShare(
  db: Db,
  groupId: number,
  txnId: number,
  userId: number,
): Promise<SettleOutcome> {
  const outcome = await inGroup(db, groupId, async (trx, group): Promise<SettleOutcome> => {
    if (!isMember(group, userId)) return 'not-found';
    const before = (await readStates(trx, group.id, [txnId])).get(txnId);
    if (!before) return 'not-found';
    const plan = planSettleShare(before, userId);
    if (typeof plan === 'string') return plan;
    await store(
      trx,
      db,
      group,
      settled([userId], new Map([[txnId, plan.after]])),
      effectsOf(before, plan.after),
    );
    return 'settled';
  });
  return outcome === 'no-group' ? 'not-found' : outcome;
}

// Marks `userIds`' open shares of these transactions settled, and those left with none open
// completed.
function settled(userIds: number[], after: ReadonlyMap<number, TxnState>) {
  const txnIds = [...after.keys()];
  const completed = txnIds.filter((id) => isCompleted(after.get(id)!));
  return { kind: 'settle' as const, txnIds, userIds, completed };
}

// Settles every open share between the two users in the group, whichever of them paid;
// answers how many transactions changed, or 'not-found' when `userId` is not a member.
export async function settleBetween(
  db: Db,
  groupId: number,
  userId: number,
  otherId: number,
): Promise<number | 'not-found'> {
  const outcome = await inGroup(db, groupId, async (trx, group) => {
    if (!isMember(group, userId)) return 'not-found' as const;
    const open = await trx
      .selectFrom('shares')
      .innerJoin('transactions', 'transactions.id', 'shares.transaction_id')
      .select('shares.transaction_id as id')
      .where('transactions.group_id', '=', group.id)
      .where('shares.is_settled', '=', 0)
      .where((eb) =>
        eb.or([
          eb.and([eb('transactions.paid_by', '=', userId), eb('shares.user_id', '=', otherId)]),
          eb.and([eb('transactions.paid_by', '=', otherId), eb('shares.user_id', '=', userId)]),
        ]),
      )
      .execute();
    const before = await readStates(
      trx,
      group.id,
      open.map((r) => r.id),
    );
    const after = planSettleBetween(before, userId, otherId);
    if (after.size === 0) return 0;
    // In transactions one of the two paid, the payer's own share is settled already, so only
    // the other one's share changes.
    await store(
      trx,
      db,
      group,
      settled([userId, otherId], after),
      mergeEffects([...after].map(([id, state]) => effectsOf(before.get(id), state))),
    );
    return after.size;
  });
  return outcome === 'no-group' ? 'not-found' : outcome;
}
