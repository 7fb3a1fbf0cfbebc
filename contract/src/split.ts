import { Type, type Static } from 'typebox';
import { Id } from './ids.ts';

export const SPLIT_MODES = ['equal', 'exact', 'percent', 'shares'] as const;
export type SplitMode = (typeof SPLIT_MODES)[number];

const ExactEntry = Type.Object({ userId: Id, amount: Type.Number() });
const PercentEntry = Type.Object({ userId: Id, percent: Type.Number() });
const WeightEntry = Type.Object({ userId: Id, weight: Type.Number() });

/**
 * How an expense is divided, as a request sends it. The list that goes with the mode is checked
 * by the service, which answers with a sentence saying what is wrong.
 */
export const SplitRequest = Type.Object({
  mode: Type.Enum(SPLIT_MODES),
  amounts: Type.Optional(Type.Array(ExactEntry, { maxItems: 500 })),
  percents: Type.Optional(Type.Array(PercentEntry, { maxItems: 500 })),
  weights: Type.Optional(Type.Array(WeightEntry, { maxItems: 500 })),
});
export type SplitRequest = Static<typeof SplitRequest>;

/** How an expense is divided, as stored and as the detail answers it. */
export const Split = Type.Union([
  Type.Object({ mode: Type.Literal('equal') }),
  Type.Object({ mode: Type.Literal('exact'), amounts: Type.Array(ExactEntry) }),
  Type.Object({ mode: Type.Literal('percent'), percents: Type.Array(PercentEntry) }),
  Type.Object({ mode: Type.Literal('shares'), weights: Type.Array(WeightEntry) }),
]);
export type Split = Static<typeof Split>;
