/*
 * Serves a group's ledger: paged lists and search, single expenses, and adding, editing, deleting
 * and settling them. Writes that carry an expense body give the repository a callback, which
 * validates the body against the members read under the group's lock, plus a hint of which people
 * and currency to read ahead. The repository reports refusals as outcomes, which the handlers turn
 * into HTTP errors. The list and the single read also set up kept answers, each with a key and a
 * version lookup that takes the caller's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EditTxnBody, LedgerPage, TxnBody, TxnFilters } from '@quillet/contract';
import { Type, type Static } from 'typebox';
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
import type { RouteContext } from '../http/context.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import { newTxnAnswer } from '../http/newTxnAnswer.js';
import { toId } from '../http/ids.js';
import { encodePositions, PageBody, readLimit, readPositions } from '../http/paging.js';
import { keptAnswer } from '../http/routeConfig.js';
import { readNewTxn, readSearch, readTxnBody } from '../http/txnBody.js';
import { groupLedgerPage } from '../db/repositories/ledgerPages.js';
import { Id, IdOrDigits, IdParams, MessageBody, TxnDetail, withErrors } from '../http/schemas.js';

const TxnAnswer = withErrors(Type.Object({ txn: TxnDetail }));
const NOT_MEMBER_PARTICIPANT = 'Every participant must be a member of the group';
// The most one page of a group's list holds, and what it holds when no limit is asked.
const GROUP_PAGE = 200;

/**
 * Paging and filter fields sit side by side in one flat body, so a name used in both would be
 * silently overridden by the filter.
 */
const PageRequest = Type.Object({ groupId: IdOrDigits, ...PageBody, ...TxnFilters });

// Who and what currency an expense's body names, unchecked, for the lock to read ahead.
function lockHintOf(
  body: {
    paidById?: number;
    payers?: { userId: number }[];
    participants: number[];
    currency: string;
  },
  callerId: number,
) {
  // Caller 7 with participants [7, 9] and payer 9 gives [7, 7, 9, 9], which the Set below reduces
  // to [7, 9]. The caller is included even when taking no share, since the add callback looks them
  // up among the members.
  const people = [callerId, ...body.participants, ...(body.payers ?? []).map((p) => p.userId)];
  // A body may name a single payer instead of a payers list; that id is added only when present,
  // so undefined never enters the list.
  if (body.paidById !== undefined) people.push(body.paidById);
  return { currencies: [body.currency], people: [...new Set(people)] };
}

/**
 * Used by the key, the version and the handler alike, so that all three read the same group, limit
 * and position from one body. Malformed values are dealt with by the readers it calls.
 */
function pageOf(body: Static<typeof PageRequest>) {
  return {
    groupId: toId(body.groupId, 'groupId'),
    limit: readLimit(body.limit, GROUP_PAGE, GROUP_PAGE),
    positions: readPositions(body.before, 2),
  };
}

export const transactionRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  // The body is checked against the members as they are under the group's lock, where no leave
  // can come between, read once by the write itself.
  function memberOf(members: ReadonlyMap<number, unknown>, userId: number) {
    // Answers as if the group did not exist, so an outsider is not told that it does.
    if (!members.has(userId)) throw notFound('Group');
  }

  // Takes no user id and so checks no access; whoever calls it must have settled that beforehand.
  async function detail(txnId: number) {
    const txn = await transactionDetail(db, txnId);
    if (!txn) throw notFound('Transaction');
    return { txn };
  }

  // Each entry carries the caller's own share, so pages are kept per caller; a search is not kept.
  app.post(
    '/group/transactions/',
    {
      config: {
        effect: 'read',
        keptAnswer: keptAnswer<{ body: Static<typeof PageRequest> }>({
          key: ({ body, userId }) => {
            // An undefined key marks the request as one not to keep. The handler relies on the
            // same test to decide whether it must check membership itself, so the two have to
            // agree.
            if (readSearch(body)) return undefined;
            const { groupId, limit, positions } = pageOf(body);
            // Everything that shapes the page is in the key. Group 4, caller 7, limit 50 and
            // positions 31 and 12 give group-page:4:7:50:31.12.
            return `group-page:${groupId}:${userId}:${limit}:${positions.join('.')}`;
          },
          version: ({ body, userId }) => groupVersionFor(db, pageOf(body).groupId, userId),
          missing: 'Group',
        }),
      },
      schema: {
        summary: "A group's expenses and payments a page at a time, optionally searched",
        body: PageRequest,
        response: withErrors(LedgerPage),
      },
    },
    // Expenses and payments in one list, newest first by page; a search lists expenses only.
    async (request) => {
      const { body } = request;
      const search = readSearch(body);
      const { groupId, limit, positions } = pageOf(body);
      // Unkept, nothing has checked membership yet.
      if (search) await memberGroup(db, groupId, request.userId);
      // The page arrives newest first, along with the positions where the next, older page starts.
      // Reversing happens in place and only within the page, so the paging order is unaffected.
      const page = await groupLedgerPage(db, groupId, request.userId, search, limit, positions);
      // Oldest first within a page, as the group's screen lists them.
      return { transactions: page.entries.reverse(), nextBefore: encodePositions(page.next) };
    },
  );

  app.get(
    '/group/transactions/:id',
    {
      config: {
        keptAnswer: keptAnswer<{ params: Static<typeof IdParams> }>({
          key: ({ params }) => `txn:${toId(params.id, 'id')}`,
          // The only place in this route where the caller's id is used, since the handler calls
          // detail without it. Removing the kept answer would call for a membership check in the
          // handler.
          version: ({ params, userId }) => transactionVersionFor(db, toId(params.id, 'id'), userId),
          missing: 'Transaction',
        }),
      },
      schema: {
        summary: 'One transaction with its shares',
        params: IdParams,
        response: TxnAnswer,
      },
    },
    (request) => detail(toId(request.params.id, 'id')),
  );

  app.post(
    '/group/transactions/add',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Add an expense to a group, split among chosen members',
        body: TxnBody,
        response: TxnAnswer,
      },
    },
    async (request) => {
      const groupId = toId(request.body.groupId, 'groupId');
      // The callback throws for a bad body or an outsider, while refusals found by the repository
      // come back as outcome kinds. Both must be handled, as neither covers the other.
      const outcome = await addTransaction(
        db,
        groupId,
        (members) => {
          // Comes before the body is read, so an outsider gets a 404 and no validation message
          // that depends on the group's members.
          memberOf(members, request.userId);
          return readNewTxn(request.body, groupId, members, request.userId, ctx.now());
        },
        lockHintOf(request.body, request.userId),
      );
      if (outcome.kind === 'not-found') throw notFound('Group');
      if (outcome.kind === 'not-member-participant') throw badRequest(NOT_MEMBER_PARTICIPANT);
      // The answer is built from the id, input and members the write returned, without reading the
      // expense back.
      return { txn: newTxnAnswer(outcome.id, outcome.input, outcome.members) };
    },
  );

  app.put(
    '/group/transactions',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Edit an expense that has no settled share',
        body: EditTxnBody,
        response: TxnAnswer,
      },
    },
    async (request) => {
      const { txnId } = request.body;
      // The group is taken from the stored transaction rather than from the body, which is then
      // only compared with it. A transaction of group 4 sent with groupId 5 is refused.
      const groupId = await memberTransactionGroup(db, txnId, request.userId);
      if (toId(request.body.groupId, 'groupId') !== groupId) {
        throw badRequest('A transaction cannot move to another group');
      }
      const outcome = await editTransaction(
        db,
        txnId,
        groupId,
        (members) => readTxnBody(request.body, groupId, members, ctx.now()),
        request.userId,
        lockHintOf(request.body, request.userId),
      );
      if (outcome === 'not-found') throw notFound('Transaction');
      if (outcome === 'not-member-participant') throw badRequest(NOT_MEMBER_PARTICIPANT);
      // A conflict rather than a bad request, because the body is valid by itself and clashes with
      // what is stored. The message names whichever payer field the client sent.
      if (outcome === 'payer-changed') {
        throw new HttpError(
          409,
          request.body.payers
            ? 'payers must stay the people who paid this transaction: an edit cannot change who paid'
            : 'paidById must stay the payer of this transaction: an edit cannot change who paid',
        );
      }
      // This compares the outcome with a string. The settled property read below belongs to the
      // success object, which is all that remains once every refusal string is ruled out.
      if (outcome === 'settled') {
        throw new HttpError(409, 'This transaction has settled shares and can no longer be edited');
      }
      // Besides the new input, an edited expense passes on the facts and settled state reported by
      // the write, which a newly added one does not have.
      return {
        txn: newTxnAnswer(txnId, outcome.input, outcome.members, {
          facts: outcome.facts,
          settled: outcome.settled,
        }),
      };
    },
  );

  app.delete(
    '/group/transactions/',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Delete a transaction',
        body: Type.Object({ txnId: Id }),
        response: withErrors(MessageBody),
      },
    },
    async (request) => {
      const { txnId } = request.body;
      const groupId = await memberTransactionGroup(db, txnId, request.userId);
      // A falsy result means nothing was deleted, for example because another request removed the
      // expense after the group lookup, and is answered as a 404.
      if (!(await deleteTransaction(db, groupId, txnId, request.userId))) {
        throw notFound('Transaction');
      }
      return { message: 'Transaction deleted successfully' };
    },
  );

  app.post(
    '/group/transactions/settle-share',
    {
      config: { effect: 'write' },
      schema: {
        summary: "Settle the user's own share of a transaction",
        body: Type.Object({ transactionId: Id }),
        response: withErrors(MessageBody),
      },
    },
    async (request) => {
      const { transactionId } = request.body;
      const groupId = await memberTransactionGroup(db, transactionId, request.userId);
      const outcome = await settleShare(db, groupId, transactionId, request.userId);
      if (outcome === 'not-found') throw notFound('Transaction');
      // The expense exists, but the caller has no share in it, so the 404 names the share instead
      // of the transaction.
      if (outcome === 'no-share') throw notFound('Your share of this transaction');
      // Settling twice is not an error: a repeat gets a success with a different message, so a
      // client may retry.
      return { message: outcome === 'settled' ? 'Share settled' : 'Share already settled' };
    },
  );

  app.post(
    '/group/transactions/bulk-settle-user',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Settle every open share between the user and one member of a group',

        body: Type.Object({ friendId: Id, groupId: IdOrDigits }),
        response: withErrors(MessageBody),
      },
    },
    async (request) => {
      const groupId = toId(request.body.groupId, 'groupId');
      await memberGroup(db, groupId, request.userId);
      // Refused after the membership check, so an outsider hears about the group first. No open
      // share can exist between a user and themselves.
      if (request.body.friendId === request.userId) {
        throw badRequest('friendId must be another user');
      }
      // The result is either a number or the string 'not-found', so the string has to be ruled out
      // before the count is compared. Zero is a normal success, reported as nothing to settle.
      const count = await settleBetween(db, groupId, request.userId, request.body.friendId);
      if (count === 'not-found') throw notFound('Group');
      return { message: count > 0 ? 'Balances settled' : 'Nothing to settle' };
    },
  );
};
