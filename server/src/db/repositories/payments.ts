import { paymentEffects } from '../../domain/ledgerRules.js';
import { storeWrite, type NewPayment } from '../bookkeeping.js';
import { inLedgerGroup, type LedgerHint } from '../ledgerLock.js';
import { inGroup, type Db } from '../tx.js';
import { publishInGroup } from '../../live/publish.js';
import { coverPairs } from './coverage.js';
import { pay } from './ledger.js';
import { recordPaymentDeleted } from './feedEvents.js';

// Payments between members of a group. Like every ledger write, each runs under its group's
// lock (inGroup), checks membership there and moves the running balances and the group's
// version in the same database transaction, so every balance answer follows.

export interface PaymentRow {
  id: number;
  groupId: number;
  fromId: number;
  toId: number;
  amount: number; // hundredths
  currency: string;
  note: string;
  createdById: number;
  createdAt: string;
}

export type AddPaymentOutcome =
  { kind: 'added'; payment: PaymentRow } | { kind: 'not-found' } | { kind: 'not-member-party' };

// `read` checks the request and makes the payment once the caller is known to be a member under
// the lock, so the members are read once; what it throws undoes the transaction.
export async function addPayment(
  db: Db,
  groupId: number,
  callerId: number,
  read: () => NewPayment,
  hint: LedgerHint = { currencies: [], people: [] },
): Promise<AddPaymentOutcome> {
  const lockHint = { currencies: hint.currencies, people: hint.people };
  const outcome = await inLedgerGroup(
    db,
    groupId,
    lockHint,
    async (trx, group, reads): Promise<AddPaymentOutcome> => {
      const members = new Set(group.members.map((m) => m.id));
      if (!members.has(callerId)) return { kind: 'not-found' };
      const payment = read();
      if (!members.has(payment.fromId) || !members.has(payment.toId)) {
        return { kind: 'not-member-party' };
      }
      const { id } = await pay(trx, db, group, payment, undefined, reads, true);
      return { kind: 'added', payment: { id, groupId: group.id, ...payment } };
    },
  );
  return outcome === 'no-group' ? { kind: 'not-found' } : outcome;
}

export type DeletePaymentOutcome = 'deleted' | 'not-found' | 'not-party' | 'party-left';

// Either member of the pair, or whoever recorded it, may take a payment back; to anyone
// outside its group it does not exist. The feed tells the two who took it back, and when (`now`).
export async function deletePayment(
  db: Db,
  paymentId: number,
  userId: number,
  now: string,
): Promise<DeletePaymentOutcome> {
  const found = await db
    .selectFrom('payments')
    .select('group_id')
    .where('id', '=', paymentId)
    .executeTakeFirst();
  if (!found) return 'not-found';
  const outcome = await inGroup(db, found.group_id, async (trx, group) => {
    if (!group.members.some((m) => m.id === userId)) return 'not-found' as const;
    const row = await trx
      .selectFrom('payments')
      .select(['from_id', 'to_id', 'amount', 'currency', 'created_by_id'])
      .where('id', '=', paymentId)
      .where('group_id', '=', group.id)
      .executeTakeFirst();
    if (!row) return 'not-found' as const;
    if (![row.from_id, row.to_id, row.created_by_id].includes(userId)) return 'not-party' as const;
    const state = {
      fromId: row.from_id,
      toId: row.to_id,
      amount: Number(row.amount),
      currency: row.currency,
    };
    // Taking it back would leave a debt with someone outside the group, which no payment
    // could clear any more.
    const isMember = (id: number) => group.members.some((m) => m.id === id);
    if (!isMember(state.fromId) || !isMember(state.toId)) return 'party-left' as const;
    const effects = { ...paymentEffects(state, -1), people: [] };
    await storeWrite(trx, db, group.id, { kind: 'unpay', paymentId }, effects);
    await recordPaymentDeleted(trx, { groupId: group.id, byId: userId, ...state, date: now });
    // The shares it covered are owed again.
    await coverPairs(trx, db, group, { kind: 'payment', payment: state, sign: -1 });
    await publishInGroup(trx, group, {
      kind: 'payment',
      id: paymentId,
      action: 'deleted',
      actorId: userId,
    });
    return 'deleted' as const;
  });
  return outcome === 'no-group' ? 'not-found' : outcome;
}

// A page of the group's payments, newest first, older than the payment `before` when given;
// `nextBefore` names the oldest shown when more follow.
export async function listPayments(
  db: Db,
  groupId: number,
  limit: number,
  before: number | undefined,
): Promise<{ payments: PaymentRow[]; nextBefore: number | null }> {
  let query = db
    .selectFrom('payments')
    .selectAll()
    .where('group_id', '=', groupId)
    .orderBy('id', 'desc')
    .limit(limit + 1);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.execute();
  const page = rows.slice(0, limit).map((r): PaymentRow => ({
    id: r.id,
    groupId: r.group_id,
    fromId: r.from_id,
    toId: r.to_id,
    amount: Number(r.amount),
    currency: r.currency,
    note: r.note,
    createdById: r.created_by_id,
    createdAt: r.created_at,
  }));
  return { payments: page, nextBefore: rows.length > limit ? page[page.length - 1]!.id : null };
}
