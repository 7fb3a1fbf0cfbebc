/*
 * Exposes a group's repeating expenses: start, list, edit and stop. The handlers hold no rules of
 * their own; each passes the caller's id and the request's data to a series function and wraps the
 * result in a recurring field. Outcomes are not inspected here, so a refusal has to arrive as a
 * thrown error. The three writes also pass the current time from the context, which keeps the
 * clock replaceable.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  EditRecurringBody,
  RecurringAnswer,
  RecurringBody,
  RecurringList,
  StopRecurringBody,
} from '@quillet/contract';
import type { RouteContext } from '../http/context.js';
import { toId } from '../http/ids.js';
import { IdParams, withErrors } from '../http/schemas.js';
import { addSeries, editSeries, listSeries, stopSeries } from '../recurring/series.js';

export const recurringRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  app.post(
    '/group/recurring/add',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Start an expense that repeats',
        body: RecurringBody,
        response: withErrors(RecurringAnswer),
      },
    },
    async (request) => ({
      recurring: await addSeries(db, request.userId, request.body, ctx.now()),
    }),
  );

  // The only read of the four: it declares no write effect and passes no time. The group id comes
  // from the path and goes through toId before the lookup.
  app.get(
    '/group/:id/recurring',
    {
      schema: {
        summary: "List a group's repeating expenses",
        params: IdParams,
        response: withErrors(RecurringList),
      },
    },
    async (request) => ({
      recurring: await listSeries(db, toId(request.params.id, 'id'), request.userId),
    }),
  );

  app.post(
    '/group/recurring/edit',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Change a repeating expense from its next date on',
        body: EditRecurringBody,
        response: withErrors(RecurringAnswer),
      },
    },
    async (request) => ({
      recurring: await editSeries(db, request.userId, request.body, ctx.now()),
    }),
  );

  // Takes the series id from the body, not the path, and answers with the series that stopSeries
  // returns rather than with a bare message.
  app.post(
    '/group/recurring/stop',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Stop a repeating expense',
        body: StopRecurringBody,
        response: withErrors(RecurringAnswer),
      },
    },
    async (request) => ({
      recurring: await stopSeries(db, request.userId, request.body.recurringId, ctx.now()),
    }),
  );
};
