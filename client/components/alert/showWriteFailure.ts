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

export type RetriedWrite<T> = {
  send: () => Promise<T>;
  /** The alert's title when the change fails. */
  failureTitle: string;
  /** What follows a change that went through. */
  onSent?: (answer: T) => void;
  /** Sees every failure first (to log it); answering true means it was dealt with there. */
  onFailure?: (error: unknown) => boolean | void;
};

/**
 * Sends a change; a failure is shown by `showWriteFailure`, whose "Try again" sends it once more
 * the same way, for as long as the person keeps asking.
 */
export async function sendWithTryAgain<T>(write: RetriedWrite<T>): Promise<void> {
  const attempt = async (): Promise<void> => {
    let answer: T;
    try {
      answer = await write.send();
    } catch (error) {
      if (write.onFailure?.(error) === true) return;
      showWriteFailure(write.failureTitle, error, () => void attempt());
      return;
    }
    write.onSent?.(answer);
  };
  await attempt();
}
