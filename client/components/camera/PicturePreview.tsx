import Check from 'lucide-react-native/icons/check';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '@/theme/colors';

import { BusyOverlay } from './BusyOverlay';

type Props = {
  uri: string;
  busy: boolean;
  onClose: () => void;
  onRetake: () => void;
  onConfirm: () => void;
};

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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={[styles.round, styles.dark]}
        >
          <X size={28} color={palette.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retake picture"
          onPress={onRetake}
          style={[styles.round, styles.light]}
        >
          <RefreshCw size={28} color={palette.black} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Use this picture"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onConfirm}
          style={[styles.round, styles.dark]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={palette.spinnerGrey} />
          ) : (
            <Check size={28} color={palette.white} />
          )}
        </Pressable>
      </View>
      {busy ? <BusyOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.black,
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
  round: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dark: { backgroundColor: palette.white20 },
  light: { backgroundColor: palette.white },
});
