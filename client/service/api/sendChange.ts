import { apiClient, type ApiResponse } from '@/service/ApiClient';
import { isRefusal } from '@/service/failureText';

type Method = 'post' | 'put' | 'delete';

// Changes whose outcome is still open; past this many the oldest are forgotten.
const MAX_HELD = 100;

/** Each change whose outcome is not known yet, by what it sends, and the key it went with. */
const held = new Map<string, string>();

function newKey(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  // Engines without randomUUID: a key only has to be unique among one person's changes.
  const part = () => Math.random().toString(36).slice(2, 12);
  return `${Date.now().toString(36)}-${part()}-${part()}`;
}

function keyFor(change: string): string {
  let key = held.get(change);
  if (!key) {
    key = newKey();
    held.set(change, key);
    if (held.size > MAX_HELD) held.delete(held.keys().next().value as string);
  }
  return key;
}

export type ChangeOptions = {
  /** Names a body that cannot be compared as text (a picture's form). */
  identity?: string;
  /** The request's own time limit, for a large upload. */
  timeoutMs?: number;
};

/**
 * Sends a change with an Idempotency-Key. The same change sent again while its outcome is open
 * (the person pressing "Try again" after a time-out, or sending the same form again) carries the
 * same key, so the service carries it out at most once; once settled, the next one gets a new
 * key. A change is the same when its method, path and body are: a changed form is a new change.
 * A body that cannot be compared as text is named by `identity` instead.
 */
export async function sendChange<T>(
  method: Method,
  path: string,
  body?: unknown,
  { identity, timeoutMs }: ChangeOptions = {},
): Promise<ApiResponse<T>> {
  const change = `${method} ${path} ${identity ?? JSON.stringify(body ?? null)}`;
  const idempotencyKey = keyFor(change);
  try {
    const response = await apiClient[method]<T>(path, body, {
      idempotencyKey,
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    });
    held.delete(change);
    return response;
  } catch (error) {
    // A refusal settles it too; no answer, a fault or a wait leaves it open.
    if (isRefusal(error)) held.delete(change);
    throw error;
  }
}
