import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/database.js';
import { startHarness, STRONG_PASSWORD, type Harness, type TestUser } from './support/app.js';

// Hostile or broken input of every kind, sent to every endpoint that takes it: each is refused
// with a 4xx and an `error` text, never a 500, on both databases.
const NUL = '\u0000';
const BELL = '\u0007';
const C1 = '\u0085';
const RLO = '\u202E';
const ISOLATE = '\u2066';
const TOO_BIG = 4294967296;

type Body = Record<string, unknown>;

describe.each(dialects)('hostile input (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let groupId: number;

  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, b] = [await h.register('Ann'), await h.register('Ben')];
    groupId = await h.group(a, [b]);
  });
  afterAll(() => h.close());

  const txn = (change: Body): Body => ({
    txnName: 'Taxi',
    description: '',
    groupId,
    paidById: a.id,
    participants: [a.id, b.id],
    amount: 20,
    currency: 'EUR',
    ...change,
  });
  const register = (change: Body): Body => ({
    username: 'Nina',
    email: `nina.${Math.random().toString(36).slice(2)}@example.test`,
    password: STRONG_PASSWORD,
    ...change,
  });

  const texts: [string, string][] = [
    ['a NUL byte', `Din${NUL}ner`],
    ['a C0 control', `Din${BELL}ner`],
    ['a C1 control', `Din${C1}ner`],
    ['a right-to-left override', `${RLO}gpj.exe`],
    ['a directional isolate', `Din${ISOLATE}ner`],
  ];
  const textFields: [string, string, string, (text: string) => Body, boolean][] = [
    ['register username', 'POST', '/user/register', (t) => register({ username: t }), false],
    ['register email', 'POST', '/user/register', (t) => register({ email: `${t}@x.co` }), false],
    ['register password', 'POST', '/user/register', (t) => register({ password: t }), false],
    ['login email', 'POST', '/user/login', (t) => ({ email: t, password: 'x' }), false],
    ['login password', 'POST', '/user/login', (t) => ({ email: 'a@b.co', password: t }), false],
    ['group name', 'POST', '/group/create-group', (t) => ({ groupName: t, members: [] }), true],
    [
      'group description',
      'POST',
      '/group/create-group',
      (t) => ({ groupName: 'G', groupDescription: t, members: [] }),
      true,
    ],
    ['expense name', 'POST', '/group/transactions/add', (t) => txn({ txnName: t }), true],
    ['expense search', 'POST', '/group/transactions/', (t) => ({ groupId, q: t }), true],
    [
      'expense description',
      'POST',
      '/group/transactions/add',
      (t) => txn({ description: t }),
      true,
    ],
  ];
  const textCases = textFields.flatMap(([field, method, url, body, authed]) =>
    texts.map(
      ([what, text]) => [`${what} in the ${field}`, method, url, body, authed, text] as const,
    ),
  );

  it.each(textCases)('refuses %s with a 400', async (_label, method, url, body, authed, text) => {
    const response = await h.call(method as 'POST', url, {
      token: authed ? a.token : undefined,
      body: body(text),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: expect.stringMatching(/control or bidirectional formatting characters/),
    });
  });

  it('refuses a NUL byte in a field name or a nested text too', async () => {
    const key = await h.call('POST', '/user/login', {
      body: { email: 'a@b.co', password: 'x', [`x${NUL}`]: 1 },
    });
    expect(key.statusCode).toBe(400);
    const nested = await h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: txn({ extra: { deep: [`a${NUL}`] } }),
    });
    expect(nested.statusCode).toBe(400);
  });

  it('keeps tabs and line breaks in a description, but not in a name', async () => {
    const kept = await h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: txn({ description: 'Line one\nLine two\r\n\tindented' }),
    });
    expect(kept.statusCode).toBe(200);
    expect(kept.json().txn.description).toBe('Line one\nLine two\r\n\tindented');
    const group = await h.call('POST', '/group/create-group', {
      token: a.token,
      body: { groupName: 'Trip', groupDescription: 'two\nlines', members: [] },
    });
    expect(group.statusCode).toBe(200);
    for (const [url, body] of [
      ['/group/transactions/add', txn({ txnName: 'Din\nner' })],
      ['/group/create-group', { groupName: 'Tr\tip', members: [] }],
      ['/user/register', register({ username: 'Ni\nna' })],
    ] as const) {
      const refused = await h.call('POST', url, { token: a.token, body });
      expect(refused.statusCode, url).toBe(400);
      expect(refused.json().error).toMatch(/control or bidirectional formatting characters/);
    }
  });

  it('accepts letters from any script and emoji in names', async () => {
    const response = await h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: txn({ txnName: 'Ужин ☕ 晚餐 عشاء 🍜' }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().txn.txnName).toBe('Ужин ☕ 晚餐 عشاء 🍜');
  });

  const ids: [string, 'GET' | 'POST', string, () => Body | undefined][] = [
    ['a user id past 2^32 in the path', 'GET', `/user/id/${TOO_BIG}`, () => undefined],
    ['a user id past 2^31 in the path', 'GET', '/user/id/2147483648', () => undefined],
    ['a group id past 2^32 in the path', 'GET', `/group/${TOO_BIG}`, () => undefined],
    [
      'an expense id past 2^32 in the path',
      'GET',
      `/group/transactions/${TOO_BIG}`,
      () => undefined,
    ],
    [
      'a group id past 2^32 in the export path',
      'GET',
      `/group/${TOO_BIG}/export.csv`,
      () => undefined,
    ],
    ['a very long id in the path', 'GET', `/user/id/${'9'.repeat(40)}`, () => undefined],
    [
      'a group id text past 2^32',
      'POST',
      '/group/transactions/',
      () => ({ groupId: `${TOO_BIG}` }),
    ],
    ['a group id number past 2^32', 'POST', '/group/transactions/', () => ({ groupId: TOO_BIG })],
    ['a friend id past 2^32', 'POST', '/user/friends/add', () => ({ friendId: TOO_BIG })],
    ['a payer id past 2^32', 'POST', '/group/transactions/add', () => txn({ paidById: TOO_BIG })],
    [
      'a participant id past 2^32',
      'POST',
      '/group/transactions/add',
      () => txn({ participants: [a.id, TOO_BIG] }),
    ],
    [
      'a member id past 2^32',
      'POST',
      '/group/create-group',
      () => ({ groupName: 'G', members: [TOO_BIG] }),
    ],
  ];

  it.each(ids)('answers %s with a 400 or 404', async (_label, method, url, body) => {
    const response = await h.call(method, url, { token: a.token, body: body() });
    expect([400, 404]).toContain(response.statusCode);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('still finds the largest id the column holds and the smallest', async () => {
    const largest = await h.call('GET', '/user/id/2147483647', { token: a.token });
    expect(largest.statusCode).toBe(404);
    const own = await h.call('GET', `/user/id/${String(b.id).padStart(4, '0')}`, {
      token: a.token,
    });
    expect(own.json()).toEqual({ user: { id: b.id, username: 'Ben' } });
  });
});
