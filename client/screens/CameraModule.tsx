import { CameraView, useCameraPermissions } from 'expo-camera';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { PermissionPrompt } from '@/components/camera/PermissionPrompt';
import { PicturePreview } from '@/components/camera/PicturePreview';
import { recogniseReceipt } from '@/components/camera/receiptUpload';
import { holdScan } from '@/components/receipt/receiptPictures';
import { useAttachReceipt } from '@/components/receipt/useAttachReceipt';
import { ShutterButton } from '@/components/camera/ShutterButton';
import { currentSession } from '@/session/SessionProvider';
import { theme } from '@/theme/colors';
import { useScreenTitle } from '@/components/useScreenTitle';
import { logger } from '@/service/logger';

/**
 * Scans a receipt to prefill a new expense of the group; with `attachTo`, photographs the receipt
 * of that expense instead, to keep with it (nothing is read from it then).
 */
export function CameraModule() {
  const { id: rawId, attachTo } = useLocalSearchParams<{ id: string; attachTo?: string }>();
  useScreenTitle(attachTo ? 'Photograph the receipt' : 'Scan a receipt');
  const id = rawId ?? '';
  const attach = useAttachReceipt();
  const router = useRouter();
  const { session } = currentSession();
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  const [picture, setPicture] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const takePicture = async () => {
    try {
      const photo = await camera.current?.takePictureAsync({
        quality: 0.7,
        exif: false,
        imageType: 'png',
      });
      if (photo?.uri) setPicture(photo.uri);
    } catch (error) {
      logger.info('Camera error:', error);
      showAlert('Camera Error', 'Could not capture the image.');
    }
  };

  // A failed or empty recognition clears the busy flag and keeps the picture, so the person can
  // confirm again or retake instead of facing a spinner that never ends.
  const extractDetails = async (uri: string) => {
    setBusy(true);
    const extracted = await recogniseReceipt(uri, session);
    setBusy(false);
    if (extracted) {
      router.push({
        pathname: '/group/[id]',
        params: { id, extractedData: JSON.stringify({ ...extracted, receipt: holdScan(uri) }) },
      });
    }
  };

  // A failure is shown and the picture stays on the expense's screen to be sent again.
  const keepWithExpense = async (uri: string, txnId: number) => {
    setBusy(true);
    await attach(txnId, id, uri);
    setBusy(false);
    leave();
  };

  const leave = () => {
    setPicture(null);
    // Opened by its address there is no sheet behind this screen: go to the group instead.
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/group/[id]', params: { id } });
  };

  const renderPicture = (uri: string) => (
    <PicturePreview
      uri={uri}
      busy={busy}
      onClose={leave}
      onRetake={() => setPicture(null)}
      onConfirm={() =>
        void (attachTo ? keepWithExpense(uri, Number(attachTo)) : extractDetails(uri))
      }
    />
  );

  if (!permission) return null;
  if (!permission.granted) return <PermissionPrompt onGrant={() => void requestPermission()} />;
  if (picture) return renderPicture(picture);
  return (
    <View role="main" style={styles.container}>
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        mode="picture"
        mute
        responsiveOrientationWhenOrientationLocked
      />
      <ShutterButton onPress={() => void takePicture()} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.surface.screen },
});
