import { onlineManager } from '@tanstack/react-query';

import { eventStreamTransport } from '@/service/eventStreamTransport';
import type { EventStreamTransport } from '@/service/eventStreamTransport.types';
import { reportSessionRejected } from '@/service/sessionRejection';
import { settings } from '@/service/settings';

export type ApiResponse<T> = { status: number; data: T };

/**
 * Why no answer came: the time limit ran out, the device knows it is offline (nothing was sent),
 * or the connection failed. Absent means the connection failed.
 */
export type UnansweredReason = 'timeout' | 'offline' | 'network';

export type ApiFailure =
  | { kind: 'answered'; status: number; body: unknown; retryAfterSeconds?: number }
  | { kind: 'unanswered'; reason?: UnansweredReason }
  | { kind: 'other'; message: string };

/** Every request's time limit unless the call sets its own. */
export const DEFAULT_TIMEOUT_MS = 15_000;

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
      return failure.reason === 'timeout'
        ? 'No response from server in time'
        : failure.reason === 'offline'
          ? 'Not sent: the device is offline'
          : 'No response from server';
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

/** Where the client reads the session's token before each request; the session hands it over. */
export type TokenSource = () => Promise<string | null> | string | null;

const noToken: TokenSource = () => null;

export type RequestOptions = {
  /**
   * Send this token instead of the session's (null: none). Only sign-out needs it: it revokes
   * the old token while the stored item is being deleted.
   */
  token?: string | null;
  /** How long to wait for the answer before giving up; DEFAULT_TIMEOUT_MS unless set. */
  timeoutMs?: number;
  /** Sent as `Idempotency-Key`: the service carries out a request with one key at most once. */
  idempotencyKey?: string;
};

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The part of fetch the client uses; the platform's fetch unless a test brings its own. */
export type Transport = (
  url: string,
  init: RequestInit,
) => Promise<
  Pick<Response, 'status' | 'text'> & {
    headers?: Pick<Headers, 'get'>;
    blob?: () => Promise<Blob>;
  }
>;

const platformFetch: Transport = (url, init) => fetch(url, init);

const other = (message: string) => new ApiError({ kind: 'other', message });

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Seconds from a Retry-After header given in seconds; a date or nonsense gives nothing. */
export function retryAfterSeconds(value: string | null | undefined): number | undefined {
  if (!value || !/^\s*\d+\s*$/.test(value)) return undefined;
  return Number(value);
}

/**
 * Runs `send` with a time limit: past it the request is aborted and fails as unanswered
 * ("timeout"), whether or not the transport heeds the abort.
 */
async function withTimeLimit<T>(
  timeoutMs: number,
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ApiError({ kind: 'unanswered', reason: 'timeout' }));
    }, timeoutMs);
  });
  try {
    return await Promise.race([send(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The one HTTP client of the app. It never logs, retries or shows anything: every failure reaches
 * the caller as exactly one of answered / unanswered / other. Each request has a time limit, none
 * is sent while the device is offline, and a 401 to a request that carried a token is reported as
 * the end of that session.
 */
export class ApiClient {
  private readonly baseUrl: () => string;
  private readonly transport: Transport;
  private getToken: TokenSource;
  private readonly streamTransport: EventStreamTransport;

  constructor(
    baseUrl: () => string = () => settings.apiUrl,
    transport: Transport = platformFetch,
    getToken: TokenSource = noToken,
    streamTransport: EventStreamTransport = eventStreamTransport,
  ) {
    this.baseUrl = baseUrl;
    this.transport = transport;
    this.getToken = getToken;
    this.streamTransport = streamTransport;
  }

  /**
   * Reads an event stream (`text/event-stream`) with the session's token in its header, never
   * in the address; `onText` hears its body as it arrives. Settles when the service ends the
   * stream; fails like any request when it cannot be opened or the connection breaks.
   */
  async stream(
    path: string,
    options: { lastEventId?: string; signal: AbortSignal; onText: (text: string) => void },
  ): Promise<void> {
    let token: string | null;
    try {
      token = await this.getToken();
    } catch (e) {
      throw other(`Could not read the stored session: ${messageOf(e)}`);
    }
    if (!token) throw other('Not signed in');
    if (!onlineManager.isOnline()) throw new ApiError({ kind: 'unanswered', reason: 'offline' });
    const headers: Record<string, string> = { Accept: 'text/event-stream', Authorization: token };
    if (options.lastEventId) headers['Last-Event-ID'] = options.lastEventId;
    let status: number;
    try {
      ({ status } = await this.streamTransport(
        this.baseUrl() + path,
        headers,
        options.signal,
        options.onText,
      ));
    } catch {
      throw new ApiError({ kind: 'unanswered', reason: 'network' });
    }
    if (status === 401) reportSessionRejected();
    if (status < 200 || status > 299) {
      throw new ApiError({ kind: 'answered', status, body: null });
    }
  }

  /** The session tells the client where its token is; until then requests carry none. */
  setTokenSource(getToken: TokenSource): void {
    this.getToken = getToken;
  }

  get<T>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('GET', path, undefined, options);
  }

  /** A GET whose successful answer is text to keep as it came (an export), not JSON. */
  getText(path: string, options?: RequestOptions): Promise<ApiResponse<string>> {
    return this.request<string>('GET', path, undefined, options, 'text');
  }

  /** A GET whose successful answer is bytes (a picture); a failure is read as JSON as ever. */
  getBlob(path: string, options?: RequestOptions): Promise<ApiResponse<Blob>> {
    return this.request<Blob>('GET', path, undefined, options, 'blob');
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
    expects: 'json' | 'text' | 'blob' = 'json',
  ): Promise<ApiResponse<T>> {
    // Everything before fetch is "preparing the request": its failures are "other".
    let token: string | null;
    if (options.token !== undefined) {
      token = options.token;
    } else {
      try {
        token = await this.getToken();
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
        Accept: expects === 'json' ? 'application/json' : '*/*',
      };
      if (token) headers.Authorization = token;
      if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
      init = { method, headers };
      if (body instanceof FormData) {
        // No Content-Type of our own: fetch adds the multipart boundary, which a bare value lacks.
        init.body = body;
      } else if (body !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(body);
      }
    } catch (e) {
      throw other(messageOf(e));
    }

    if (!onlineManager.isOnline()) throw new ApiError({ kind: 'unanswered', reason: 'offline' });

    // The time limit covers the whole exchange: a service that sends its headers and then stalls
    // is as unreachable as one that never answers.
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const { response, text, blob, ok } = await withTimeLimit(timeoutMs, async (signal) => {
      let answer: Awaited<ReturnType<Transport>>;
      try {
        answer = await this.transport(url, { ...init, signal });
      } catch {
        throw new ApiError({ kind: 'unanswered', reason: 'network' });
      }
      const answerOk = answer.status >= 200 && answer.status <= 299;
      try {
        if (answerOk && expects === 'blob') {
          if (!answer.blob) throw new Error('this transport cannot read bytes');
          return { response: answer, text: '', blob: await answer.blob(), ok: answerOk };
        }
        return { response: answer, text: await answer.text(), blob: undefined, ok: answerOk };
      } catch (e) {
        if (!answerOk) throw new ApiError({ kind: 'answered', status: answer.status, body: null });
        throw other(`Could not read the response: ${messageOf(e)}`);
      }
    });

    if (response.status === 401 && token) reportSessionRejected();

    if (ok && expects === 'text') return { status: response.status, data: text as T };
    if (ok && blob) return { status: response.status, data: blob as T };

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

    if (!ok) {
      const retryAfter = retryAfterSeconds(response.headers?.get('Retry-After'));
      throw new ApiError({
        kind: 'answered',
        status: response.status,
        body: data,
        ...(retryAfter !== undefined ? { retryAfterSeconds: retryAfter } : {}),
      });
    }
    return { status: response.status, data: data as T };
  }
}

export const apiClient = new ApiClient();
