/*
 * Collects a payment draft: payer, receiver, amount as typed, currency and note. Every field lives
 * in local state, and submit hands them to onSubmit together without checking them, so validation
 * and the request belong to the caller. The caller also reports through busy that a request is
 * running, which blocks another submission. After a failure the state stays as it was, so the user
 * can correct or resend it.
 */
import type { Currency } from '@quillet/contract/currency';
import type { UserRef } from '@quillet/contract/records';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ChipRadioGroup } from '@/components/chips/ChipRadioGroup';
import { sheetFormStyles } from '@/components/sheetFormStyles';
import { SheetTextInput } from '@/components/SheetTextInput';
import { ThemedText } from '@/components/ThemedText';
import { CurrencyPicker } from '@/components/txn-sheet/CurrencyPicker';
import { DEFAULT_CURRENCY } from '@/components/txn-sheet/currencies';
import { theme } from '@/theme/colors';

import type { PaymentDraft } from './submitPayment';

type Props = {
  /**
   * Includes the user, who can be picked on either side; the form does not stop both sides from
   * being the same person.
   */
  members: readonly UserRef[];
  userId: number;
  busy: boolean;
  onSubmit(draft: PaymentDraft): void;
};

/** The sheet's content, built afresh at every presentation: the user pays someone by default. */
export function PaymentSheetForm({ members, userId, busy, onSubmit }: Props) {
  const [fromId, setFromId] = useState<number | undefined>(userId);
  // Takes the first member who is not the user: with ids 1, 2, 3 and user 1 that is 2. When the
  // user is the only member it is undefined and no receiver is preselected, which is why the
  // draft's ids may be undefined.
  const [toId, setToId] = useState<number | undefined>(members.find((m) => m.id !== userId)?.id);
  // Kept as text, so that input such as "12." or "1.234" stays exactly as typed and is not
  // reformatted mid-entry.
  const [amountText, setAmountText] = useState('');
  // Has to start from the same constant as the picker's defaultCurrency. The picker is not given
  // this state and only reports changes, so different defaults would show one currency and submit
  // another.
  const [currency, setCurrency] = useState<Currency>(DEFAULT_CURRENCY);
  const [note, setNote] = useState('');
  const submit = () => {
    // The button is disabled while busy, but the keyboard's "done" key on the amount field also
    // calls submit, so the check is needed here too.
    if (!busy) onSubmit({ fromId, toId, amountText, currency, note });
  };
  // Both groups show the same chip text, so the role goes into the accessible name to tell them
  // apart: "Paid by Ben" and "Received by Ben". The cast on value lets the group's type match
  // state that may be undefined.
  const choices = (role: string) =>
    members.map((m) => ({
      value: m.id as number | undefined,
      text: m.id === userId ? 'You' : m.username,
      name: `${role} ${m.id === userId ? 'you' : m.username}`,
    }));

  return (
    <View style={styles.content}>
      <ThemedText type="title">Record a payment</ThemedText>
      <ScrollView
        style={styles.fields}
        contentContainerStyle={styles.fieldsContent}
        keyboardShouldPersistTaps="handled"
      >
        <ThemedText type="defaultSemiBold">Who paid</ThemedText>
        <ChipRadioGroup
          label="Who paid"
          choices={choices('Paid by')}
          value={fromId}
          onChange={setFromId}
          layout="wrap"
        />
        <ThemedText type="defaultSemiBold">Who received</ThemedText>
        <ChipRadioGroup
          label="Who received"
          choices={choices('Received by')}
          value={toId}
          onChange={setToId}
          layout="wrap"
        />

        <ThemedText type="defaultSemiBold">Amount</ThemedText>
        <View style={styles.amountRow}>
          <CurrencyPicker defaultCurrency={DEFAULT_CURRENCY} onChange={setCurrency} />
          <SheetTextInput
            accessibilityLabel="Amount"
            placeholder="0.00"
            placeholderTextColor={theme.text.placeholder}
            keyboardType="decimal-pad"
            inputMode="decimal"
            value={amountText}
            onChangeText={setAmountText}
            returnKeyType="done"
            onSubmitEditing={submit}
            style={[styles.input, styles.amountInput]}
          />
        </View>

        <ThemedText type="defaultSemiBold">Note</ThemedText>
        <SheetTextInput
          accessibilityLabel="Note"
          placeholder="Cash, bank transfer..."
          placeholderTextColor={theme.text.placeholder}
          value={note}
          onChangeText={setNote}
          maxLength={500}
          style={styles.input}
        />
      </ScrollView>

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={submit}
        style={[styles.submit, busy && styles.busy]}
      >
        <ThemedText style={styles.submitText}>
          {busy ? 'Recording...' : 'Record Payment'}
        </ThemedText>
      </Pressable>
    </View>
  );
}

/**
 * The second spread replaces the whole submit entry, so the shared submit style is spread again
 * inside it. The automatic top margin pushes the button to the bottom of the sheet.
 */
const styles = {
  ...sheetFormStyles,
  ...StyleSheet.create({ submit: { ...sheetFormStyles.submit, marginTop: 'auto' } }),
};
