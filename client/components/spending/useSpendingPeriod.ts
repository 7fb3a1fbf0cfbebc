import { useMemo, useState } from 'react';

import type { SpendingRange } from '@/service/api/spending';
import { DEFAULT_PERIOD, rangeOf, type PeriodKey } from './periods';

/** The chosen period and the days it covers up to today. */
export function useSpendingPeriod(now: () => Date = () => new Date()) {
  const [period, setPeriod] = useState<PeriodKey>(DEFAULT_PERIOD);
  const today = now().toISOString().slice(0, 10);
  // Recomputed when the period or the day changes, so the query key stays the same in between.
  const range: SpendingRange = useMemo(
    () => rangeOf(period, new Date(`${today}T00:00:00Z`)),
    [period, today],
  );
  return { period, setPeriod, range };
}
