/*
 * Draws a pressable whose colour, icon, text and enabled state all follow from a single face
 * value. The component keeps no state and never changes the face itself: the parent moves it from
 * idle to busy to done, and back to idle if the request fails and the user should be able to press
 * again.
 */
import Check from 'lucide-react-native/icons/check';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';

export type SettleFace = 'idle' | 'busy' | 'done';

type Props = {
  face: SettleFace;
  /**
   * Needs a text for all three faces, as the visible label is looked up by the current face.
   */
  labels: Record<SettleFace, string>;
  onPress: () => void;
  /** Larger, full-width form for the settle-all button. */
  wide?: boolean;
  /**
   * Replaces the face's label for screen readers in every face. Without it the spoken name changes
   * along with the visible text.
   */
  accessibilityLabel?: string;
};

/** A settle button: idle, then a spinner while the request runs, then a green "done" face. */
export function SettleButton({ face, labels, onPress, wide, accessibilityLabel }: Props) {
  // Busy and done both block presses, so a second tap cannot start the request again while the
  // parent holds either face.
  const disabled = face !== 'idle';
  // The wide form also shows the circled check when idle, while the small one switches from a
  // plain check to the circled one at done.
  const iconSize = wide ? 20 : 16;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? labels[face]}
      accessibilityState={{ disabled, busy: face === 'busy' }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, wide && styles.wide, face === 'done' && styles.done]}
    >
      <View style={styles.icon}>
        {face === 'busy' ? (
          <ActivityIndicator size="small" color={theme.text.primary} />
        ) : face === 'done' || wide ? (
          <CircleCheck size={iconSize} color={theme.text.primary} aria-hidden />
        ) : (
          <Check size={iconSize} color={theme.text.primary} aria-hidden />
        )}
      </View>
      <Text style={[styles.label, wide && styles.wideLabel]}>{labels[face]}</Text>
    </Pressable>
  );
}

/**
 * The button lists done after wide, so a finished wide button keeps its wide shape and takes the
 * green background.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: theme.surface.control,
  },
  wide: { justifyContent: 'center', paddingVertical: 14, borderRadius: 12 },
  done: { backgroundColor: theme.status.positiveTint },
  icon: { alignItems: 'center', justifyContent: 'center' },
  label: { color: theme.text.primary, fontSize: 14, fontWeight: '600' },
  wideLabel: { fontSize: 16 },
});
