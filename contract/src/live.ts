import { Type, type Static } from 'typebox';

// What the live stream (`GET /user/events`) says: which record changed, never what it now holds.

export const LIVE_KINDS = ['expense', 'payment', 'group', 'friend', 'recurring'] as const;
export type LiveKind = (typeof LIVE_KINDS)[number];

export const LIVE_ACTIONS = ['added', 'changed', 'deleted'] as const;
export type LiveAction = (typeof LIVE_ACTIONS)[number];

/** The data of one event; its SSE `event` field is the kind, its `id` the log position. */
export const LiveChange = Type.Object({
  groupId: Type.Optional(Type.Integer()),
  id: Type.Integer(),
  action: Type.Union([Type.Literal('added'), Type.Literal('changed'), Type.Literal('deleted')]),
  actorId: Type.Integer(),
});
export type LiveChange = Static<typeof LiveChange>;

/** The event that tells a client it missed more than the log holds: read everything again. */
export const LIVE_RESET = 'reset';
