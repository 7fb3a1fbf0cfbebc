/*
 * Works out who should pay whom in a group and stores whether that group simplifies its debts. The
 * plan route checks membership, loads the debts, picks one of two planning functions and converts
 * the resulting amounts from hundredths to main units. The settings route writes the flag that the
 * plan route later reads as its default.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CURRENCIES, GroupSettings, GroupSettingsBody, SettlePlan } from '@quillet/contract';
import { Type } from 'typebox';
import { groupDebts, setSimplifyDebts } from '../db/repositories/groupDebts.js';
import { fromHundredths } from '../domain/money.js';
import { pairwisePlan, simplifiedPlan, type CurrencyPlan } from '../domain/settlePlan.js';
import { memberGroup } from '../http/access.js';
import type { RouteContext } from '../http/context.js';
import { notFound } from '../http/errors.js';
import { toId } from '../http/ids.js';
import { IdParams, withErrors } from '../http/schemas.js';

// `simplify` previews either plan whatever the group's setting.
const PlanQuery = Type.Object({
  simplify: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
});

/**
 * Builds new plan and transfer objects instead of changing the planner's own. Only the amount
 * differs: a transfer of 333 hundredths leaves as 3.33.
 */
function inMainUnits(plans: CurrencyPlan[]) {
  return plans.map((p) => ({
    currency: p.currency,
    transfers: p.transfers.map((t) => ({ ...t, amount: fromHundredths(t.amount) })),
  }));
}

export const settleUpRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/group/:id/settle-plan',
    {
      schema: {
        summary: 'Who pays whom to settle a group, per currency',
        params: IdParams,
        querystring: PlanQuery,
        response: withErrors(SettlePlan),
      },
    },
    async (request) => {
      const group = await memberGroup(db, toId(request.params.id, 'id'), request.userId);
      // The column holds a number, so comparing with 1 gives the boolean the answer needs.
      const simplifyDebts = group.simplify_debts === 1;
      const { simplify } = request.query;
      // The query wins over the stored setting when present. With the setting on and simplify=0,
      // the pairwise plan is returned; without the query, the simplified one is.
      const simplified = simplify === undefined ? simplifyDebts : simplify === '1';
      const debts = await groupDebts(db, group.id);
      const plans = simplified
        ? simplifiedPlan(debts, CURRENCIES)
        : pairwisePlan(debts, CURRENCIES);
      // simplifyDebts reports the stored setting, not the plan that was chosen, so during a
      // preview the two may differ.
      return { simplifyDebts, byCurrency: inMainUnits(plans) };
    },
  );

  app.post(
    '/group/settings',
    {
      config: { effect: 'write' },
      schema: {
        summary: "Change a group's settings (whether debts are simplified)",

        body: GroupSettingsBody,
        response: withErrors(Type.Object({ group: GroupSettings })),
      },
    },
    async (request) => {
      const { body } = request;
      // Carries the caller's id into the write, and a falsy result is answered as a missing group.
      const group = await setSimplifyDebts(
        db,
        toId(body.groupId, 'groupId'),
        request.userId,
        body.simplifyDebts,
        new Date(ctx.now()).toISOString(),
      );
      if (!group) throw notFound('Group');
      return { group };
    },
  );
};
