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
    { schema: { body: RecurringBody, response: withErrors(RecurringAnswer) } },
    async (request) => ({
      recurring: await addSeries(db, request.userId, request.body, ctx.now()),
    }),
  );

  app.get(
    '/group/:id/recurring',
    { schema: { params: IdParams, response: withErrors(RecurringList) } },
    async (request) => ({
      recurring: await listSeries(db, toId(request.params.id, 'id'), request.userId),
    }),
  );

  app.post(
    '/group/recurring/edit',
    { schema: { body: EditRecurringBody, response: withErrors(RecurringAnswer) } },
    async (request) => ({
      recurring: await editSeries(db, request.userId, request.body, ctx.now()),
    }),
  );

  app.post(
    '/group/recurring/stop',
    { schema: { body: StopRecurringBody, response: withErrors(RecurringAnswer) } },
    async (request) => ({
      recurring: await stopSeries(db, request.userId, request.body.recurringId, ctx.now()),
    }),
  );
};
