import { failureText, mayTryAgain } from '@/service/failureText';

import { showAlert } from './index';

/**
 * One alert for a change that failed: the screen's own title, the failure in its own words, and
 * "Try again" where sending the same change again may help. The change goes out again as it
 * was, with the same Idempotency-Key, so a change that did arrive is not made twice.
 */
export function showWriteFailure(title: string, error: unknown, tryAgain?: () => void): void {
  const message = failureText(error, { write: true });
  if (!tryAgain || !mayTryAgain(error)) {
    showAlert(title, message);
    return;
  }
  showAlert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Try again', onPress: tryAgain },
  ]);
}
