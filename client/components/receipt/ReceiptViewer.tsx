/*
 * Reads a receipt at full size and shows it in a modal, with a spinner while loading and a retry
 * when reading fails. It has no open flag of its own: the parent opens it by mounting it and
 * closes it by unmounting it in `onClose`.
 */
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { ErrorState } from '@/components/state/ErrorState';
import { useReceiptPictureQuery } from '@/service/api/receipts';
import { failureText } from '@/service/failureText';
import { theme } from '@/theme/colors';

type Props = { txnId: number; onClose(): void };

/**
 * The whole picture over the screen. Back (Android) and Escape (web) close it; on the web the
 * focus stays inside it while open, starting on its close button, and returns to the thumbnail.
 */
export function ReceiptViewer({ txnId, onClose }: Props) {
  const picture = useReceiptPictureQuery(txnId, 'full', true);
  // `visible` is constant, so Back, Escape and the close button all do no more than call
  // `onClose`. The close button stands outside the choice between picture, error and spinner, so a
  // slow or failed read can still be left.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Receipt"
      accessibilityViewIsModal
    >
      <View style={styles.backdrop}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close the receipt"
          onPress={onClose}
          style={styles.close}
        >
          <X size={28} color={theme.text.primary} aria-hidden />
        </Pressable>
        {picture.data ? (
          <Image
            source={{ uri: picture.data }}
            accessibilityLabel="The receipt's picture"
            resizeMode="contain"
            style={styles.picture}
          />
        ) : picture.isError ? (
          <ErrorState
            inline
            message={failureText(picture.error)}
            onRetry={() => void picture.refetch()}
          />
        ) : (
          <ActivityIndicator
            size="large"
            color={theme.text.primary}
            accessibilityLabel="Loading the receipt"
          />
        )}
      </View>
    </Modal>
  );
}

/**
 * The picture needs a size given here, as React Native does not take one from a `uri` source;
 * "contain" then fits the whole receipt within it. It fills the padded area, so `close` is placed
 * absolutely, out of the centred layout, and raised by `zIndex` to stay above it and pressable.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: theme.surface.screen,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  close: {
    position: 'absolute',
    top: 24,
    right: 16,
    zIndex: 1,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.control,
  },
  picture: { width: '100%', height: '100%' },
});
