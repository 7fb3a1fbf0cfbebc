import { answeredErrorText, failureOf } from '@/service/ApiClient';

/** What the user is told when leaving or deleting a group fails, by the kind of failure. */
export function groupActionFailureText(error: unknown, fallback: string): string {
  const failure = failureOf(error);
  switch (failure.kind) {
    case 'answered':
      return answeredErrorText(error) || fallback;
    case 'unanswered':
      return 'No response from server. Please check your connection.';
    case 'other':
      return `Error: ${failure.message}`;
  }
}
