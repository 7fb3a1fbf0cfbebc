import type { Dataset } from './dataset.js';

/** One of the benches' writes: who sends it, where, and its body (paths under the API's base). */
export interface Write {
  method: 'POST' | 'PUT';
  path: string;
  user: number;
  body: unknown;
}

// Client `client` writes in group (client mod groups), as a member other than the heavy user, so
// concurrent writes meet in user 1 and in groups.
function writerOf(data: Dataset, client: number) {
  const groups = data.members.length;
  const ids = data.members[client % groups]!;
  return {
    ids,
    groupId: (client % groups) + 1,
    user: ids[1 + (Math.floor(client / groups) % (ids.length - 1))]!,
  };
}

export function addWrite(data: Dataset, client: number): Write {
  const { ids, groupId, user } = writerOf(data, client);
  return {
    method: 'POST',
    path: '/group/transactions/add',
    user,
    body: {
      txnName: 'Bench lunch',
      description: '',
      groupId,
      paidById: user,
      participants: ids,
      amount: 12.5,
      currency: 'INR',
    },
  };
}

/** Settles one of the heavy user's open shares. */
export function settleWrite(txnId: number): Write {
  return {
    method: 'POST',
    path: '/group/transactions/settle-share',
    user: 1,
    body: { transactionId: txnId },
  };
}

/** The `n`-th edit: an editable expense's amount changes each time. */
export function editWrite(data: Dataset, client: number, n: number): Write {
  const target = data.editable[client % data.editable.length]!;
  return {
    method: 'PUT',
    path: '/group/transactions',
    user: target.payer,
    body: {
      txnId: target.txnId,
      txnName: 'Bench edit',
      description: '',
      groupId: target.groupId,
      paidById: target.payer,
      participants: data.members[target.groupId - 1],
      amount: 10 + (n % 50),
      currency: 'INR',
    },
  };
}

export function paymentWrite(data: Dataset, client: number): Write {
  const { ids, groupId, user } = writerOf(data, client);
  return {
    method: 'POST',
    path: '/group/payments/add',
    user,
    body: { groupId, fromId: user, toId: ids[0], amount: 1, currency: 'INR' },
  };
}

/**
 * One expense in every group paid by each of its members: the first write of a pair works its
 * settled shares out from the whole history and keeps a point to go on from, as a running
 * service has long done for every pair, so the measured writes find every pair's point.
 */
export function primingWrites(data: Dataset): Write[] {
  return data.members.flatMap((ids, g) =>
    ids.map((user) => ({
      method: 'POST' as const,
      path: '/group/transactions/add',
      user,
      body: {
        txnName: 'Bench priming',
        description: '',
        groupId: g + 1,
        paidById: user,
        participants: ids,
        amount: 1,
        currency: 'INR',
      },
    })),
  );
}
