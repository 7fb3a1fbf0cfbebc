import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { listMembers } from '../db/repositories/groups.js';
import type { UserRef } from '../db/repositories/users.js';
import {
  addTransaction,
  deleteTransaction,
  editTransaction,
  settleBetween,
  settleShare,
  splitShares,
  type TxnInput,
} from '../db/repositories/ledger.js';
import { groupTransactions, transactionDetail } from '../db/repositories/ledgerReads.js';
import { toHundredths } from '../domain/money.js';
import { memberGroup, memberTransactionGroup } from '../http/access.js';
import type { RouteContext } from '../http/context.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import { newTxnAnswer } from '../http/newTxnAnswer.js';
import { toId } from '../http/ids.js';
import {
  Currency,
  Id,
  IdOrDigits,
  IdParams,
  MessageBody,
  TxnDetail,
  TxnEntry,
  withErrors,
} from '../http/schemas.js';

const TxnBody = Type.Object({
  txnName: Type.String({ maxLength: 200 }),
  description: Type.Optional(Type.String({ maxLength: 500 })),
  groupId: IdOrDigits,
  paidById: Id,
  participants: Type.Array(Id, { minItems: 1, maxItems: 500 }),
  amount: Type.Number(),
  currency: Currency,
});
const EditBody = Type.Intersect([TxnBody, Type.Object({ txnId: Id })]);
const TxnAnswer = withErrors(Type.Object({ txn: TxnDetail }));

export const transactionRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db, dialect } = ctx;

  // Checks a body against the group's membership and turns it into ledger input; the members
  // come back too, for the answer.
  async function readTxn(
    body: Static<typeof TxnBody>,
    userId: number,
  ): Promise<{ input: TxnInput; members: Map<number, UserRef> }> {
    const groupId = toId(body.groupId, 'groupId');
    // The member list answers the caller's own access check too.
    const members = new Map((await listMembers(db, groupId)).map((m) => [m.id, m]));
    if (!members.has(userId)) throw notFound('Group');
    if (body.paidById !== userId) throw badRequest('paidById must be your own user id');
    const name = body.txnName.trim();
    if (!name) throw badRequest('Transaction name must not be empty');
    if (name.length > 100) throw badRequest('Transaction name must be at most 100 characters');
    if (new Set(body.participants).size !== body.participants.length) {
      throw badRequest('Participants must not repeat');
    }
    if (body.participants.some((id) => !members.has(id))) {
      throw badRequest('Every participant must be a member of the group');
    }
    const money = toHundredths(body.amount, body.currency);
    if (!money.ok) throw badRequest(money.error);
    const input = {
      groupId,
      paidBy: userId,
      name,
      description: body.description ?? '',
      amount: money.hundredths,
      currency: body.currency,
      participants: body.participants,
      now: ctx.now(),
    };
    return { input, members };
  }

  async function detail(txnId: number) {
    const txn = await transactionDetail(db, txnId);
    if (!txn) throw notFound('Transaction');
    return { txn };
  }

  app.post(
    '/group/transactions/',
    {
      schema: {
        body: Type.Object({ groupId: IdOrDigits }),
        response: withErrors(Type.Object({ transactions: Type.Array(TxnEntry) })),
      },
    },
    async (request) => {
      const group = await memberGroup(db, toId(request.body.groupId, 'groupId'), request.userId);
      return { transactions: await groupTransactions(db, group.id) };
    },
  );

  app.get(
    '/group/transactions/:id',
    { schema: { params: IdParams, response: TxnAnswer } },
    async (request) => {
      const txnId = toId(request.params.id, 'id');
      await memberTransactionGroup(db, txnId, request.userId);
      return detail(txnId);
    },
  );

  app.post(
    '/group/transactions/add',
    { schema: { body: TxnBody, response: TxnAnswer } },
    async (request) => {
      const { input, members } = await readTxn(request.body, request.userId);
      const id = await addTransaction(db, input);
      return { txn: newTxnAnswer(id, input, splitShares(input), members) };
    },
  );

  app.put(
    '/group/transactions',
    { schema: { body: EditBody, response: TxnAnswer } },
    async (request) => {
      const { txnId } = request.body;
      const groupId = await memberTransactionGroup(db, txnId, request.userId);
      const { input } = await readTxn(request.body, request.userId);
      if (input.groupId !== groupId) throw badRequest('A transaction cannot move to another group');
      const outcome = await editTransaction(db, dialect, txnId, input);
      if (outcome === 'not-found') throw notFound('Transaction');
      if (outcome === 'settled') {
        throw new HttpError(409, 'This transaction has settled shares and can no longer be edited');
      }
      return detail(txnId);
    },
  );

  app.delete(
    '/group/transactions/',
    { schema: { body: Type.Object({ txnId: Id }), response: withErrors(MessageBody) } },
    async (request) => {
      const { txnId } = request.body;
      await memberTransactionGroup(db, txnId, request.userId);
      if (!(await deleteTransaction(db, dialect, txnId))) throw notFound('Transaction');
      return { message: 'Transaction deleted successfully' };
    },
  );

  app.post(
    '/group/transactions/settle-share',
    { schema: { body: Type.Object({ transactionId: Id }), response: withErrors(MessageBody) } },
    async (request) => {
      const { transactionId } = request.body;
      await memberTransactionGroup(db, transactionId, request.userId);
      const outcome = await settleShare(db, dialect, transactionId, request.userId);
      if (outcome === 'no-share') throw notFound('Your share of this transaction');
      return { message: outcome === 'settled' ? 'Share settled' : 'Share already settled' };
    },
  );

  app.post(
    '/group/transactions/bulk-settle-user',
    {
      schema: {
        body: Type.Object({ friendId: Id, groupId: IdOrDigits }),
        response: withErrors(MessageBody),
      },
    },
    async (request) => {
      const groupId = toId(request.body.groupId, 'groupId');
      await memberGroup(db, groupId, request.userId);
      if (request.body.friendId === request.userId) {
        throw badRequest('friendId must be another user');
      }
      const count = await settleBetween(
        db,
        dialect,
        groupId,
        request.userId,
        request.body.friendId,
      );
      return { message: count > 0 ? 'Balances settled' : 'Nothing to settle' };
    },
  );
};
