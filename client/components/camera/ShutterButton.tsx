/*
 * Draws a round camera button pinned 40 units above the bottom of its parent and centred across
 * it, handing `onPress` to RoundButton; the icon is hidden from accessibility, so the label names
 * it.
 */
import Camera from 'lucide-react-native/icons/camera';
import { StyleSheet } from 'react-native';

import { theme } from '@/theme/colors';

import { RoundButton } from './RoundButton';

export function ShutterButton({ onPress }: { onPress: () => void }) {
  return (
    <RoundButton
      label="Take picture"
      diameter={72}
      tone="light"
      onPress={onPress}
      style={styles.shutter}
    >
      <Camera size={32} color={theme.surface.screen} aria-hidden />
    </RoundButton>
  );
}

const styles = StyleSheet.create({
  shutter: { position: 'absolute', bottom: 40, alignSelf: 'center' },
});
