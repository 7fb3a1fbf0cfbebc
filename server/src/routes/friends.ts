import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  balanceWith,
  memberBalancesIn,
  type MemberBalanceRow,
} from '../db/repositories/balances.js';
import { groupVersionFor } from '../db/repositories/answerVersions.js';
import { groupSimplifies } from '../db/repositories/groupDebts.js';
import { profileKeyOf } from '../db/repositories/profileVersions.js';
import { toggleFriendship } from '../db/repositories/friends.js';
import { findUserRef } from '../db/repositories/users.js';
import type { RouteContext } from '../http/context.js';
import { cachedAnswer } from '../http/cachedAnswer.js';
import { badRequest, notFound } from '../http/errors.js';
import { toId } from '../http/ids.js';
import {
  FriendBalance,
  Id,
  IdOrDigits,
  MemberBalance,
  MessageBody,
  withErrors,
} from '../http/schemas.js';

// Expects to be registered inside an authenticated scope.
export const friendRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;
  app.post(
    '/user/friends/add',
    { schema: { body: Type.Object({ friendId: Id }), response: withErrors(MessageBody) } },
    async (request) => {
      const { friendId } = request.body;
      if (friendId === request.userId) throw badRequest('You cannot befriend yourself');
      if (!(await findUserRef(db, friendId))) throw notFound('User');
      const outcome = await toggleFriendship(db, request.userId, friendId);
      return { message: outcome === 'created' ? 'Friends Created!' : 'Friend removed' };
    },
  );

  app.post(
    '/user/friends/total-owed-to-friend',
    {
      schema: {
        body: Type.Object({ friendId: Id }),
        response: withErrors(Type.Object({ data: FriendBalance })),
      },
    },
    // Kept under the caller's profile version, which moves with every write to the caller's
    // balances (see net-balances).
    async (request, reply) => {
      const { friendId } = request.body;
      const version = await profileKeyOf(db, request.userId);
      if (version === undefined) throw notFound('User');
      const key = `owed-friend:${request.userId}:${friendId}`;
      return cachedAnswer(reply, ctx.answers, key, version, async () => {
        const friend = await findUserRef(db, friendId);
        if (!friend) throw notFound('User');
        const figure = await balanceWith(db, request.userId, friend.id);
        return { data: { totalBalance: figure.total, friend, byCurrency: figure.byCurrency } };
      });
    },
  );

  app.post(
    '/user/friends/owed-in-group',
    {
      schema: {
        body: Type.Object({ groupId: IdOrDigits }),
        response: withErrors(Type.Object({ balances: Type.Array(MemberBalance) })),
      },
    },
    // Kept under the group's version, which every write to its ledger or its members moves;
    // reading it is also the membership check.
    async (request, reply) => {
      const groupId = toId(request.body.groupId, 'groupId');
      const version = await groupVersionFor(db, groupId, request.userId);
      if (version === undefined) throw notFound('Group');
      const key = `owed-group:${groupId}:${request.userId}`;
      return cachedAnswer(reply, ctx.answers, key, version, async () =>
        memberBalancesAnswer(
          await memberBalancesIn(db, groupId, request.userId, await groupSimplifies(db, groupId)),
        ),
      );
    },
  );
};

function memberBalancesAnswer(rows: MemberBalanceRow[] | undefined) {
  if (!rows) throw notFound('Group');
  return {
    balances: rows.map((r) => ({
      userId: r.userId,
      username: r.username,
      ...(r.imageUrl ? { imageUrl: r.imageUrl } : {}),
      balance: r.figure.total,
      byCurrency: r.figure.byCurrency,
    })),
  };
}
