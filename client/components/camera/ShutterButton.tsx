import Camera from 'lucide-react-native/icons/camera';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '@/theme/colors';

export function ShutterButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Take picture"
      onPress={onPress}
      style={styles.shutter}
    >
      <Camera size={32} color={palette.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shutter: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
});
