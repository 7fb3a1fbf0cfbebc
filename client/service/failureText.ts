import { answeredErrorText, failureOf } from '@/service/ApiClient';

export const UNREACHABLE_TEXT = 'Could not reach the service. Check your connection and try again.';
export const OFFLINE_TEXT = 'You are offline. Try again when you are back online.';
export const OFFLINE_WRITE_TEXT =
  'You are offline, so nothing was saved. Try again when you are back online.';

/** Whether a failure means the service could not be reached (as against refusing). */
export function isUnreachable(error: unknown): boolean {
  return failureOf(error).kind === 'unanswered';
}

function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return 'Too many requests. Please wait a moment and try again.';
  const unit = seconds === 1 ? 'second' : 'seconds';
  return `Too many requests. Please wait ${seconds} ${unit} and try again.`;
}

/**
 * What a person is told about a failed request: unreachable (timed out, no connection) reads
 * differently from a refusal, a 429 says how long to wait, and the service's own `error` text is
 * shown where it has one. `write` says whether the request would have changed something.
 */
export function failureText(error: unknown, options: { write?: boolean } = {}): string {
  const failure = failureOf(error);
  switch (failure.kind) {
    case 'unanswered':
      if (failure.reason === 'offline') return options.write ? OFFLINE_WRITE_TEXT : OFFLINE_TEXT;
      return UNREACHABLE_TEXT;
    case 'answered': {
      if (failure.status === 429) return waitText(failure.retryAfterSeconds);
      const text = answeredErrorText(error);
      if (text) return text;
      if (failure.status >= 500) return 'The service ran into a problem. Please try again.';
      return `The service refused this (${failure.status}).`;
    }
    case 'other':
      return `Something went wrong: ${failure.message}`;
  }
}
