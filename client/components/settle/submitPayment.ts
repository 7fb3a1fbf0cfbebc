import type { Currency } from '@quillet/contract/currency';
import type { PaymentBody } from '@quillet/contract/requests';

import { showAlert } from '@/components/alert';
import { sendWithTryAgain } from '@/components/alert/showWriteFailure';
import { answeredErrorText, failureOf } from '@/service/ApiClient';
import { logger } from '@/service/logger';
import { parseAmount } from '@/service/money';

export const SAME_PERSON = 'Please choose two different people';
export const RECORD_FAILED = 'Failed to record the payment. Please try again.';
export const RECORDED = 'Payment recorded successfully';

/** What the payment sheet holds while it is open. */
export type PaymentDraft = {
  fromId: number | undefined;
  toId: number | undefined;
  amountText: string;
  currency: Currency;
  note: string;
};

export type SubmitPaymentArgs = {
  draft: PaymentDraft;
  groupId: string;
  record(body: PaymentBody): Promise<unknown>;
  close(): void;
};

// The service's own reason for refusing what was entered (400) or the change itself (409).
function refusalReason(error: unknown): string | undefined {
  const failure = failureOf(error);
  if (failure.kind !== 'answered' || (failure.status !== 400 && failure.status !== 409)) {
    return undefined;
  }
  return answeredErrorText(error);
}

/** Checks the sheet as the expense sheet does, then records it; failures speak as there. */
export async function submitPayment(args: SubmitPaymentArgs): Promise<void> {
  const { draft } = args;
  const parsed = parseAmount(draft.amountText);
  if (!parsed.ok) {
    showAlert(parsed.error);
    return;
  }
  if (draft.fromId === undefined || draft.toId === undefined || draft.fromId === draft.toId) {
    showAlert(SAME_PERSON);
    return;
  }
  const note = draft.note.trim();
  const body: PaymentBody = {
    groupId: args.groupId,
    fromId: draft.fromId,
    toId: draft.toId,
    amount: parsed.amount,
    currency: draft.currency,
    ...(note ? { note } : {}),
  };
  // "Try again" sends the very same body, so it goes with the same Idempotency-Key.
  await sendWithTryAgain({
    send: () => args.record(body),
    failureTitle: RECORD_FAILED,
    onFailure: (error) => {
      const reason = refusalReason(error);
      if (reason) {
        showAlert(reason);
        return true;
      }
      logger.info('Payment error:', error);
    },
    onSent: () => {
      args.close();
      showAlert(RECORDED);
    },
  });
}
