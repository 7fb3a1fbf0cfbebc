/*
 * Offers the split modes as a wrapping row of radio chips. The choices are built once when the
 * module loads, and the current mode stays with the parent, which hears of a press through
 * `onChange`.
 */
import { StyleSheet, View } from 'react-native';

import { ChipRadioGroup, type ChipChoice } from '@/components/chips/ChipRadioGroup';
import { theme } from '@/theme/colors';
import { SPLIT_MODE_CHOICES, type SplitMode } from './splitModes';

type Props = { mode: SplitMode; onChange(mode: SplitMode): void };

const MODE_CHOICES: readonly ChipChoice<SplitMode>[] = SPLIT_MODE_CHOICES.map((choice) => ({
  value: choice.mode,
  text: choice.label,
  // `styles` is declared further down, which works because this function runs at render; reading
  // it directly while the list is built would throw.
  lead: (chosen) => <View style={[styles.dot, chosen && styles.dotChosen]} />,
}));

/** How the chosen members divide the expense: one radio button per mode. */
export function SplitModePicker({ mode, onChange }: Props) {
  return (
    <ChipRadioGroup
      label="Split mode"
      choices={MODE_CHOICES}
      value={mode}
      onChange={onChange}
      layout="wrap"
    />
  );
}

const styles = StyleSheet.create({
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: theme.text.primary,
    marginRight: 2,
  },
  dotChosen: { backgroundColor: theme.text.primary },
});
