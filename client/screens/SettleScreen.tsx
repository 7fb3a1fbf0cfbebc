import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BalancesCard } from '@/components/settle/BalancesCard';
import { SettleButton, type SettleFace } from '@/components/settle/SettleButton';
import { memberParts, settleSums } from '@/components/settle/settleSums';
import { SummaryCard } from '@/components/settle/SummaryCard';
import { useSettleActions } from '@/components/settle/useSettleActions';
import { useOwedInGroupQuery } from '@/service/api/balances';
import { useGroupQuery } from '@/service/api/groups';
import { theme } from '@/theme/colors';
import { useScreenTitle } from '@/components/useScreenTitle';

const ALL_LABELS = {
  idle: 'Settle All Balances',
  busy: 'Settling All...',
  done: 'All Settled!',
};

export function SettleScreen() {
  useScreenTitle('Settle up');
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  const id = rawId ?? '';
  const group = useGroupQuery(id).data;
  const balances = useOwedInGroupQuery(id).data;
  const memberIds = useMemo(() => (balances ?? []).map((entry) => entry.userId), [balances]);
  const actions = useSettleActions(id, memberIds);

  if (!group) {
    return (
      <View style={styles.centred}>
        <Text style={styles.loading}>Loading group details...</Text>
      </View>
    );
  }

  const hasEntries = !!balances && balances.length > 0;
  const owesSomeone =
    hasEntries && balances.some((b) => memberParts(b).some((part) => part.minor < 0));
  const allFace: SettleFace = actions.allSettled ? 'done' : actions.settlingAll ? 'busy' : 'idle';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View>
        <Text style={styles.title}>Settle Up</Text>
        <Text style={styles.groupName}>{group.groupName}</Text>
      </View>
      <BalancesCard
        balances={balances}
        settling={actions.settling}
        settled={actions.settled}
        onSettle={actions.handleSettleIndividual}
      />
      {hasEntries ? <SummaryCard sums={settleSums(balances)} /> : null}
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
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.screen,
  },
  loading: { color: theme.text.primary, fontSize: 16 },
  title: { color: theme.text.primary, fontSize: 32, fontWeight: 'bold' },
  groupName: { color: theme.text.dim, fontSize: 16, marginTop: 4 },
});
