import type { Page } from '@playwright/test';

export interface TestUser {
  id: number;
  token: string;
  username: string;
  email: string;
  password: string;
}

export type Json = { [key: string]: unknown };

export class ApiError extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`${method} ${path} answered ${status}: ${JSON.stringify(body)}`);
  }
}

export interface ApiAnswer<T> {
  status: number;
  body: T;
}

/** A tiny client for the service: the token goes bare in Authorization, as the app sends it. */
export function api(apiUrl: string, token?: string) {
  async function raw<T = Json>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = token;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${apiUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // Not JSON: keep the text so the failure message shows it.
    }
    return { status: response.status, body: parsed as T };
  }

  async function ok<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await raw<T>(method, path, body);
    if (answer.status < 200 || answer.status > 299) {
      throw new ApiError(method, path, answer.status, answer.body);
    }
    return answer.body;
  }

  return {
    /** The answer whatever its status, for tests about refusals. */
    raw,
    get: <T = Json>(path: string) => ok<T>('GET', path),
    post: <T = Json>(path: string, body?: unknown) => ok<T>('POST', path, body),
    put: <T = Json>(path: string, body?: unknown) => ok<T>('PUT', path, body),
    delete: <T = Json>(path: string, body?: unknown) => ok<T>('DELETE', path, body),
  };
}

let created = 0;

function uniqueEmail(name: string): string {
  created += 1;
  const slug =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '.')
      .replace(/^\.|\.$/g, '') || 'user';
  const nonce = `${Date.now().toString(36)}${process.pid.toString(36)}${created}`;
  return `${slug}.${nonce}@example.test`;
}

/** Registers a new user through the service and reads back its id. */
export async function createUser(apiUrl: string, name?: string): Promise<TestUser> {
  const username = name ?? `Tester ${created + 1}`;
  const email = uniqueEmail(username);
  const password = 'Correct-Horse-7!';
  const registered = await api(apiUrl).post<{ token?: string; error?: string }>('/user/register', {
    username,
    email,
    password,
  });
  if (!registered.token) {
    throw new Error(
      `registering ${email} was refused: ${registered.error ?? JSON.stringify(registered)}`,
    );
  }
  const { user } = await api(apiUrl, registered.token).get<{ user: { id: number } }>(
    '/user/profile',
  );
  return { id: user.id, token: registered.token, username, email, password };
}

async function friendIds(apiUrl: string, user: TestUser): Promise<number[]> {
  const { user: profile } = await api(apiUrl, user.token).get<{
    user: { friends?: { id: number }[] };
  }>('/user/profile');
  return (profile.friends ?? []).map((friend) => friend.id);
}

/** Makes a and b friends; they stay friends when they already are (adding again would end it). */
export async function befriend(apiUrl: string, a: TestUser, b: TestUser): Promise<void> {
  if ((await friendIds(apiUrl, a)).includes(b.id)) return;
  await api(apiUrl, a.token).post('/user/friends/add', { friendId: b.id });
  if (!(await friendIds(apiUrl, a)).includes(b.id)) {
    throw new Error(`${a.username} and ${b.username} are not friends after /user/friends/add`);
  }
}

export interface NewGroup {
  groupName: string;
  groupDescription?: string;
  members: TestUser[];
}

/** Creates a group owned by owner; the member list ends with the owner, as the app sends it. */
export async function createGroup(
  apiUrl: string,
  owner: TestUser,
  { groupName, groupDescription = '', members }: NewGroup,
): Promise<{ id: number }> {
  const memberIds = members.map((member) => member.id).filter((id) => id !== owner.id);
  const { group } = await api(apiUrl, owner.token).post<{ group: { id: number } }>(
    '/group/create-group',
    { groupName, groupDescription, members: [...memberIds, owner.id] },
  );
  return { id: group.id };
}

export interface NewTransaction {
  groupId: number;
  txnName: string;
  amount: number;
  participants: TestUser[];
  currency?: string;
  description?: string;
}

/** Records an expense paid by payer and returns the service's `txn`. */
export async function addTransaction(
  apiUrl: string,
  payer: TestUser,
  { groupId, txnName, amount, participants, currency = 'INR', description = '' }: NewTransaction,
): Promise<Json & { id: number }> {
  const { txn } = await api(apiUrl, payer.token).post<{ txn: Json & { id: number } }>(
    '/group/transactions/add',
    {
      txnName,
      description,
      groupId,
      paidById: payer.id,
      participants: participants.map((participant) => participant.id),
      amount,
      currency,
    },
  );
  return txn;
}

const SEED_PATH = '/__e2e-session-seed';

/**
 * Signs the browser in as the web app does: the token in localStorage "session", then "/".
 * The token is written on a blank page of the service's origin that never reaches the service,
 * so the app starts only once, already signed in. `origin` names a service other than the
 * worker's own (one a test started itself).
 */
export async function signInWithToken(page: Page, token: string, origin = ''): Promise<void> {
  const handler = (route: import('@playwright/test').Route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>seed</title>',
    });
  await page.route(`**${SEED_PATH}`, handler);
  try {
    await page.goto(`${origin}${SEED_PATH}`);
    await page.evaluate((value) => window.localStorage.setItem('session', value), token);
  } finally {
    await page.unroute(`**${SEED_PATH}`, handler);
  }
  await page.goto(`${origin}/`);
}
