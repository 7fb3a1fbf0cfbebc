import { answeredErrorText, failureOf } from '@/service/ApiClient';

export const UNREACHABLE_TEXT = 'Could not reach the service. Check your connection and try again.';
export const OFFLINE_TEXT = 'You are offline. Try again when you are back online.';
export const OFFLINE_WRITE_TEXT = 'You are offline. Nothing was sent.';
export const TIMED_OUT_WRITE_TEXT =
  'The service did not answer in time. Your change may have been saved — check before adding it again.';
export const SERVER_FAULT_TEXT = 'Something went wrong on our side. Please try again.';
export const REFUSED_TEXT = 'The service refused this request.';

/** Whether a failure means the service could not be reached (as against refusing). */
export function isUnreachable(error: unknown): boolean {
  return failureOf(error).kind === 'unanswered';
}

/**
 * Whether the service answered with a decision of its own: a refusal that sending the same
 * again would only repeat. A fault on its side (5xx) and an answer that says to wait (429, or
 * anything with Retry-After) are none: those may go another way next time.
 */
export function isRefusal(error: unknown): boolean {
  const failure = failureOf(error);
  return (
    failure.kind === 'answered' &&
    failure.status < 500 &&
    failure.status !== 429 &&
    failure.retryAfterSeconds === undefined
  );
}

/** Whether "Try again" can help: no answer came, or the service asked to wait or failed. */
export function mayTryAgain(error: unknown): boolean {
  return failureOf(error).kind !== 'other' && !isRefusal(error);
}

function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return 'Too many requests. Please wait a moment and try again.';
  const unit = seconds === 1 ? 'second' : 'seconds';
  return `Too many requests. Please wait ${seconds} ${unit} and try again.`;
}

/**
 * What a person is told about a failed request, in its own words: offline (nothing was sent),
 * unreachable, timed out (a change may have been made), too many (with the wait), the service's
 * own reason for a refusal, or a fault on its side. No status text of the protocol ever shows.
 * `write` says whether the request would have changed something.
 */
export function failureText(error: unknown, options: { write?: boolean } = {}): string {
  const failure = failureOf(error);
  switch (failure.kind) {
    case 'unanswered':
      if (failure.reason === 'offline') return options.write ? OFFLINE_WRITE_TEXT : OFFLINE_TEXT;
      if (failure.reason === 'timeout' && options.write) return TIMED_OUT_WRITE_TEXT;
      return UNREACHABLE_TEXT;
    case 'answered': {
      if (failure.status === 429) return waitText(failure.retryAfterSeconds);
      const text = answeredErrorText(error);
      // A service that is briefly unavailable says so in its own words; other faults read alike.
      if (failure.status >= 500) return failure.status === 503 && text ? text : SERVER_FAULT_TEXT;
      return text || REFUSED_TEXT;
    }
    case 'other':
      return `Something went wrong: ${failure.message}`;
  }
}
