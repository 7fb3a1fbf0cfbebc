import type { RecurringBody } from '@quillet/contract/recurring';
import type { EditTxnBody, TxnBody } from '@quillet/contract/requests';

import { showAlert } from '@/components/alert';
import { showWriteFailure } from '@/components/alert/showWriteFailure';
import { readRepeat, type RepeatChoice } from '@/components/recurring/RepeatPicker';
import { localTimeZone, localToday } from '@/components/recurring/repeatText';
import { answeredErrorText, failureOf } from '@/service/ApiClient';
import { logger } from '@/service/logger';
import { minorDigits, minorToNumber, parseAmount } from '@/service/money';
import type { ExtractedTxnData } from './extractedTxnData';
import { coversGroup, type EditedTxn, type HeldValues } from './heldValues';
import { assessPayers } from './payers/assessPayers';
import { assessSplit } from './split/assessSplit';
import { buildSplitBody } from './split/splitBody';
import { exactTotal } from './split/exactTotal';

type Answer = { txn?: unknown; recurring?: unknown } | null | undefined;

export type SubmitTxnArgs = {
  held: HeldValues;
  groupId: string | number;
  members: readonly { id: number; username: string }[];
  user: { id: number; username: string } | undefined;
  txnData?: EditedTxn | null;
  extractedTxnData?: ExtractedTxnData | null;
  add(body: TxnBody): Promise<Answer>;
  edit(body: EditTxnBody): Promise<Answer>;
  /** "Repeat" as chosen in add mode; absent or "Never": a single expense. */
  repeat?: RepeatChoice;
  addRecurring?(body: RecurringBody): Promise<Answer>;
  /** Empties the name, the amount text and the selection. */
  clearSaved(): void;
  /** After an add went through, with the new expense's id. */
  onAdded?(txnId: number): void;
  close(): void;
};

type Payer = { id: number; username: string };

// The sheet can be used before the profile has arrived; sending then would name no payer.
function payerOf(args: SubmitTxnArgs): Payer {
  if (!args.user) throw new Error('The signed-in profile has not loaded yet');
  return args.user;
}

function participantsOf(args: SubmitTxnArgs): number[] | undefined {
  if (args.held.splitEqually) {
    // The same people in their stored order keep the same shares: a cent left over from an
    // equal split goes to the first of them.
    const stored = args.txnData?.participants;
    if (stored && coversGroup(stored, args.members)) return stored.map((p) => p.id);
    return args.members.map((member) => member.id);
  }
  return args.held.selection.length > 0 ? [...args.held.selection] : undefined;
}

/** What the sheet sends besides today's members: each only when there is something to say. */
type Extras = Pick<TxnBody, 'split' | 'category' | 'payers'>;

/** Several payers, checked and built; a text to refuse with while they do not make the amount. */
function payersOf(args: SubmitTxnArgs): Pick<Extras, 'payers'> | string {
  const { held } = args;
  if (!held.payers.several) return {};
  const total = exactTotal(held.amountText, held.currency);
  const assessed = assessPayers(held.payers, args.members, total, held.currency);
  if (!assessed.ok) return assessed.line;
  const digits = minorDigits(held.currency);
  return {
    payers: assessed.payers.map((p) => ({
      userId: p.userId,
      amount: minorToNumber(p.units, digits),
    })),
  };
}

/**
 * A split other than equal, checked and built; a text to refuse with when it does not add up.
 * Undefined split: the service's equal split among the participants, as before modes existed.
 */
function splitOf(args: SubmitTxnArgs, participants: number[]): Pick<Extras, 'split'> | string {
  const { held } = args;
  if (held.splitEqually || held.split.mode === 'equal') return {};
  const total = exactTotal(held.amountText, held.currency);
  if (total === undefined) return 'Please enter a valid amount';
  const chosen = participants.map(
    (id) => args.members.find((m) => m.id === id) ?? { id, username: `Member ${id}` },
  );
  const assessed = assessSplit(held.split, chosen, total, held.currency);
  if (!assessed.ok) return assessed.line;
  return { split: buildSplitBody(held.split, chosen, held.currency) };
}

type Cadence = Exclude<ReturnType<typeof readRepeat>, string | null>;

function send(
  args: SubmitTxnArgs,
  participants: number[],
  amount: number,
  extras: Extras,
  cadence: Cadence | null,
): Promise<Answer> {
  const { held, txnData, extractedTxnData } = args;
  const currency = held.currency as TxnBody['currency'];
  if (txnData) {
    // An edit keeps who paid: whoever edits, the expense stays the payer's (or, with several,
    // theirs in the amounts now given).
    return args.edit({
      txnName: held.name,
      description: txnData.description,
      groupId: txnData.groupId,
      ...(extras.payers ? {} : { paidById: txnData.paidById }),
      participants,
      amount,
      currency,
      ...extras,
      txnId: txnData.id,
    });
  }
  const payer = payerOf(args);
  const body: TxnBody = {
    txnName: held.name,
    description: extractedTxnData
      ? (extractedTxnData.desc ?? '')
      : `Transaction added by ${payer.username}`,
    groupId: args.groupId,
    ...(extras.payers ? {} : { paidById: payer.id }),
    participants,
    amount,
    currency,
    ...extras,
  };
  if (cadence && args.addRecurring) {
    const { groupId, ...template } = body;
    // The first date is today where the user is; the service makes it at once.
    return args.addRecurring({
      groupId,
      template,
      ...cadence,
      startOn: localToday(),
      timeZone: localTimeZone(),
    });
  }
  return args.add(body);
}

/** The service's own reason for refusing what was entered (400) or the change itself (409). */
function refusalReason(error: unknown): string | undefined {
  const failure = failureOf(error);
  if (failure.kind !== 'answered' || (failure.status !== 400 && failure.status !== 409)) {
    return undefined;
  }
  return answeredErrorText(error);
}

export async function submitTxn(args: SubmitTxnArgs): Promise<void> {
  const { held, txnData } = args;
  if (held.name.trim() === '') {
    showAlert('Please enter a transaction name');
    return;
  }
  const parsed = parseAmount(held.amountText);
  if (!parsed.ok) {
    showAlert(parsed.error);
    return;
  }
  const participants = participantsOf(args);
  if (!participants) {
    showAlert('Please select at least one member to split with');
    return;
  }

  const split = splitOf(args, participants);
  if (typeof split === 'string') {
    showAlert(split);
    return;
  }
  const payers = payersOf(args);
  if (typeof payers === 'string') {
    showAlert(payers);
    return;
  }
  const cadence = txnData || !args.repeat ? null : readRepeat(args.repeat);
  if (typeof cadence === 'string') {
    showAlert(cadence);
    return;
  }
  // An edit always says the category, so that clearing it sticks and keeping it keeps it.
  const category =
    held.category || (txnData && txnData.category) ? { category: held.category } : {};

  try {
    const extras = { ...split, ...payers, ...category };
    const answer = await send(args, participants, parsed.amount, extras, cadence);
    if (!answer?.txn && !answer?.recurring) return;
    args.clearSaved();
    args.close();
    showAlert(
      txnData
        ? 'Transaction updated successfully'
        : cadence
          ? 'Repeating expense added'
          : 'Transaction added successfully',
    );
    const id = (answer.txn as { id?: unknown } | undefined)?.id;
    if (!txnData && typeof id === 'number') args.onAdded?.(id);
  } catch (error) {
    const reason = refusalReason(error);
    if (reason) {
      showAlert(reason);
      return;
    }
    if (txnData) logger.info(`Error${String(error)}`);
    else logger.info('Transaction error:', error);
    // "Try again" sends the very same body, so it goes with the same Idempotency-Key.
    showWriteFailure(
      txnData
        ? 'Failed to update transaction. Please try again.'
        : 'Failed to add transaction. Please try again.',
      error,
      () => void submitTxn(args),
    );
  }
}
