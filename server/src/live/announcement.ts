import type { LiveAction, LiveKind } from '@quillet/contract';

// A change as its write announces it, with the users it concerns.
export interface LiveRecord {
  eventId: number;
  kind: LiveKind;
  groupId: number | null;
  id: number;
  action: LiveAction;
  actorId: number;
  to: number[];
}

export type Announcement =
  | { type: 'change'; record: LiveRecord }
  // A session ended: its streams close, in every process.
  | { type: 'sign-out'; digest: string }
  // A change whose recipients did not fit a notification: read it from the log.
  | { type: 'change-ref'; eventId: number };
