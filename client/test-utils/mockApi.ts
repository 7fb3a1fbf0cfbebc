import {
  apiClient,
  ApiError,
  type ApiFailure,
  type RequestOptions,
  type UnansweredReason,
} from '@/service/ApiClient';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * An answer: data for a 200, a function of the body (and of the query, for a key ending in "?*"),
 * or a failure made by the helpers below.
 */
export type MockAnswer =
  unknown | ((body: unknown, query: URLSearchParams) => unknown | Promise<unknown>);

export type ApiCall = { method: Method; path: string; body: unknown; idempotencyKey?: string };

const FAILURE = Symbol('failure');
type FailureMarker = { [FAILURE]: ApiFailure };

export const answered = (
  status: number,
  body: unknown = {},
  retryAfterSeconds?: number,
): FailureMarker => ({
  [FAILURE]: {
    kind: 'answered',
    status,
    body,
    ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }),
  },
});
export const unanswered = (reason?: UnansweredReason): FailureMarker => ({
  [FAILURE]: reason ? { kind: 'unanswered', reason } : { kind: 'unanswered' },
});
export const otherFailure = (message: string): FailureMarker => ({
  [FAILURE]: { kind: 'other', message },
});

function isFailure(value: unknown): value is FailureMarker {
  return typeof value === 'object' && value !== null && FAILURE in value;
}

const restorers: (() => void)[] = [];

// "GET /path?*" stands for that path with any query (or none) when no exact key is given.
const anyQuery = (method: Method, path: string) => `${method} ${path.split('?')[0]}?*`;

/**
 * Replaces the request methods of `apiClient` with answers keyed "METHOD /path" (the path exactly as
 * the caller passes it, or "METHOD /path?*" for any query). A request without an answer fails as
 * "other" naming itself, so a test notices requests it did not expect. `calls` records every
 * request in order.
 */
export function mockApi(answers: Record<string, MockAnswer> = {}) {
  const table = new Map(Object.entries(answers));
  const calls: ApiCall[] = [];

  const respond = async (method: Method, path: string, body: unknown, options?: RequestOptions) => {
    const idempotencyKey = options?.idempotencyKey;
    calls.push({
      method,
      path,
      body,
      ...(idempotencyKey === undefined ? {} : { idempotencyKey }),
    });
    const exact = `${method} ${path}`;
    const key = table.has(exact) ? exact : anyQuery(method, path);
    if (!table.has(key)) throw new ApiError({ kind: 'other', message: `No mock for ${exact}` });
    const entry = table.get(key);
    const query = new URLSearchParams(path.split('?')[1] ?? '');
    const value = typeof entry === 'function' ? await entry(body, query) : entry;
    if (isFailure(value)) throw new ApiError(value[FAILURE]);
    return { status: 200, data: value as never };
  };

  const spies = {
    get: jest
      .spyOn(apiClient, 'get')
      .mockImplementation((path, options) => respond('GET', path, undefined, options)),
    post: jest
      .spyOn(apiClient, 'post')
      .mockImplementation((path, body, options) => respond('POST', path, body, options)),
    put: jest
      .spyOn(apiClient, 'put')
      .mockImplementation((path, body, options) => respond('PUT', path, body, options)),
    delete: jest
      .spyOn(apiClient, 'delete')
      .mockImplementation((path, body, options) => respond('DELETE', path, body, options)),
    // Bytes are answered as the test gives them (a Blob), keyed "GET /path" like any read.
    getBlob: jest
      .spyOn(apiClient, 'getBlob')
      .mockImplementation((path, options) => respond('GET', path, undefined, options)),
  };
  restorers.push(() => Object.values(spies).forEach((spy) => spy.mockRestore()));

  return {
    calls,
    spies,
    /** Sets or replaces the answer of one request. */
    on(key: string, answer: MockAnswer) {
      table.set(key, answer);
    },
    /** The requests made to one "METHOD /path" (or to "METHOD /path?*", with any query). */
    callsTo(key: string) {
      return calls.filter(
        (call) => `${call.method} ${call.path}` === key || anyQuery(call.method, call.path) === key,
      );
    },
  };
}

/** Undoes every mockApi(); setup.ts runs it after each test. */
export function restoreMockApi(): void {
  while (restorers.length > 0) restorers.pop()?.();
}
