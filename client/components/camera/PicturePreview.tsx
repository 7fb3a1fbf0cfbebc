/*
 * Shows a captured receipt with three choices: close, retake or use it. The parent owns the
 * picture and the work that follows; this component only reports presses and reflects `busy`.
 * While busy, the confirm button is disabled and swaps its check mark for a spinner, and an
 * overlay is drawn across the whole preview.
 */
import Check from 'lucide-react-native/icons/check';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { theme } from '@/theme/colors';

import { BusyOverlay } from './BusyOverlay';
import { RoundButton } from './RoundButton';

type Props = {
  uri: string;
  busy: boolean;
  onClose: () => void;
  onRetake: () => void;
  onConfirm: () => void;
};

/**
 * Only the confirm button receives `busy`. The overlay comes last among the children and fills the
 * container, so it lies over the picture and all three buttons.
 */
export function PicturePreview({ uri, busy, onClose, onRetake, onConfirm }: Props) {
  return (
    <View style={styles.container}>
      <Image
        source={{ uri }}
        style={styles.picture}
        resizeMode="contain"
        accessibilityLabel="Captured receipt"
      />
      <View style={styles.buttons}>
        <RoundButton label="Close" diameter={64} tone="dark" onPress={onClose}>
          <X size={28} color={theme.text.primary} aria-hidden />
        </RoundButton>
        <RoundButton label="Retake picture" diameter={64} tone="light" onPress={onRetake}>
          <RefreshCw size={28} color={theme.surface.screen} aria-hidden />
        </RoundButton>
        <RoundButton
          label="Use this picture"
          diameter={64}
          tone="dark"
          busy={busy}
          onPress={onConfirm}
        >
          {busy ? (
            <ActivityIndicator size="small" color={theme.icon.spinner} />
          ) : (
            <Check size={28} color={theme.text.primary} aria-hidden />
          )}
        </RoundButton>
      </View>
      {busy ? <BusyOverlay /> : null}
    </View>
  );
}

/**
 * With `contain`, a picture of any shape fits whole inside the 300 by 300 box: one of 600 by 1200
 * is drawn at 150 by 300.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.screen,
  },
  picture: { width: 300, height: 300 },
  buttons: {
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
});
