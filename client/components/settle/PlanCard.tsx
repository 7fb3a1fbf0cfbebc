import type { UserRef } from '@quillet/contract/records';
import { useCallback } from 'react';

import { bothQueries, QueryState } from '@/components/state/QueryState';
import { useSettlePlanQuery } from '@/service/api/payments';
import { useUserQuery } from '@/service/api/users';

import { SuggestedPayments } from './SuggestedPayments';

type Props = { groupId: string; members: readonly UserRef[] };

/** The settle-up plan for the user, once both the plan and who the user is are known. */
export function PlanCard({ groupId, members }: Props) {
  const planQuery = useSettlePlanQuery(groupId);
  const userQuery = useUserQuery();
  const nameOf = useCallback(
    // Someone who has left the group is no longer among its members.
    (id: number) => members.find((m) => m.id === id)?.username ?? 'A former member',
    [members],
  );
  return (
    <QueryState query={bothQueries(planQuery, userQuery)} inline>
      {([plan, user]) => (
        <SuggestedPayments groupId={groupId} plan={plan} userId={user.id} nameOf={nameOf} />
      )}
    </QueryState>
  );
}
