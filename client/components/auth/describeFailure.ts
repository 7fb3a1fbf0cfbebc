import { failureOf } from '@/service/ApiClient';

/**
 * A log-safe summary of a failed request: its kind, status or message. The request (and with it
 * any credentials in its body) is never part of it.
 */
export function describeFailure(error: unknown): string {
  const failure = failureOf(error);
  switch (failure.kind) {
    case 'answered':
      return `answered with status ${failure.status}`;
    case 'unanswered':
      return 'no response';
    case 'other':
      return failure.message;
  }
}
