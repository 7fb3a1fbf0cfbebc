/*
 * Shows what an expense has of its receipt: the picture the service keeps, a picture still waiting
 * on the device, or both, as when a replacement could not be sent. The kept one is read through a
 * query at thumbnail size. The waiting one comes from the store in receiptPictures.ts, whose
 * changes draw the card again, so its line goes away once the picture is no longer held there.
 */
import type { TxnDetail } from '@quillet/contract/records';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { detailStyles } from '@/components/txn-detail/detailStyles';
import { InverseButton } from '@/components/state/InverseButton';
import { useReceiptPictureQuery } from '@/service/api/receipts';
import { failureText } from '@/service/failureText';
import { theme } from '@/theme/colors';

import { ReceiptViewer } from './ReceiptViewer';
import { useUnattachedPicture } from './receiptPictures';
import { useAttachReceipt } from './useAttachReceipt';

/**
 * Exported so that the tests look for the same words the card shows.
 */
export const NOT_KEPT_TEXT = 'The picture of the receipt is not kept with this expense yet.';

/**
 * The kept receipt's thumbnail, which opens the whole picture; and a picture still waiting to be
 * kept (its attach failed), with a way to send it again. Nothing when there is neither.
 */
export function ReceiptCard({ txn }: { txn: Pick<TxnDetail, 'id' | 'groupId' | 'hasReceipt'> }) {
  // An expense that does not say whether it has a receipt counts as having none.
  const kept = txn.hasReceipt === true;
  const waiting = useUnattachedPicture(txn.id);
  const attach = useAttachReceipt();
  const thumb = useReceiptPictureQuery(txn.id, 'thumb', kept);
  const [viewing, setViewing] = useState(false);
  // This return has to stay below the hooks: React needs them called in the same order on every
  // render, and an expense can go from nothing to show to something while the card is mounted.
  if (!kept && waiting === undefined) return null;

  // Data is looked at before the error, so a thumbnail already read stays up even if the query
  // also reports a failure. The viewer is mounted only while `viewing` is true, which puts off
  // reading the full picture until someone opens it.
  return (
    <View style={detailStyles.card}>
      <Text role="heading" aria-level={2} style={detailStyles.cardTitle}>
        Receipt
      </Text>
      {kept &&
        (thumb.data ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open the receipt"
            onPress={() => setViewing(true)}
            style={styles.thumbButton}
          >
            <Image source={{ uri: thumb.data }} style={styles.thumb} resizeMode="cover" />
          </Pressable>
        ) : thumb.isError ? (
          <View style={styles.line}>
            <Text role="alert" style={styles.error}>
              {failureText(thumb.error)}
            </Text>
            <InverseButton label="Try again" onPress={() => void thumb.refetch()} />
          </View>
        ) : (
          <ActivityIndicator color={theme.text.primary} accessibilityLabel="Loading the receipt" />
        ))}
      {waiting !== undefined && (
        <View style={styles.line}>
          <Text style={detailStyles.dim}>{NOT_KEPT_TEXT}</Text>
          <InverseButton
            label="Keep the receipt"
            onPress={() => void attach(txn.id, txn.groupId, waiting)}
          />
        </View>
      )}
      {viewing && <ReceiptViewer txnId={txn.id} onClose={() => setViewing(false)} />}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the square-cornered image to the button's rounded corners.
 */
const styles = StyleSheet.create({
  thumbButton: { alignSelf: 'flex-start', borderRadius: 8, overflow: 'hidden' },
  thumb: { width: 120, height: 160, backgroundColor: theme.surface.subtle },
  line: { gap: 8 },
  error: { color: theme.text.error, fontSize: 15 },
});
