import { showAlert } from '@/components/alert';
import { showWriteFailure } from '@/components/alert/showWriteFailure';
import { answeredErrorText } from '@/service/ApiClient';
import { isRefusal } from '@/service/failureText';

/**
 * Runs a change of a series and says how it went: the service's refusal as it words it, or the
 * action's text over what went wrong, with "Try again". Answers whether it went through.
 */
export async function runSeriesChange(
  send: () => Promise<unknown>,
  failed: string,
): Promise<boolean> {
  try {
    await send();
    return true;
  } catch (error) {
    if (isRefusal(error)) showAlert(answeredErrorText(error) || failed);
    else showWriteFailure(failed, error, () => void runSeriesChange(send, failed));
    return false;
  }
}

/** Asks before stopping: the series' later dates are not made, its expenses stay. */
export function confirmStop(name: string, stop: () => void): void {
  showAlert(
    'Stop repeating?',
    `"${name}" will not be added again. The expenses it has added stay.`,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Stop', style: 'destructive', onPress: stop },
    ],
  );
}
