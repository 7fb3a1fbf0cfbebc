/*
 * Answers spending statistics for one group or for all of the caller's groups. Both routes turn
 * the query into a date range, fetch spending cells for that range, and let answer group them by
 * currency. The range is used twice, once to select the cells and once to supply the months of the
 * summary, so both must come from the same object.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SpendingQuery, SpendingStats } from '@quillet/contract';
import { groupSpendingCells, userSpendingCells } from '../db/repositories/spending.js';
import { spendingRange, type SpendingRange } from '../domain/spendingRange.js';
import { spendingByCurrency, type SpendingCell } from '../domain/spendingSummary.js';
import { memberGroup } from '../http/access.js';
import type { RouteContext } from '../http/context.js';
import { badRequest } from '../http/errors.js';
import { toId } from '../http/ids.js';
import { IdParams, withErrors } from '../http/schemas.js';

/**
 * The months are taken from the range and not from the cells, so the summary is told about the
 * whole period even when the cells are empty.
 */
function answer(range: SpendingRange, cells: SpendingCell[]): SpendingStats {
  return {
    from: range.from,
    to: range.to,
    byCurrency: spendingByCurrency(cells, range.months),
  };
}

export const statsRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;
  // Turns a failed range into a 400 and otherwise unwraps it. It reads the clock on each call, so
  // a handler should call it once and reuse the result.
  const rangeOf = (query: SpendingQuery) => {
    const result = spendingRange(query, ctx.now());
    if (!result.ok) throw badRequest(result.error);
    return result.range;
  };

  app.get(
    '/group/:id/stats',
    {
      schema: {
        summary: "A group's spending by month and category, per currency, with the caller's part",
        params: IdParams,
        querystring: SpendingQuery,
        response: withErrors(SpendingStats),
      },
    },
    async (request) => {
      // Membership is settled before the range is parsed, so an outsider with a bad range gets the
      // access error and not the range error.
      const group = await memberGroup(db, toId(request.params.id, 'id'), request.userId);
      const range = rangeOf(request.query);
      return answer(range, await groupSpendingCells(db, group.id, request.userId, range));
    },
  );

  // Over every group the caller belongs to.
  app.get(
    '/user/stats',
    {
      schema: {
        summary: "The caller's spending over all their groups, by month and category, per currency",
        querystring: SpendingQuery,
        response: withErrors(SpendingStats),
      },
    },
    async (request) => {
      // No membership check is needed, because the query is bound to the caller's own id and names
      // no group.
      const range = rangeOf(request.query);
      return answer(range, await userSpendingCells(db, request.userId, range));
    },
  );
};
