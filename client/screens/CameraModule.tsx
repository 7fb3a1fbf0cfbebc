import { CameraView, useCameraPermissions } from 'expo-camera';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { PermissionPrompt } from '@/components/camera/PermissionPrompt';
import { PicturePreview } from '@/components/camera/PicturePreview';
import { recogniseReceipt } from '@/components/camera/receiptUpload';
import { ShutterButton } from '@/components/camera/ShutterButton';
import { currentSession } from '@/session/SessionProvider';
import { theme } from '@/theme/colors';
import { useScreenTitle } from '@/components/useScreenTitle';
import { logger } from '@/service/logger';

export function CameraModule() {
  useScreenTitle('Scan a receipt');
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  const id = rawId ?? '';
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
        params: { id, extractedData: JSON.stringify(extracted) },
      });
    }
  };

  const renderPicture = (uri: string) => (
    <PicturePreview
      uri={uri}
      busy={busy}
      onClose={() => {
        setPicture(null);
        // Opened by its address there is no sheet behind this screen: go to the group instead.
        if (router.canGoBack()) router.back();
        else router.replace({ pathname: '/group/[id]', params: { id } });
      }}
      onRetake={() => setPicture(null)}
      onConfirm={() => void extractDetails(uri)}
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
