/*
 * Draws the page on which a group's balances are settled. The outer component starts both queries;
 * the group query decides whether the page body, a loading text or a not-found text shows, while
 * the balances have their own inline state further down. The inner component takes the member ids
 * from the balances and hands them to the settle actions, which then drive both the per-member
 * card and the button for settling everything.
 */
import type { MemberBalance, UserRef } from '@quillet/contract/records';
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BalancesCard } from '@/components/settle/BalancesCard';
import { SettleButton, type SettleFace } from '@/components/settle/SettleButton';
import { PlanCard } from '@/components/settle/PlanCard';
import { RecordPayment } from '@/components/settle/RecordPayment';
import { memberParts, settleSums } from '@/components/settle/settleSums';
import { SummaryCard } from '@/components/settle/SummaryCard';
import { useSettleActions } from '@/components/settle/useSettleActions';
import { CentredScreen } from '@/components/state/CentredScreen';
import { QueryState } from '@/components/state/QueryState';
import { useOwedInGroupQuery } from '@/service/api/balances';
import { useGroupQuery, type Group } from '@/service/api/groups';
import { theme } from '@/theme/colors';
import { useScreenTitle } from '@/components/useScreenTitle';

const ALL_LABELS = {
  idle: 'Settle All Balances',
  busy: 'Settling All...',
  done: 'All Settled!',
};

/**
 * One shared array keeps its identity between renders, so the memberIds memo does not recompute
 * while the balances are absent. An inline [] would be a new dependency each time.
 */
const NO_BALANCES: readonly MemberBalance[] = [];
const NO_MEMBERS: readonly UserRef[] = [];

export function SettleScreen() {
  useScreenTitle('Settle up');
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // The hooks below have to run on every render, so a missing parameter becomes a string here
  // instead of causing an early return.
  const id = rawId ?? '';
  const groupQuery = useGroupQuery(id);
  // Asked for beside the group, not after it.
  const balancesQuery = useOwedInGroupQuery(id);

  return (
    <View role="main" style={styles.screen}>
      <QueryState
        query={groupQuery}
        loading={
          <CentredScreen>
            <Text style={styles.loading}>Loading group details...</Text>
          </CentredScreen>
        }
        notFound={
          <CentredScreen>
            <Text style={styles.loading}>This Group Doesnt Exist yet.</Text>
          </CentredScreen>
        }
      >
        {(group) => <SettleContent id={id} group={group} balancesQuery={balancesQuery} />}
      </QueryState>
    </View>
  );
}

type ContentProps = {
  id: string;
  group: Group;
  /**
   * The whole query is passed and not just its data, because the inline QueryState needs the query
   * itself to draw its own states.
   */
  balancesQuery: ReturnType<typeof useOwedInGroupQuery>;
};

/**
 * By the time this mounts the group is present, but the balances may still be absent, hence the
 * fallback on its first line.
 */
function SettleContent({ id, group, balancesQuery }: ContentProps) {
  const balances = balancesQuery.data ?? NO_BALANCES;
  const memberIds = useMemo(() => balances.map((entry) => entry.userId), [balances]);
  const actions = useSettleActions(id, memberIds);

  // One negative part is enough, with no netting between parts: a member with parts of 500 and
  // -200 still makes this true. An empty list gives false, so the button stays hidden until
  // balances arrive.
  const owesSomeone = balances.some((b) => memberParts(b).some((part) => part.minor < 0));
  // The order matters: done wins over busy if both flags are set, and idle is what remains when
  // neither is.
  const allFace: SettleFace = actions.allSettled ? 'done' : actions.settlingAll ? 'busy' : 'idle';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View>
        <Text role="heading" aria-level={1} style={styles.title}>
          Settle Up
        </Text>
        <Text style={styles.groupName}>{group.groupName}</Text>
      </View>
      <QueryState query={balancesQuery} inline>
        {(loaded) => (
          <>
            <BalancesCard
              balances={loaded}
              settling={actions.settling}
              settled={actions.settled}
              onSettle={actions.handleSettleIndividual}
            />
            {loaded.length > 0 ? <SummaryCard sums={settleSums(loaded)} /> : null}
          </>
        )}
      </QueryState>
      <RecordPayment groupId={id} members={group.members ?? NO_MEMBERS} />
      <PlanCard groupId={id} members={group.members ?? NO_MEMBERS} />
      {/* Its faces keep their clocks even once the refreshed figures show nothing owed. */}
      {owesSomeone || allFace !== 'idle' ? (
        <SettleButton wide face={allFace} labels={ALL_LABELS} onPress={actions.handleSettleAll} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface.screen },
  // The header is transparent over the content, so the column starts below it.
  content: { paddingTop: 100, paddingHorizontal: 16, paddingBottom: 40, gap: 16 },
  loading: { color: theme.text.primary, fontSize: 16 },
  title: { color: theme.text.primary, fontSize: 32, fontWeight: 'bold' },
  groupName: { color: theme.text.dim, fontSize: 16, marginTop: 4 },
});
