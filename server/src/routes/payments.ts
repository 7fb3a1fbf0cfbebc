/*
 * Records, lists, shows and deletes payments between two members of a group. Amounts enter in main
 * units, are converted to hundredths before they reach addPayment, and are converted back by
 * toAnswer when a stored row is returned. Adding passes a callback to the repository, which
 * returns the checked payment or throws a 400, and the outcome is then mapped to an HTTP answer.
 * Listing checks membership itself, whereas the single read and the delete hand the caller's id to
 * the repository and act on what it returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Payment, PaymentAnswer, PaymentBody, PaymentPage } from '@quillet/contract';
import { Type } from 'typebox';
import {
  addPayment,
  deletePayment,
  listPayments,
  type PaymentRow,
} from '../db/repositories/payments.js';
import { paymentEntryFor } from '../db/repositories/paymentEntries.js';
import { fromHundredths, toHundredths } from '../domain/money.js';
import { memberGroup } from '../http/access.js';
import type { RouteContext } from '../http/context.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import { toId } from '../http/ids.js';
import { encodeCursor, PageQuery, readCursor, readLimit } from '../http/paging.js';
import { IdParams, MessageBody, withErrors } from '../http/schemas.js';

// The most one page of a group's payments holds, and what it holds when no limit is asked.
const PAYMENT_PAGE = 100;

/**
 * Copies the row and replaces only its amount, so 1250 hundredths goes out as 12.5. Every other
 * column of the row is passed on as it is, so a field added to PaymentRow also reaches this
 * object.
 */
function toAnswer(row: PaymentRow): Payment {
  return { ...row, amount: fromHundredths(row.amount) };
}

export const paymentRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  app.post(
    '/group/payments/add',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Record money paid from one member to another',
        body: PaymentBody,
        response: withErrors(Type.Object({ payment: Payment })),
      },
    },
    async (request) => {
      const { body, userId } = request;
      const groupId = toId(body.groupId, 'groupId');
      const outcome = await addPayment(
        db,
        groupId,
        userId,
        () => {
          // Whoever records a payment is one of its two people: nobody records money between others.
          if (body.fromId !== userId && body.toId !== userId) {
            // With caller 7, a payment from 3 to 9 is refused here, while 7 to 9 and 9 to 7 both
            // pass.
            throw badRequest('fromId or toId must be your own user id');
          }
          // The check above lets 7 to 7 through, as the caller is on both sides, so equal ids need
          // their own refusal.
          if (body.fromId === body.toId) throw badRequest('A payment must be between two people');
          // The conversion depends on the currency and reports a bad amount as a value rather than
          // by throwing, so ok must be tested before hundredths is read.
          const money = toHundredths(body.amount, body.currency);
          if (!money.ok) throw badRequest(money.error);
          return {
            fromId: body.fromId,
            toId: body.toId,
            amount: money.hundredths,
            currency: body.currency,
            note: (body.note ?? '').trim(),
            createdById: userId,
            createdAt: new Date(ctx.now()).toISOString(),
          };
        },
        { currencies: [body.currency], people: [body.fromId, body.toId] },
      );
      if (outcome.kind === 'not-found') throw notFound('Group');
      // Membership of the two people is judged by addPayment, not by the callback, which looks
      // only at the request.
      if (outcome.kind === 'not-member-party') {
        throw badRequest('fromId and toId must both be members of the group');
      }
      return { payment: toAnswer(outcome.payment) };
    },
  );

  app.get(
    '/group/:id/payments',
    {
      schema: {
        summary: "A group's payments, newest first, a page at a time",
        params: IdParams,
        querystring: PageQuery,
        response: withErrors(PaymentPage),
      },
    },
    async (request) => {
      const groupId = toId(request.params.id, 'id');
      // The same constant serves as the default and as the ceiling, so a request without a limit
      // gets the largest page.
      const limit = readLimit(request.query.limit, PAYMENT_PAGE, PAYMENT_PAGE);
      const before = readCursor(request.query.before);
      // listPayments is given no user id, so this check is what keeps the page to members and must
      // stay ahead of it.
      await memberGroup(db, groupId, request.userId);
      const page = await listPayments(db, groupId, limit, before);
      return {
        payments: page.payments.map(toAnswer),
        nextBefore: encodeCursor(page.nextBefore),
      };
    },
  );

  app.get(
    '/group/payments/:id',
    {
      schema: {
        summary: 'One payment, for members of its group',
        params: IdParams,
        response: withErrors(PaymentAnswer),
      },
    },
    async (request) => {
      // The caller's id is part of the lookup, and an empty result becomes a 404 whatever the
      // reason for it.
      const payment = await paymentEntryFor(db, toId(request.params.id, 'id'), request.userId);
      if (!payment) throw notFound('Payment');
      return { payment };
    },
  );

  app.delete(
    '/group/payments/:id',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Delete a payment (its payer, receiver or recorder)',
        params: IdParams,
        response: withErrors(MessageBody),
      },
    },
    async (request) => {
      // The repository decides whether the caller may delete and returns a string for each
      // refusal; the success message is reached only after all three have been ruled out.
      const outcome = await deletePayment(
        db,
        toId(request.params.id, 'id'),
        request.userId,
        new Date(ctx.now()).toISOString(),
      );
      if (outcome === 'not-found') throw notFound('Payment');
      if (outcome === 'not-party') {
        throw new HttpError(
          403,
          'Only the payer, the receiver or whoever recorded a payment can delete it',
        );
      }
      // A 409 rather than a 403: the refusal comes from the state of the group, not from who is
      // asking.
      if (outcome === 'party-left') {
        throw new HttpError(
          409,
          'One of the two people has left the group, so this payment can no longer be deleted',
        );
      }
      return { message: 'Payment deleted' };
    },
  );
};
