/*
 * Serves the group endpoints: create, read, leave and delete. Handlers turn ids that may arrive as
 * digits into numbers with toId, hand the work to the repository together with the caller's id,
 * and map the outcome strings that come back to HTTP errors. Creating a group first checks the
 * member list against the caller's friends, while reading one goes through the kept-answer
 * configuration as well as its own membership check. Nothing is shared between requests except the
 * database handle and clock from the context.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { friendIdsAmong } from '../db/repositories/friends.js';
import { createGroup, deleteGroup, leaveGroup, listMembers } from '../db/repositories/groups.js';
import { groupVersionFor } from '../db/repositories/answerVersions.js';
import { memberGroup } from '../http/access.js';
import { keptAnswer } from '../http/routeConfig.js';
import type { RouteContext } from '../http/context.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import { toId } from '../http/ids.js';
import {
  GroupDetail,
  GroupSummary,
  Id,
  IdOrDigits,
  IdParams,
  MessageBody,
  withErrors,
} from '../http/schemas.js';

const GroupIdBody = Type.Object({ groupId: IdOrDigits });

export const groupRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  app.post(
    '/group/create-group',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Make a group with some of your friends',

        body: Type.Object({
          groupName: Type.String({ maxLength: 100 }),
          groupDescription: Type.Optional(Type.String({ maxLength: 500 })),
          members: Type.Array(Id, { maxItems: 500 }),
        }),
        response: withErrors(Type.Object({ group: GroupSummary })),
      },
    },
    async (request) => {
      // The schema only caps the length, so a name of blanks gets past it; trimming first turns it
      // into an empty string, which is refused here.
      const name = request.body.groupName.trim();
      if (!name) throw badRequest('Group name must not be empty');
      const description = (request.body.groupDescription ?? '').trim();
      // Duplicates and the caller are dropped, because the caller is added back once below. With
      // caller 7, members [3, 7, 3] become [3], and the group is stored with [3, 7].
      const others = [...new Set(request.body.members)].filter((id) => id !== request.userId);
      const friends = await friendIdsAmong(db, request.userId, others);
      // One id outside the friends set refuses the whole request before anything is written. An
      // empty list passes, so a group may start with its creator alone.
      if (others.some((id) => !friends.has(id))) {
        throw badRequest('Every member must be one of your friends');
      }
      const id = await createGroup(db, {
        name,
        description,
        createdBy: request.userId,
        // The creator is always a member, listed last as the app sends it.
        memberIds: [...others, request.userId],
        now: ctx.now(),
      });
      return { group: { id, groupName: name, groupDescription: description } };
    },
  );

  app.get(
    '/group/:id',
    {
      config: {
        keptAnswer: keptAnswer<{ params: Static<typeof IdParams> }>({
          // The key names only the group because the answer holds nothing specific to the caller;
          // the caller's id goes into the version lookup instead. Adding a per-caller field to the
          // answer would mean adding the user id here too.
          key: ({ params }) => `group:${toId(params.id, 'id')}`,
          version: ({ params, userId }) => groupVersionFor(db, toId(params.id, 'id'), userId),
          missing: 'Group',
        }),
      },
      schema: {
        summary: 'One group: its name, description, members and transaction count',
        params: IdParams,
        response: withErrors(Type.Object({ group: GroupDetail })),
      },
    },
    async (request) => {
      const group = await memberGroup(db, toId(request.params.id, 'id'), request.userId);
      // Runs only once memberGroup has let the caller through, since listMembers is given no user
      // id to check.
      const members = await listMembers(db, group.id);
      return {
        group: {
          id: group.id,
          groupName: group.group_name,
          groupDescription: group.group_description,
          members,
          transactions: [],
          transactionCount: group.txn_count,
        },
      };
    },
  );

  app.post(
    '/group/leave-group',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Leave a group (its last member deletes it)',
        body: GroupIdBody,
        response: withErrors(MessageBody),
      },
    },
    async (request) => {
      const groupId = toId(request.body.groupId, 'groupId');
      const outcome = await leaveGroup(db, groupId, request.userId);
      // A refusal must be turned into an error before the message is built, as the final
      // expression treats every outcome other than 'deleted' as a plain leave.
      if (outcome === 'open-balance') {
        throw new HttpError(409, 'Settle your balances in this group before leaving it');
      }
      if (outcome === 'not-member') throw notFound('Group');
      return {
        message:
          outcome === 'deleted' ? 'You left the group and it was deleted' : 'You left the group',
      };
    },
  );

  app.delete(
    '/group/',
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Delete a group (its creator only)',
        body: GroupIdBody,
        response: withErrors(MessageBody),
      },
    },
    async (request) => {
      const outcome = await deleteGroup(db, toId(request.body.groupId, 'groupId'), request.userId);
      if (outcome === 'not-found') throw notFound('Group');
      // A missing group answers 404 and a caller who did not create it 403, so the two cases stay
      // distinct to the client.
      if (outcome === 'not-creator') {
        throw new HttpError(403, 'Only the creator of the group can delete it');
      }
      return { message: 'Group deleted successfully' };
    },
  );
};
