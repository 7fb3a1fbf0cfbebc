import { getStorageItemAsync, SESSION_KEY } from '@/session/storage';
import { settings } from '@/service/settings';

export type ApiResponse<T> = { status: number; data: T };

export type ApiFailure =
  | { kind: 'answered'; status: number; body: unknown }
  | { kind: 'unanswered' }
  | { kind: 'other'; message: string };

export class ApiError extends Error {
  readonly failure: ApiFailure;

  constructor(failure: ApiFailure) {
    super(describe(failure));
    this.name = 'ApiError';
    this.failure = failure;
  }
}

function describe(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'answered':
      return `Request failed with status code ${failure.status}`;
    case 'unanswered':
      return 'No response from server';
    case 'other':
      return failure.message;
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}

/** The failure of anything a request may throw; a foreign error counts as "other". */
export function failureOf(e: unknown): ApiFailure {
  if (isApiError(e)) return e.failure;
  if (e instanceof Error) return { kind: 'other', message: e.message };
  return { kind: 'other', message: String(e) };
}

/** The `error` text of an answered failure's body, when it has one. */
export function answeredErrorText(e: unknown): string | undefined {
  const failure = failureOf(e);
  if (failure.kind !== 'answered') return undefined;
  const body = failure.body;
  if (body && typeof body === 'object' && 'error' in body) {
    const error = (body as { error: unknown }).error;
    if (typeof error === 'string') return error;
  }
  return undefined;
}

export type RequestOptions = {
  /**
   * Send this token instead of the stored one (null: none). Only sign-out needs it: it revokes
   * the old token while the stored item is being deleted.
   */
  token?: string | null;
};

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The part of fetch the client uses; the platform's fetch unless a test brings its own. */
export type Transport = (
  url: string,
  init: RequestInit,
) => Promise<Pick<Response, 'status' | 'text'>>;

const platformFetch: Transport = (url, init) => fetch(url, init);

const other = (message: string) => new ApiError({ kind: 'other', message });

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The one HTTP client of the app. It never logs, retries or shows anything: every failure reaches
 * the caller as exactly one of answered / unanswered / other.
 */
export class ApiClient {
  private readonly baseUrl: () => string;
  private readonly transport: Transport;

  constructor(baseUrl: () => string = () => settings.apiUrl, transport: Transport = platformFetch) {
    this.baseUrl = baseUrl;
    this.transport = transport;
  }

  get<T>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('GET', path, undefined, options);
  }

  /** A GET whose successful answer is text to keep as it came (an export), not JSON. */
  getText(path: string, options?: RequestOptions): Promise<ApiResponse<string>> {
    return this.request<string>('GET', path, undefined, options, 'text');
  }

  post<T>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('POST', path, body, options);
  }

  put<T>(path: string, body: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('PUT', path, body, options);
  }

  delete<T>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('DELETE', path, body, options);
  }

  private async request<T>(
    method: Method,
    path: string,
    body: unknown,
    options: RequestOptions = {},
    answer: 'json' | 'text' = 'json',
  ): Promise<ApiResponse<T>> {
    // Everything before fetch is "preparing the request": its failures are "other".
    let token: string | null;
    if (options.token !== undefined) {
      token = options.token;
    } else {
      try {
        token = await getStorageItemAsync(SESSION_KEY);
      } catch (e) {
        throw other(`Could not read the stored session: ${messageOf(e)}`);
      }
    }

    let url: string;
    let init: RequestInit;
    try {
      url = this.baseUrl() + path;
      new URL(url); // an unusable address is ours to report, not a lost connection
      const headers: Record<string, string> = {
        Accept: answer === 'json' ? 'application/json' : '*/*',
      };
      if (token) headers.Authorization = token;
      init = { method, headers };
      if (body !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(body);
      }
    } catch (e) {
      throw other(messageOf(e));
    }

    let response: Awaited<ReturnType<Transport>>;
    try {
      response = await this.transport(url, init);
    } catch {
      throw new ApiError({ kind: 'unanswered' });
    }

    const ok = response.status >= 200 && response.status <= 299;
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      if (!ok) throw new ApiError({ kind: 'answered', status: response.status, body: null });
      throw other(`Could not read the response: ${messageOf(e)}`);
    }

    if (ok && answer === 'text') return { status: response.status, data: text as T };

    let data: unknown;
    if (text.trim() === '') {
      data = null;
    } else {
      try {
        data = JSON.parse(text);
      } catch {
        // A non-2xx answer keeps its status and raw text; a 2xx answer we cannot read is no
        // success a caller could use.
        if (!ok) throw new ApiError({ kind: 'answered', status: response.status, body: text });
        throw other(`The service answered ${response.status} with a body that is not JSON`);
      }
    }

    if (!ok) throw new ApiError({ kind: 'answered', status: response.status, body: data });
    return { status: response.status, data: data as T };
  }
}

export const apiClient = new ApiClient();
