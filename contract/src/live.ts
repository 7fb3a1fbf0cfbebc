import { Type, type Static } from 'typebox';

export * from './liveKinds.ts';

/** The data of one live event; its SSE `event` field is the kind, its `id` the log position.
 * It says which record changed and who changed it, never what the record now holds. */
export const LiveChange = Type.Object({
  groupId: Type.Optional(Type.Integer()),
  id: Type.Integer(),
  action: Type.Union([Type.Literal('added'), Type.Literal('changed'), Type.Literal('deleted')]),
  actorId: Type.Integer(),
});
export type LiveChange = Static<typeof LiveChange>;
