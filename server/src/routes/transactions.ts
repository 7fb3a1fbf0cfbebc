import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EditTxnBody, LedgerPage, TxnBody, TxnFilters } from '@quillet/contract';
import { Type } from 'typebox';
import { listMembers } from '../db/repositories/groups.js';
import {
  addTransaction,
  deleteTransaction,
  editTransaction,
  settleBetween,
  settleShare,
} from '../db/repositories/ledger.js';
import { transactionDetail } from '../db/repositories/ledgerReads.js';
import { groupVersionFor, transactionVersionFor } from '../db/repositories/answerVersions.js';
import { memberGroup, memberTransactionGroup } from '../http/access.js';
import { cachedAnswer } from '../http/cachedAnswer.js';
import type { RouteContext } from '../http/context.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import { newTxnAnswer } from '../http/newTxnAnswer.js';
import { toId } from '../http/ids.js';
import { encodePositions, PageBody, readLimit, readPositions } from '../http/paging.js';
import { readSearch, readTxnBody } from '../http/txnBody.js';
import { groupLedgerPage } from '../db/repositories/ledgerPages.js';
import { Id, IdOrDigits, IdParams, MessageBody, TxnDetail, withErrors } from '../http/schemas.js';

const TxnAnswer = withErrors(Type.Object({ txn: TxnDetail }));
const NOT_MEMBER_PARTICIPANT = 'Every participant must be a member of the group';
// The most one page of a group's list holds, and what it holds when no limit is asked.
const GROUP_PAGE = 200;

export const transactionRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  // The body is checked against the members read here for a clear answer; the write checks the
  // membership again under the group's lock, where no leave can come between.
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
        response: withErrors(LedgerPage),
      },
    },
    // Expenses and payments in one list, newest first by page; a search lists expenses only.
    async (request, reply) => {
      const { body } = request;
      const search = readSearch(body);
      const limit = readLimit(body.limit, GROUP_PAGE, GROUP_PAGE);
      const positions = readPositions(body.before, 2);
      const groupId = toId(body.groupId, 'groupId');
      // Oldest first within a page, as the group's screen lists them.
      const read = async () => {
        const page = await groupLedgerPage(db, groupId, request.userId, search, limit, positions);
        return { transactions: page.entries.reverse(), nextBefore: encodePositions(page.next) };
      };
      if (search) {
        await memberGroup(db, groupId, request.userId);
        return read();
      }
      // Each entry carries the caller's own share, so pages are kept per caller.
      const version = await groupVersionFor(db, groupId, request.userId);
      if (version === undefined) throw notFound('Group');
      const key = `group-page:${groupId}:${request.userId}:${limit}:${positions.join('.')}`;
      return cachedAnswer(reply, ctx.answers, key, version, read);
    },
  );

  app.get(
    '/group/transactions/:id',
    { schema: { params: IdParams, response: TxnAnswer } },
    async (request, reply) => {
      const txnId = toId(request.params.id, 'id');
      const version = await transactionVersionFor(db, txnId, request.userId);
      if (version === undefined) throw notFound('Transaction');
      return cachedAnswer(reply, ctx.answers, `txn:${txnId}`, version, () => detail(txnId));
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
      const outcome = await addTransaction(db, input);
      if (outcome.kind === 'not-found') throw notFound('Group');
      if (outcome.kind === 'not-member-participant') throw badRequest(NOT_MEMBER_PARTICIPANT);
      return { txn: newTxnAnswer(outcome.id, input, outcome.members) };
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
      const outcome = await editTransaction(db, txnId, input, request.userId);
      if (outcome === 'not-found') throw notFound('Transaction');
      if (outcome === 'not-member-participant') throw badRequest(NOT_MEMBER_PARTICIPANT);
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
      const groupId = await memberTransactionGroup(db, txnId, request.userId);
      if (!(await deleteTransaction(db, groupId, txnId, request.userId))) {
        throw notFound('Transaction');
      }
      return { message: 'Transaction deleted successfully' };
    },
  );

  app.post(
    '/group/transactions/settle-share',
    { schema: { body: Type.Object({ transactionId: Id }), response: withErrors(MessageBody) } },
    async (request) => {
      const { transactionId } = request.body;
      const groupId = await memberTransactionGroup(db, transactionId, request.userId);
      const outcome = await settleShare(db, groupId, transactionId, request.userId);
      if (outcome === 'not-found') throw notFound('Transaction');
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
      const count = await settleBetween(db, groupId, request.userId, request.body.friendId);
      if (count === 'not-found') throw notFound('Group');
      return { message: count > 0 ? 'Balances settled' : 'Nothing to settle' };
    },
  );
};
