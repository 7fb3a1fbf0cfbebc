/*
 * Lists a group's running series and lets the user edit or stop each one in place. The section
 * reads them through one query and hands each row its series; a row remembers whether its editor
 * is open, and the editor holds the typed texts until they are saved. Stopping and saving both go
 * through runSeriesChange, which reports a failure itself and answers true or false, so the code
 * here acts on success alone. Rows draw what the query holds and keep no copy of a changed series.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { boxStyle } from '@/components/group/BalancesBox';
import { sheetFormStyles } from '@/components/sheetFormStyles';
import { QueryState } from '@/components/state/QueryState';
import { ThemedText } from '@/components/ThemedText';
import { showAlert } from '@/components/alert';
import {
  useEditRecurringMutation,
  useRecurringQuery,
  useStopRecurringMutation,
  type Recurring,
} from '@/service/api/recurring';
import { formatMoney, moneyOf, parseAmount } from '@/service/money';
import { theme } from '@/theme/colors';
import { fontSizes } from '@/theme/typography';
import { dateText, repeatsText } from './repeatText';
import { confirmStop, runSeriesChange } from './seriesActions';

/** The About tab's list of the group's running repeating expenses, each with its next date. */
export function RecurringSection({ groupId }: { groupId: string }) {
  const query = useRecurringQuery(groupId);
  return (
    <>
      <ThemedText type="subtitle">Repeating expenses</ThemedText>
      <QueryState query={query} inline>
        {(all) => {
          // A null nextOn marks a series with no date to come. The empty text below is chosen from
          // this filtered list, so a group whose series are all stopped reads "No repeating
          // expenses".
          const running = all.filter((s) => s.nextOn !== null);
          return (
            <View style={boxStyle}>
              {running.length === 0 ? (
                <Text style={styles.dim}>No repeating expenses</Text>
              ) : (
                running.map((series, i) => (
                  <View key={series.id}>
                    {i > 0 && <View style={styles.divider} />}
                    <SeriesRow series={series} />
                  </View>
                ))
              )}
            </View>
          );
        }}
      </QueryState>
    </>
  );
}

/**
 * An amount of 900 in EUR reads "€ 900.00". When moneyOf gives nothing for the pair, the row says
 * so in words and still offers its buttons.
 */
function amountText(series: Recurring): string {
  const money = moneyOf(series.template.amount, series.template.currency);
  return money ? formatMoney(money, { spaced: true }) : 'Amount not known';
}

// Any member may add, change or stop a series: the list says who did.
function whoText(series: Recurring): string {
  // There is one editedBy, so the text names a single editor beside the creator: "Added by Asha ·
  // changed by Bela".
  const added = `Added by ${series.createdBy.username}`;
  return series.editedBy ? `${added} · changed by ${series.editedBy.username}` : added;
}

function SeriesRow({ series }: { series: Recurring }) {
  // Held per row, so several rows can be in editing at once. The editor is mounted only while this
  // is true: cancelling drops the typed texts, and opening it again starts from the series as it
  // then stands.
  const [editing, setEditing] = useState(false);
  const stop = useStopRecurringMutation();
  const name = series.template.txnName;
  const onStop = () =>
    confirmStop(name, () => {
      // runSeriesChange catches a failed send and resolves to false, so the promise needs no catch
      // here and the success sentence follows a true answer only.
      void runSeriesChange(() => stop.mutateAsync(series.id), 'Failed to stop it').then(
        (stopped) => stopped && showAlert(`"${name}" will not repeat any more`),
      );
    });

  return (
    <View style={styles.row} accessibilityLabel={`Repeating expense ${name}`}>
      <View style={styles.line}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.amount}>{amountText(series)}</Text>
      </View>
      <Text style={styles.dim}>
        {`${repeatsText(series.every, series.interval)} · Next: ${dateText(series.nextOn ?? '')}`}
      </Text>
      <Text style={styles.dim}>{whoText(series)}</Text>
      {editing ? (
        <SeriesEditor series={series} onDone={() => setEditing(false)} />
      ) : (
        <View style={styles.actions}>
          <ActionButton text="Edit" name={`Edit ${name}`} onPress={() => setEditing(true)} />
          <ActionButton text="Stop" name={`Stop ${name}`} onPress={onStop} danger />
        </View>
      )}
    </View>
  );
}

/** Name and amount of the expenses still to come; those already added keep theirs. */
function SeriesEditor({ series, onDone }: { series: Recurring; onDone(): void }) {
  const edit = useEditRecurringMutation();
  // The series gives the starting text once, on mount. A later read of the list does not overwrite
  // what the user is typing.
  const [nameText, setNameText] = useState(series.template.txnName);
  // Kept as text, since a half-typed number such as "950." has to stay in the field; parseAmount
  // reads it on save.
  const [amountText, setAmountText] = useState(String(series.template.amount));
  const save = async () => {
    // Both checks return before the request, so the editor stays open with its texts. A name of
    // spaces alone counts as blank.
    if (nameText.trim() === '') return showAlert('Please enter a transaction name');
    const parsed = parseAmount(amountText);
    if (!parsed.ok) return showAlert(parsed.error);
    // The edit sends a whole template, so the fields not shown here must be carried over. Typing
    // 950 over 900 changes the amount and leaves payer, participants, currency and category as
    // they were; the new values come after the spread so that they win.
    const template = { ...series.template, txnName: nameText, amount: parsed.amount };
    const saved = await runSeriesChange(
      () => edit.mutateAsync({ recurringId: series.id, template }),
      'Failed to save the repeating expense',
    );
    // After a failure the editor stays open and keeps what was typed.
    if (saved) onDone();
  };
  // While the edit is pending, Save is disabled against a second press and its text turns to
  // "Saving...", but its accessibility label stays "Save".
  return (
    <View style={styles.editor}>
      <TextInput
        accessibilityLabel="Name of the expenses to come"
        value={nameText}
        onChangeText={setNameText}
        style={sheetFormStyles.input}
      />
      <TextInput
        accessibilityLabel="Amount of the expenses to come"
        keyboardType="decimal-pad"
        inputMode="decimal"
        value={amountText}
        onChangeText={setAmountText}
        style={sheetFormStyles.input}
      />
      <View style={styles.actions}>
        <ActionButton text="Cancel" name="Cancel" onPress={onDone} />
        <ActionButton
          text={edit.isPending ? 'Saving...' : 'Save'}
          name="Save"
          onPress={() => void save()}
          disabled={edit.isPending}
        />
      </View>
    </View>
  );
}

type ButtonProps = {
  text: string;
  /**
   * Read out by screen readers in place of `text`. Each row shows the same "Edit" and "Stop", so
   * the rows add the series name here to tell them apart.
   */
  name: string;
  onPress(): void;
  danger?: boolean;
  disabled?: boolean;
};

/**
 * `disabled` is passed on twice: once to block the press, once to announce the state. Left out, it
 * is announced as false.
 */
function ActionButton({ text, name, onPress, danger, disabled }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[styles.buttonText, danger && styles.danger]}>{text}</Text>
    </Pressable>
  );
}

/**
 * hairlineWidth is the thinnest line the platform draws, so the divider's height depends on the
 * screen.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 10, gap: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { color: theme.text.primary, fontSize: fontSizes.lg, fontWeight: '600', flexShrink: 1 },
  amount: { color: theme.text.primary, fontSize: fontSizes.lg },
  dim: { color: theme.text.dim, fontSize: fontSizes.sm },
  actions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  editor: { gap: 8, marginTop: 4 },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: theme.surface.control,
  },
  buttonText: { color: theme.text.primary, fontWeight: '600' },
  danger: { color: theme.status.negative },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.line.divider },
});
