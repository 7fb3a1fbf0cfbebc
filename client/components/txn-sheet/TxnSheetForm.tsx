/*
 * Draws the fields and buttons of the transaction sheet from the values held by `control`, and
 * sends each change back through its setters, so the form keeps no copy of its own. Every render
 * works out the total from the amount text and currency, then measures both the split and the
 * payers against it. Those assessments are passed to the inputs for display only; nothing here
 * stops a submission over them. `mode` decides the wording and whether the payer can be chosen,
 * while `busy` blocks a second submission.
 */
import { sheetFormStyles } from '@/components/sheetFormStyles';
import { SheetTextInput } from '@/components/SheetTextInput';
import Camera from 'lucide-react-native/icons/camera';
import { useRef, type ComponentRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { CategoryPicker } from '@/components/category/CategoryPicker';
import { RepeatPicker, type RepeatChoice } from '@/components/recurring/RepeatPicker';
import { ThemedText } from '@/components/ThemedText';
import type { Currency as CurrencyCode } from '@quillet/contract/currency';
import type { UserRef } from '@quillet/contract/records';
import { theme } from '@/theme/colors';
import { CurrencyPicker } from './CurrencyPicker';
import { MemberPicker } from './MemberPicker';
import { assessPayers } from './payers/assessPayers';
import { PaidByInputs } from './payers/PaidByInputs';
import { assessSplit } from './split/assessSplit';
import { exactTotal } from './split/exactTotal';
import { SplitInputs } from './split/SplitInputs';
import { SplitModePicker } from './split/SplitModePicker';
import type { HeldValuesControl } from './useHeldValues';

/**
 * The optional parts follow the caller's choice: without `repeat` no repeat picker is drawn, and
 * without `receiptRow` its place stays empty.
 */
type Props = {
  mode: 'add' | 'update';
  control: HeldValuesControl;
  members: readonly UserRef[];
  defaultCurrency: CurrencyCode;
  /**
   * True while a submission is running; it changes the button's text and blocks both ways of
   * submitting.
   */
  busy: boolean;
  /** Offered when adding: whether the new expense repeats. */
  repeat?: { value: RepeatChoice; onChange(value: RepeatChoice): void };
  onSubmit(): void;
  onCamera(): void;
  /** The expense's receipt, when editing one. */
  receiptRow?: ReactNode;
};

/**
 * Both tables are keyed by `mode`, so a new mode needs an entry in each.
 */
const TITLES = { add: 'Add', update: 'Update' } as const;
const SUBMIT = {
  add: { idle: 'Add Transaction', busy: 'Adding...' },
  update: { idle: 'Update Transaction', busy: 'Updating...' },
} as const;

/** The sheet's content; it is built afresh at every presentation from the held values. */
export function TxnSheetForm(props: Props) {
  const { mode, control, members, busy } = props;
  const { held } = control;
  const submitText = busy ? SUBMIT[mode].busy : SUBMIT[mode].idle;
  // Lets the keyboard's "next" key on the name field move the focus to the amount. The name
  // field's `submitBehavior` of "submit" raises that event without blurring the field first.
  const amountField = useRef<ComponentRef<typeof SheetTextInput>>(null);
  // The keyboard's key sends the form as the button does, never twice while busy.
  const submitFromKeyboard = () => {
    // `disabled` on the button does not cover the keyboard, so this path needs its own check.
    if (!busy) props.onSubmit();
  };
  // Follows the order of the selection, not that of the group. An id with no matching member still
  // gets a row under a made-up name: a selection of [2, 9] in a group of Asha 1 and Ben 2 gives
  // Ben and "Member 9". Dropping the unknown id would leave its part of the split out of sight.
  const chosen = held.selection.map(
    (id) => members.find((m) => m.id === id) ?? { id, username: `Member ${id}` },
  );
  // The split and the payers share this one total, so a changed amount moves both lines at once:
  // with 60 and 40 entered as paid, raising the amount from 100 to 120 leaves 20 to be covered.
  const total = exactTotal(held.amountText, held.currency);
  // Worked out even while "Split Equally" is on, though only the inputs shown with the switch off
  // use it.
  const assessment = assessSplit(held.split, chosen, total, held.currency);
  // Measured over the whole group, unlike the split, since someone who paid need not be among
  // those sharing the expense.
  const payersAssessment = assessPayers(held.payers, members, total, held.currency);
  // An edit keeps who paid: only the amounts of several payers are there to change.
  const showPaidBy = mode === 'add' || held.payers.several;

  return (
    <View style={styles.content}>
      <ThemedText type="title">{`${TITLES[mode]} a Transaction`}</ThemedText>
      <ScrollView
        style={styles.fields}
        contentContainerStyle={styles.fieldsContent}
        keyboardShouldPersistTaps="handled"
      >
        <ThemedText type="defaultSemiBold">Transaction Name</ThemedText>
        <SheetTextInput
          accessibilityLabel="Transaction Name"
          placeholder="Transaction Name"
          placeholderTextColor={theme.text.placeholder}
          autoCapitalize="none"
          value={held.name}
          onChangeText={control.setName}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => (amountField.current as { focus?: () => void } | null)?.focus?.()}
          style={styles.input}
        />

        <ThemedText type="defaultSemiBold">Amount</ThemedText>
        <View style={styles.amountRow}>
          <CurrencyPicker defaultCurrency={props.defaultCurrency} onChange={control.setCurrency} />
          <SheetTextInput
            ref={amountField}
            accessibilityLabel="Amount"
            placeholder="0.00"
            placeholderTextColor={theme.text.placeholder}
            keyboardType="decimal-pad"
            inputMode="decimal"
            value={held.amountText}
            onChangeText={control.setAmountText}
            returnKeyType="done"
            onSubmitEditing={submitFromKeyboard}
            style={[styles.input, styles.amountInput]}
          />
        </View>

        {showPaidBy ? (
          <PaidByInputs
            draft={held.payers}
            members={members}
            assessment={payersAssessment}
            canChoose={mode === 'add'}
            onSeveral={control.setSeveralPayers}
            onChange={control.setPayerValue}
          />
        ) : null}

        <View style={styles.switchRow}>
          <ThemedText type="defaultSemiBold">Split Equally</ThemedText>
          <Switch
            accessibilityLabel="Split Equally"
            value={held.splitEqually}
            onValueChange={control.toggleSplitEqually}
          />
        </View>

        {!held.splitEqually && (
          <>
            <SplitModePicker mode={held.split.mode} onChange={control.setSplitMode} />
            <ThemedText type="defaultSemiBold">Split Among</ThemedText>
            <MemberPicker
              members={members}
              selection={held.selection}
              onMark={control.mark}
              onUnmark={control.unmark}
              onClear={control.clearSelection}
            />
            <SplitInputs
              draft={held.split}
              members={chosen}
              assessment={assessment}
              currency={held.currency}
              onChange={control.setSplitValue}
            />
          </>
        )}

        <ThemedText type="defaultSemiBold">Category</ThemedText>
        <CategoryPicker
          label="Category"
          noneText="No category"
          value={held.category}
          onChange={control.setCategory}
        />

        {props.repeat && (
          <RepeatPicker value={props.repeat.value} onChange={props.repeat.onChange} />
        )}
        {props.receiptRow}
      </ScrollView>

      <View style={styles.bottomRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Scan a receipt"
          onPress={props.onCamera}
          style={styles.cameraButton}
        >
          <Camera color={theme.text.primary} size={24} aria-hidden />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={props.onSubmit}
          style={[styles.submit, busy && styles.busy]}
        >
          <ThemedText style={styles.submitText}>{submitText}</ThemedText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Later entries win, so the `submit` below replaces the shared one while keeping its other
 * properties. With flex 4 beside the camera button's flex 1, it takes about four fifths of the
 * width the two share.
 */
const styles = {
  ...sheetFormStyles,
  ...StyleSheet.create({
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    bottomRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 'auto' },
    cameraButton: {
      flex: 1,
      height: 52,
      borderRadius: 12,
      backgroundColor: theme.surface.control,
      alignItems: 'center',
      justifyContent: 'center',
    },
    submit: { ...sheetFormStyles.submit, flex: 4 },
  }),
};
