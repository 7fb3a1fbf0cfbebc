import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EditTxnBody, TxnBody, TxnFilters } from '@quillet/contract';
import { Type } from 'typebox';
import { listMembers } from '../db/repositories/groups.js';
import {
  addTransaction,
  deleteTransaction,
  editTransaction,
  settleBetween,
  settleShare,
} from '../db/repositories/ledger.js';
import { groupTransactions, transactionDetail } from '../db/repositories/ledgerReads.js';
import { memberGroup, memberTransactionGroup } from '../http/access.js';
import type { RouteContext } from '../http/context.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import { newTxnAnswer } from '../http/newTxnAnswer.js';
import { toId } from '../http/ids.js';
import { encodeCursor, PageBody, readCursor, readLimit } from '../http/paging.js';
import { readSearch, readTxnBody } from '../http/txnBody.js';
import { searchGroupPage } from '../db/repositories/txnSearch.js';
import {
  Id,
  IdOrDigits,
  IdParams,
  MessageBody,
  TxnDetail,
  TxnEntry,
  withErrors,
} from '../http/schemas.js';

const TxnAnswer = withErrors(Type.Object({ txn: TxnDetail }));
// The most one page of a group's list holds, and what it holds when no limit is asked.
const GROUP_PAGE = 200;

export const transactionRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db, dialect } = ctx;

  // The member list answers the caller's own access check too; it comes back for the answer.
  async function membersFor(groupId: number, userId: number) {
    const members = new Map((await listMembers(db, groupId)).map((m) => [m.id, m]));
    if (!members.has(userId)) throw notFound('Group');
    return members;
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
        body: Type.Object({ groupId: IdOrDigits, ...PageBody, ...TxnFilters }),
        response: withErrors(
          Type.Object({
            transactions: Type.Array(TxnEntry),
            nextBefore: Type.Union([Type.String(), Type.Null()]),
          }),
        ),
      },
    },
    async (request) => {
      const { body } = request;
      const search = readSearch(body);
      const group = await memberGroup(db, toId(body.groupId, 'groupId'), request.userId);
      if (!search && body.limit === undefined && body.before === undefined) {
        const transactions = await groupTransactions(db, group.id, request.userId);
        return { transactions, nextBefore: null };
      }
      const limit = readLimit(body.limit, GROUP_PAGE, GROUP_PAGE);
      const before = readCursor(body.before);
      const page = await searchGroupPage(db, group.id, request.userId, search ?? {}, limit, before);
      // Oldest first within a page, as the group's screen lists them.
      return { transactions: page.entries.reverse(), nextBefore: encodeCursor(page.nextBefore) };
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
      const groupId = toId(request.body.groupId, 'groupId');
      const members = await membersFor(groupId, request.userId);
      if (request.body.paidById !== request.userId) {
        throw badRequest('paidById must be your own user id');
      }
      const input = readTxnBody(request.body, groupId, members, ctx.now());
      const id = await addTransaction(db, input);
      return { txn: newTxnAnswer(id, input, members) };
    },
  );

  app.put(
    '/group/transactions',
    { schema: { body: EditTxnBody, response: TxnAnswer } },
    async (request) => {
      const { txnId } = request.body;
      const groupId = await memberTransactionGroup(db, txnId, request.userId);
      if (toId(request.body.groupId, 'groupId') !== groupId) {
        throw badRequest('A transaction cannot move to another group');
      }
      const members = await membersFor(groupId, request.userId);
      const input = readTxnBody(request.body, groupId, members, ctx.now());
      const outcome = await editTransaction(db, dialect, txnId, input);
      if (outcome === 'not-found') throw notFound('Transaction');
      if (outcome === 'payer-changed') {
        throw new HttpError(
          409,
          'paidById must stay the payer of this transaction: an edit cannot change who paid',
        );
      }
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
