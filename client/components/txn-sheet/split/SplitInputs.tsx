/*
 * Draws the inputs for a split that is not equal, one row per chosen member, with the assessment's
 * line below. Typed text leaves unparsed through `onChange` and returns in the draft, while
 * assessSplit reads it and supplies the line and the shares. No state is held here.
 */
import { StyleSheet, View } from 'react-native';

import { SheetTextInput } from '@/components/SheetTextInput';
import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme/colors';
import type { Member, SplitAssessment } from './assessSplit';
import { inputRowStyles } from './inputRowStyles';
import type { SplitDraft, SplitMode } from './splitModes';
import { moneyText } from './splitMoney';

type Props = {
  draft: SplitDraft;
  /** The chosen members, in the order they were chosen. */
  members: readonly Member[];
  /**
   * Shares are matched to members by position, so it must be made from the same `members` in the
   * same order.
   */
  assessment: SplitAssessment;
  currency: string;
  onChange(id: number, text: string): void;
};

/**
 * Equal mode takes no typed values and so has no entry; any other mode added to SplitMode fails to
 * compile until it gets one.
 */
const FIELD: Record<
  Exclude<SplitMode, 'equal'>,
  { label: string; unit: string; keypad: 'decimal-pad' | 'number-pad' }
> = {
  exact: { label: 'Amount for', unit: '', keypad: 'decimal-pad' },
  percent: { label: 'Percent for', unit: '%', keypad: 'decimal-pad' },
  shares: { label: 'Shares for', unit: 'shares', keypad: 'number-pad' },
};

/** One input per chosen member, and the line that says what is left to assign. */
export function SplitInputs({ draft, members, assessment, currency, onChange }: Props) {
  // Besides drawing nothing, this narrows the mode to the keys FIELD has.
  if (draft.mode === 'equal') return null;
  const field = FIELD[draft.mode];
  // Shares exist only once the split adds up, so until then no row shows a computed amount.
  const shares = assessment.ok ? assessment.shares : undefined;
  return (
    <View style={styles.wrap}>
      {members.map((member, i) => {
        // A total of 900 minor units with shares 1 and 2 gives 300 and 600 here. Exact mode leaves
        // it out below, since it would repeat the typed amount.
        const share = shares?.[i];
        // The placeholder '1' in shares mode is only a hint: assessSplit reports a blank field as
        // missing.
        return (
          <View key={member.id} style={styles.row}>
            <ThemedText style={styles.name} numberOfLines={1}>
              {member.username}
            </ThemedText>
            <SheetTextInput
              accessibilityLabel={`${field.label} ${member.username}`}
              placeholder={draft.mode === 'shares' ? '1' : '0'}
              placeholderTextColor={theme.text.placeholder}
              keyboardType={field.keypad}
              inputMode={draft.mode === 'shares' ? 'numeric' : 'decimal'}
              value={draft.values[member.id] ?? ''}
              onChangeText={(text) => onChange(member.id, text)}
              style={styles.input}
            />
            {field.unit ? <ThemedText style={styles.unit}>{field.unit}</ThemedText> : null}
            {draft.mode !== 'exact' && share !== undefined ? (
              <ThemedText style={styles.share}>{moneyText(share, currency)}</ThemedText>
            ) : null}
          </View>
        );
      })}
      <ThemedText
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.line, assessment.ok ? styles.lineOk : styles.lineOff]}
      >
        {assessment.line}
      </ThemedText>
    </View>
  );
}

const styles = {
  ...inputRowStyles,
  ...StyleSheet.create({
    unit: { color: theme.text.dim, fontSize: 13, minWidth: 16 },
    share: { color: theme.text.dim, fontSize: 13, minWidth: 64, textAlign: 'right' },
  }),
};
