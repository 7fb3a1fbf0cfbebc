/*
 * Gives the edit sheet its two ways to change a receipt. Photographing leaves the sheet for the
 * camera screen and passes the expense's id along; removing stays in the sheet and reports by
 * alert. Whether a receipt is kept decides the first button's wording and whether the second is
 * there.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { sendWithTryAgain } from '@/components/alert/showWriteFailure';
import { ThemedText } from '@/components/ThemedText';
import { useRemoveReceiptMutation } from '@/service/api/receipts';
import { theme } from '@/theme/colors';

type Props = {
  txn: { id: number; groupId: number; hasReceipt?: boolean };
  /** Closes the sheet before the camera opens over it. */
  close(): void;
};

/** The edit sheet's receipt: photograph one (or a new one in its place), or remove it. */
export function ReceiptEditRow({ txn, close }: Props) {
  const remove = useRemoveReceiptMutation();
  const kept = txn.hasReceipt === true;

  // Route parameters travel as text, hence the `String` calls: expense 55 in group 7 goes as `id:
  // '7'` and `attachTo: '55'`. `attachTo` names the expense the photograph is meant for.
  const photograph = () => {
    close();
    router.push({
      pathname: '/group/[id]/camera',
      params: { id: String(txn.groupId), attachTo: String(txn.id) },
    });
  };

  const removeIt = () =>
    void sendWithTryAgain({
      // "Try again" repeats the request under the idempotency key of the first attempt, which
      // receiptAttach.test.tsx checks.
      send: () => remove.mutateAsync({ txnId: txn.id, groupId: txn.groupId }),
      failureTitle: 'Could not remove the receipt',
      // Nothing here changes `txn`, so "Remove receipt" stays until the parent passes an expense
      // without one.
      onSent: () => showAlert('Receipt removed'),
    });

  // The remove button is disabled while its request runs, so a second press does not start another
  // removal.
  return (
    <View style={styles.row}>
      <ThemedText type="defaultSemiBold">Receipt</ThemedText>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={photograph} style={styles.button}>
          <ThemedText>{kept ? 'Replace receipt' : 'Add a receipt'}</ThemedText>
        </Pressable>
        {kept && (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: remove.isPending }}
            disabled={remove.isPending}
            onPress={removeIt}
            style={styles.button}
          >
            <ThemedText>{remove.isPending ? 'Removing...' : 'Remove receipt'}</ThemedText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: theme.surface.control,
  },
});
