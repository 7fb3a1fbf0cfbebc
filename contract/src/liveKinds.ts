// What the live stream (`GET /user/events`) names: the kinds of record and what happened to one.
// Plain values, so that the app loads them without the schema library.

export const LIVE_KINDS = ['expense', 'payment', 'group', 'friend', 'recurring'] as const;
export type LiveKind = (typeof LIVE_KINDS)[number];

export const LIVE_ACTIONS = ['added', 'changed', 'deleted'] as const;
export type LiveAction = (typeof LIVE_ACTIONS)[number];

/** The event that tells a client it missed more than the log holds: read everything again. */
export const LIVE_RESET = 'reset';
