/*
 * Draws the export row and runs the export behind it. A press hands the file name to a mutation,
 * which is given the group and saveCsv for delivering the text; the mutation's pending state in
 * turn drives the row's look and label.
 */
import Download from 'lucide-react-native/icons/download';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { failureText } from '@/service/failureText';
import { exportFileName, useExportCsvMutation } from '@/service/exports';
import { logger } from '@/service/logger';
import { theme } from '@/theme/colors';
import { saveCsv } from './saveCsv';

type Props = { groupId: string; groupName: string };

/** "Export as CSV": every expense of the group, as a download or through the share sheet. */
export function ExportCsvRow({ groupId, groupName }: Props) {
  // The import resolves by platform: the bundler takes saveCsv.web.ts for a browser and saveCsv.ts
  // for a phone, so both must keep the same signature.
  const exportCsv = useExportCsvMutation(groupId, saveCsv);
  const busy = exportCsv.isPending;

  // The name is worked out at press time, so "Goa Trip!" becomes "Goa_Trip.csv".
  const handleExport = () =>
    exportCsv.mutate(exportFileName(groupName), {
      // The alert pairs a fixed title with the text for this error, such as the service's own
      // "Group not found".
      onError: (error) => {
        logger.info('Export error:', error);
        showAlert('Could not export the expenses. Please try again.', failureText(error));
      },
    });

  // Disabled while an export runs, so a second press cannot start another; the label and busy
  // state tell a screen reader the same.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Exporting...' : 'Export as CSV'}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={handleExport}
      style={[styles.row, busy && styles.busy]}
    >
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Download size={20} color={theme.text.primary} aria-hidden />
      </View>
      <Text style={styles.text}>{busy ? 'Exporting...' : 'Export as CSV'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  busy: { opacity: 0.5 },
  text: { color: theme.text.primary, fontSize: 16 },
});
