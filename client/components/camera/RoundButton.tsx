import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '@/theme/colors';

type Props = {
  /** What the press does, for a control that shows only an icon. */
  label: string;
  diameter: number;
  tone: 'light' | 'dark';
  onPress: () => void;
  /** Only for a button that can be waiting on its own work. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A round icon button drawn over the camera or the picture it took. */
export function RoundButton({ label, diameter, tone, onPress, busy, style, children }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={busy === undefined ? undefined : { disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[
        styles.round,
        { width: diameter, height: diameter, borderRadius: diameter / 2 },
        tone === 'light' ? styles.light : styles.dark,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: theme.surface.raised },
  light: { backgroundColor: theme.text.primary },
});
