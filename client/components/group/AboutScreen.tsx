/*
 * Builds the group's About tab from a header card, balances, settle-up and export rows, the
 * recurring section and the leave and delete rows. AboutScreen starts the group and balances
 * queries together and gives the group's to an outer QueryState, which renders AboutContent with
 * the loaded group. The balances query is passed down whole, so an inner QueryState can show its
 * loading or failure in place while the other rows stay usable. The leave and delete handlers come
 * from useGroupActions.
 */
import Check from 'lucide-react-native/icons/check';
import LogOut from 'lucide-react-native/icons/log-out';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RecurringSection } from '@/components/recurring/RecurringSection';
import { QueryState } from '@/components/state/QueryState';
import { ThemedText } from '@/components/ThemedText';
import { useOwedInGroupQuery } from '@/service/api/balances';
import { useGroupQuery, type Group } from '@/service/api/groups';
import { theme } from '@/theme/colors';
import { AboutHeaderCard } from './AboutHeaderCard';
import { BalancesBox, boxStyle } from './BalancesBox';
import { ExportCsvRow } from './export/ExportCsvRow';
import { useGroupActions } from './groupActions';

/**
 * The text is both the visible label and the accessible name. Callers pass the icon already hidden
 * from assistive technology, so it adds nothing to that name.
 */
function ActionRow({ icon, text, onPress }: { icon: ReactNode; text: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.row}
    >
      {icon}
      <Text style={styles.rowText}>{text}</Text>
    </Pressable>
  );
}

export function AboutScreen({ groupId }: { groupId: string }) {
  const groupQuery = useGroupQuery(groupId);
  // Asked for beside the group, not after it.
  const balancesQuery = useOwedInGroupQuery(groupId);
  return (
    <QueryState query={groupQuery} notFound={<ThemedText>Group Doesnt Exist</ThemedText>}>
      {(group) => <AboutContent groupId={groupId} group={group} balancesQuery={balancesQuery} />}
    </QueryState>
  );
}

/**
 * group is the loaded value and can be read without a check, while balancesQuery may still be
 * loading or have failed.
 */
type ContentProps = {
  groupId: string;
  group: Group;
  balancesQuery: ReturnType<typeof useOwedInGroupQuery>;
};

function AboutContent({ groupId, group, balancesQuery }: ContentProps) {
  const { handleLeave, confirmDelete } = useGroupActions(groupId);

  const handleBulkSettle = () => router.push(`/settle/${groupId}`);

  // Leave runs at the first tap. Its promise is dropped with void, so nothing here waits for it or
  // catches its failure. Delete goes through confirmDelete, which asks first.
  return (
    <ScrollView nestedScrollEnabled contentContainerStyle={styles.scroll}>
      <AboutHeaderCard group={group} />

      <ThemedText type="subtitle">Balances</ThemedText>
      <QueryState query={balancesQuery} inline>
        {(balances) => <BalancesBox balances={balances} />}
      </QueryState>

      <ThemedText type="subtitle">Transactions</ThemedText>
      <View style={boxStyle}>
        <ActionRow
          icon={<Check size={20} color={theme.text.primary} aria-hidden />}
          text="Settle Up"
          onPress={handleBulkSettle}
        />
        <View style={styles.divider} />
        <ExportCsvRow groupId={groupId} groupName={group.groupName} />
      </View>

      <RecurringSection groupId={groupId} />

      <ThemedText type="subtitle">Settings</ThemedText>
      <View style={boxStyle}>
        <ActionRow
          icon={<LogOut size={20} color={theme.text.primary} aria-hidden />}
          text="Leave Group"
          onPress={() => void handleLeave()}
        />
        <View style={styles.divider} />
        <ActionRow
          icon={<Trash2 size={20} color={theme.status.negative} aria-hidden />}
          text="Delete Group"
          onPress={confirmDelete}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The specific paddingBottom wins over padding, so the content ends with 120 of free space instead
 * of 12.
 */
const styles = StyleSheet.create({
  scroll: { padding: 12, gap: 10, paddingBottom: 120 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  rowText: { color: theme.text.primary, fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.line.divider },
});
