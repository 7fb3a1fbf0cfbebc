/*
 * Draws the repeat choice of a new expense and turns it into the cadence to send. The picker keeps
 * no state: each change hands the parent a complete new RepeatChoice, which comes back as `value`.
 * Numbers stay as typed text until readRepeat checks them, so the fields themselves reject
 * nothing. A caller of readRepeat must tell three answers apart: null, an error sentence, or the
 * cadence object.
 */
import type { Every } from '@quillet/contract/recurring';
import { StyleSheet, View } from 'react-native';

import { ChipRadioGroup, type ChipChoice } from '@/components/chips/ChipRadioGroup';
import { sheetFormStyles } from '@/components/sheetFormStyles';
import { SheetTextInput } from '@/components/SheetTextInput';
import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme/colors';

/** What the sheet holds of "Repeat": texts as typed, read when the form is sent. */
export type RepeatChoice = { every: Every | null; intervalText: string; endAfterText: string };

/**
 * With the interval at '1', picking "Every month" and typing nothing more already reads as a valid
 * cadence: month, interval 1, no end.
 */
export const NO_REPEAT: RepeatChoice = { every: null, intervalText: '1', endAfterText: '' };

const CHOICES: readonly ChipChoice<Every | null>[] = [
  { value: null, text: 'Never' },
  { value: 'week', text: 'Every week' },
  { value: 'month', text: 'Every month' },
  { value: 'year', text: 'Every year' },
];

/**
 * Being a Record over Every, this stops compiling if a unit is added to the type without a word
 * here.
 */
const UNITS: Record<Every, string> = { week: 'weeks', month: 'months', year: 'years' };

type Props = { value: RepeatChoice; onChange(value: RepeatChoice): void };

/** Whether and how often a new expense repeats, and after how many it ends (blank: never). */
export function RepeatPicker({ value, onChange }: Props) {
  // Choosing "Never" hides the two fields but keeps their texts, so they return when a unit is
  // picked again.
  return (
    <>
      <ThemedText type="defaultSemiBold">Repeat</ThemedText>
      <ChipRadioGroup
        label="Repeat"
        choices={CHOICES}
        value={value.every}
        onChange={(every) => onChange({ ...value, every })}
        layout="wrap"
      />
      {value.every !== null && (
        <View style={styles.row}>
          <View style={styles.field}>
            <ThemedText>{`Every how many ${UNITS[value.every]}`}</ThemedText>
            <SheetTextInput
              accessibilityLabel={`Every how many ${UNITS[value.every]}`}
              keyboardType="number-pad"
              inputMode="numeric"
              value={value.intervalText}
              onChangeText={(intervalText) => onChange({ ...value, intervalText })}
              style={sheetFormStyles.input}
            />
          </View>
          <View style={styles.field}>
            <ThemedText>End after (times)</ThemedText>
            <SheetTextInput
              accessibilityLabel="End after how many times"
              placeholder="Never ends"
              placeholderTextColor={theme.text.placeholder}
              keyboardType="number-pad"
              inputMode="numeric"
              value={value.endAfterText}
              onChangeText={(endAfterText) => onChange({ ...value, endAfterText })}
              style={sheetFormStyles.input}
            />
          </View>
        </View>
      )}
    </>
  );
}

/** The cadence to send, or a sentence saying what is wrong; null when it does not repeat. */
export function readRepeat(
  choice: RepeatChoice,
): { every: Every; interval: number; endAfter?: number } | string | null {
  // Comes before the number checks, so a bad text left in a hidden field cannot block an expense
  // that does not repeat.
  if (choice.every === null) return null;
  // Number('') is 0, so a blank interval fails the range check; "1.5" and "abc" fail isInteger.
  const interval = Number(choice.intervalText.trim());
  if (!Number.isInteger(interval) || interval < 1 || interval > 12) {
    return 'Repeat every 1 to 12 at a time';
  }
  const endText = choice.endAfterText.trim();
  // Blank means no end, and endAfter is then left out of the object altogether.
  if (endText === '') return { every: choice.every, interval };
  const endAfter = Number(endText);
  // Both bounds are allowed: 1000 passes, 1001 gets the sentence.
  if (!Number.isInteger(endAfter) || endAfter < 1 || endAfter > 1000) {
    return 'End after 1 to 1000 times, or leave it blank';
  }
  return { every: choice.every, interval, endAfter };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  field: { flex: 1, gap: 4 },
});
