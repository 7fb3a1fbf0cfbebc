import { answeredErrorText } from '@/service/ApiClient';
import { isRefusal } from '@/service/failureText';

/**
 * The service's reason when it refused to let the user leave or delete the group, or the
 * action's own text when it gave none; undefined for every other failure, which speaks for itself.
 */
export function groupActionRefusal(error: unknown, fallback: string): string | undefined {
  if (!isRefusal(error)) return undefined;
  return answeredErrorText(error) || fallback;
}
