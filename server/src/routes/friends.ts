/*
 * Lets the caller befriend or unfriend a user, and read what they owe and are owed, with one
 * friend or across one group. The two balance reads are POST routes marked as reads, each with a
 * key and a version for keeping its answer. The key tells callers and subjects apart, while the
 * version ties the answer to the state it was computed from. The handlers themselves compute the
 * figures from the database.
 */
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
import { keptAnswer } from '../http/routeConfig.js';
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
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Befriend a user, or end the friendship when it exists',
        body: Type.Object({ friendId: Id }),
        response: withErrors(MessageBody),
      },
    },
    async (request) => {
      const { friendId } = request.body;
      // Compared before any lookup, so naming oneself gets this message and never reaches the
      // toggle.
      if (friendId === request.userId) throw badRequest('You cannot befriend yourself');
      if (!(await findUserRef(db, friendId))) throw notFound('User');
      // The call flips the current state, so sending the same request twice ends where it began. A
      // client should not blindly repeat it after a lost answer.
      const outcome = await toggleFriendship(db, request.userId, friendId);
      return { message: outcome === 'created' ? 'Friends Created!' : 'Friend removed' };
    },
  );

  // Kept under the caller's profile version, which moves with every write to the caller's
  // balances (see net-balances).
  app.post(
    '/user/friends/total-owed-to-friend',
    {
      config: {
        effect: 'read',
        keptAnswer: keptAnswer<{ body: { friendId: number } }>({
          // Both ids are needed, because the balance is seen from the caller's side: user 7 asking
          // about 9 uses "owed-friend:7:9", and 9 asking about 7 uses "owed-friend:9:7".
          key: ({ body, userId }) => `owed-friend:${userId}:${body.friendId}`,
          version: ({ userId }) => profileKeyOf(db, userId),
          missing: 'User',
        }),
      },
      schema: {
        summary: 'What the user and one friend owe each other, per currency',

        body: Type.Object({ friendId: Id }),
        response: withErrors(Type.Object({ data: FriendBalance })),
      },
    },
    async (request) => {
      // The lookup supplies the friend's details for the answer as well as the 404 for an unknown
      // id. No friendship is required here.
      const friend = await findUserRef(db, request.body.friendId);
      if (!friend) throw notFound('User');
      const figure = await balanceWith(db, request.userId, friend.id);
      return { data: { totalBalance: figure.total, friend, byCurrency: figure.byCurrency } };
    },
  );

  // Kept under the group's version, which every write to its ledger or its members moves;
  // reading it is also the membership check.
  app.post(
    '/user/friends/owed-in-group',
    {
      config: {
        effect: 'read',
        keptAnswer: keptAnswer<{ body: { groupId: number | string } }>({
          // The id may arrive as a number or as digits, and `toId` runs before the key is built,
          // so 12 and "12" share one entry. The caller's id is part of the key since the balances
          // are relative to them.
          key: ({ body, userId }) => `owed-group:${toId(body.groupId, 'groupId')}:${userId}`,
          version: ({ body, userId }) => groupVersionFor(db, toId(body.groupId, 'groupId'), userId),
          missing: 'Group',
        }),
      },
      schema: {
        summary: "Each member's balance with the user in one group",

        body: Type.Object({ groupId: IdOrDigits }),
        response: withErrors(Type.Object({ balances: Type.Array(MemberBalance) })),
      },
    },
    async (request) => {
      const groupId = toId(request.body.groupId, 'groupId');
      // Whether the group simplifies its debts is read first, because the balances are worked out
      // according to it.
      return memberBalancesAnswer(
        await memberBalancesIn(db, groupId, request.userId, await groupSimplifies(db, groupId)),
      );
    },
  );
};

/**
 * Undefined rows become a 404, whereas an empty list is a valid answer with no balances.
 */
function memberBalancesAnswer(rows: MemberBalanceRow[] | undefined) {
  if (!rows) throw notFound('Group');
  // `imageUrl` is left out entirely when it is null or empty, so clients must treat it as
  // optional.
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
