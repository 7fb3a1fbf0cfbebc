import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme/colors';
import { SPLIT_MODE_CHOICES, type SplitMode } from './splitModes';

type Props = { mode: SplitMode; onChange(mode: SplitMode): void };

/** How the chosen members divide the expense: one radio button per mode. */
export function SplitModePicker({ mode, onChange }: Props) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Split mode" style={styles.group}>
      {SPLIT_MODE_CHOICES.map((choice) => {
        const chosen = choice.mode === mode;
        return (
          <Pressable
            key={choice.mode}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChange(choice.mode)}
            style={[styles.option, chosen && styles.chosen]}
          >
            <View style={[styles.dot, chosen && styles.dotChosen]} />
            <ThemedText style={styles.text}>{choice.label}</ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.surface.raised,
  },
  chosen: { backgroundColor: theme.surface.control, borderColor: theme.text.primary },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, borderColor: theme.text.primary },
  dotChosen: { backgroundColor: theme.text.primary },
  text: { fontSize: 14, lineHeight: 18 },
});
