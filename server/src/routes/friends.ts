import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { balanceWith, memberBalances, type MemberBalanceRow } from '../db/repositories/balances.js';
import { toggleFriendship } from '../db/repositories/friends.js';
import { findUserRef } from '../db/repositories/users.js';
import type { RouteContext } from '../http/context.js';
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
export const friendRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { db }) => {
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
    async (request) => {
      const friend = await findUserRef(db, request.body.friendId);
      if (!friend) throw notFound('User');
      const figure = await balanceWith(db, request.userId, friend.id);
      return { data: { totalBalance: figure.total, friend, byCurrency: figure.byCurrency } };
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
    // Not async: on SQLite the rows are there at once and the answer goes out in the same turn.
    (request) => {
      const groupId = toId(request.body.groupId, 'groupId');
      const rows = memberBalances(db, groupId, request.userId);
      return rows instanceof Promise ? rows.then(memberBalancesAnswer) : memberBalancesAnswer(rows);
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
