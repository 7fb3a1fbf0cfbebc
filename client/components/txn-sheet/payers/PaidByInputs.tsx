/*
 * Draws the choice between one payer and several, and for several an amount input per member with
 * a status line below. It keeps no state: a chip or a keystroke goes out through the callbacks,
 * and the result shows once the parent passes a new draft and assessment. The amounts are checked
 * in assessPayers, not here.
 */
import { View } from 'react-native';

import { ChipRadioGroup, type ChipChoice } from '@/components/chips/ChipRadioGroup';
import { SheetTextInput } from '@/components/SheetTextInput';
import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme/colors';
import type { Member } from '../split/assessSplit';
import { inputRowStyles } from '../split/inputRowStyles';
import type { PayersAssessment, PayersDraft } from './assessPayers';

type Props = {
  draft: PayersDraft;
  /** The group's members, each of whom may have paid part. */
  members: readonly Member[];
  /**
   * Its line is drawn only while `draft.several` is true, so it has to be worked out from the same
   * draft and members.
   */
  assessment: PayersAssessment;
  /** Off (an edit of an expense several paid): the people stay, their amounts may change. */
  canChoose: boolean;
  onSeveral(several: boolean): void;
  onChange(id: number, text: string): void;
};

/**
 * The values are those of the draft's `several` flag, so the flag picks the chip and a press hands
 * it straight to `onSeveral`.
 */
const CHOICES: readonly ChipChoice<boolean>[] = [
  { value: false, text: 'You' },
  { value: true, text: 'Several people' },
];

/** "Paid by": the user, or several people with one amount each and what is left to assign. */
export function PaidByInputs(props: Props) {
  const { draft, members, assessment } = props;
  // The chips and the rows depend on different flags: with `canChoose` false and `several` true
  // the inputs show without the chips. A member with no entry gets an empty text, which
  // assessPayers counts as nothing paid.
  return (
    <View style={styles.wrap}>
      <ThemedText type="defaultSemiBold">Paid by</ThemedText>
      {props.canChoose ? (
        <ChipRadioGroup
          label="Paid by"
          choices={CHOICES}
          value={draft.several}
          onChange={props.onSeveral}
        />
      ) : null}
      {draft.several ? (
        <>
          {members.map((member) => (
            <View key={member.id} style={styles.row}>
              <ThemedText style={styles.name} numberOfLines={1}>
                {member.username}
              </ThemedText>
              <SheetTextInput
                accessibilityLabel={`Paid by ${member.username}`}
                placeholder="0"
                placeholderTextColor={theme.text.placeholder}
                keyboardType="decimal-pad"
                inputMode="decimal"
                value={draft.values[member.id] ?? ''}
                onChangeText={(text) => props.onChange(member.id, text)}
                style={styles.input}
              />
            </View>
          ))}
          <ThemedText
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[styles.line, assessment.ok ? styles.lineOk : styles.lineOff]}
          >
            {assessment.line}
          </ThemedText>
        </>
      ) : null}
    </View>
  );
}

const styles = inputRowStyles;
