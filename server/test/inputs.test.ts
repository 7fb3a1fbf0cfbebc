/*
 * Sends malformed and borderline requests to the app through a harness and checks the status and
 * the error text that come back, with one harness, two users and one group per dialect shared by
 * the tests. The case tables are built while tests are collected, before the setup hook has run,
 * so they hold functions that make a body instead of finished bodies: ids and tokens exist only
 * once a test runs. Tables of refusals stand beside tests of close neighbours that must be
 * accepted, so a rule that grows too strict fails here just as one that grows too loose does.
 */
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
/**
 * This is 2^32, one more than 32 bits can hold. Cut down to 32 bits it would become 0, and it also
 * lies past the signed limit of 2147483647, so it has to be caught before it is used as an id.
 */
const TOO_BIG = 4294967296;

type Body = Record<string, unknown>;

// The whole block runs once for each dialect with variables of its own, so ids from one database
// are not used against another.
describe.each(dialects)('hostile input (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let groupId: number;

  beforeAll(async () => {
    h = await startHarness(dialect);
    // The awaits in the array run left to right, so Ann is registered before Ben, and the group
    // below can be made only when both exist.
    [a, b] = [await h.register('Ann'), await h.register('Ben')];
    groupId = await h.group(a, [b]);
  });
  afterAll(() => h.close());

  // Builds an expense that is accepted as it stands, so that a refusal can be put down to the
  // change alone. The change is spread last and therefore wins over the defaults. It reads
  // `groupId`, `a` and `b` at the moment of the call, so calling it outside a test or hook would
  // fail on the unset users.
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
  // A fresh random address on each call keeps one registration from clashing with another on the
  // email, which would give a refusal for the wrong reason. As in `txn`, the change overrides the
  // defaults.
  const register = (change: Body): Body => ({
    username: 'Nina',
    email: `nina.${Math.random().toString(36).slice(2)}@example.test`,
    password: STRONG_PASSWORD,
    ...change,
  });

  // Label and text pairs. The label ends up in the test title, where the characters themselves
  // would be invisible or would upset the terminal.
  const texts: [string, string][] = [
    ['a NUL byte', `Din${NUL}ner`],
    ['a C0 control', `Din${BELL}ner`],
    ['a C1 control', `Din${C1}ner`],
    ['a right-to-left override', `${RLO}gpj.exe`],
    ['a directional isolate', `Din${ISOLATE}ner`],
  ];
  // Each row holds a label, the method, the url, a function that puts the text into one field of
  // an otherwise ordinary body, and whether the request carries Ann's token. A new endpoint that
  // takes text is covered by adding a row here.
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
  // Crosses each field with each text: 10 fields times 5 texts give 50 cases per dialect. The body
  // function is passed on uncalled, and the text travels beside it until the test joins the two.
  const textCases = textFields.flatMap(([field, method, url, body, authed]) =>
    texts.map(
      ([what, text]) => [`${what} in the ${field}`, method, url, body, authed, text] as const,
    ),
  );

  // The table types its method as a plain string, hence the cast in the call; it changes nothing
  // at run time.
  it.each(textCases)('refuses %s with a 400', async (_label, method, url, body, authed, text) => {
    const response = await h.call(method as 'POST', url, {
      token: authed ? a.token : undefined,
      body: body(text),
    });
    expect(response.statusCode).toBe(400);
    // Compares the entire body, so a further property next to `error` would fail the test as well.
    expect(response.json()).toEqual({
      error: expect.stringMatching(/control or bidirectional formatting characters/),
    });
  });

  // The first body hides the character in a property name, the second two levels down in a
  // property the other expenses here do not send. A check that looks only at the values of known
  // fields would miss both.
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
    // Compared exactly, so turning \r\n into \n or trimming the tab would fail, not only a
    // refusal.
    expect(kept.json().txn.description).toBe('Line one\nLine two\r\n\tindented');
    const group = await h.call('POST', '/group/create-group', {
      token: a.token,
      body: { groupName: 'Trip', groupDescription: 'two\nlines', members: [] },
    });
    expect(group.statusCode).toBe(200);
    // The same kinds of characters, moved into one-line fields. Each body differs from an accepted
    // one only in that field.
    for (const [url, body] of [
      ['/group/transactions/add', txn({ txnName: 'Din\nner' })],
      ['/group/create-group', { groupName: 'Tr\tip', members: [] }],
      ['/user/register', register({ username: 'Ni\nna' })],
    ] as const) {
      const refused = await h.call('POST', url, { token: a.token, body });
      // The url is given as the message of the assertion, because the loop runs three requests in
      // one test and a bare status would not tell which of them failed.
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
    // The name has to come back unchanged, which also shows that characters outside the 16-bit
    // range, such as the noodle bowl, survive being stored and read.
    expect(response.json().txn.txnName).toBe('Ужин ☕ 晚餐 عشاء 🍜');
  });

  // Texts that are refused in one-line names but are fine where several lines are allowed.
  const oneLineOnly: [string, string, RegExp][] = [
    ['a zero-width space', 'Din\u200Bner', /invisible formatting characters/],
    ['a left-to-right mark', 'Din\u200Ener', /invisible formatting characters/],
    ['a right-to-left mark', 'Din\u200Fner', /invisible formatting characters/],
    ['an Arabic letter mark', 'Din\u061Cner', /invisible formatting characters/],
    ['a byte order mark', '\uFEFFDinner', /invisible formatting characters/],
    ['a soft hyphen', 'Din\u00ADner', /invisible formatting characters/],
    ['a line separator', 'Din\u2028ner', /line or paragraph separators/],
    ['a paragraph separator', 'Din\u2029ner', /line or paragraph separators/],
  ];
  // The first entry has to be the exact property name in the request, not a free label: the test
  // below builds the expected start of the error from it, for example `Invalid txnName: `.
  const names: [string, string, string, (text: string) => Body][] = [
    ['username', 'POST', '/user/register', (t) => register({ username: t })],
    ['email', 'POST', '/user/register', (t) => register({ email: `ni${t}na@x.co` })],
    ['groupName', 'POST', '/group/create-group', (t) => ({ groupName: t, members: [] })],
    ['txnName', 'POST', '/group/transactions/add', (t) => txn({ txnName: t })],
    ['q', 'POST', '/group/transactions/', (t) => ({ groupId, q: t })],
  ];

  // Five fields times eight texts give 40 cases. The pattern for the reason travels with the text,
  // since format characters and separators are refused in different words.
  it.each(
    names.flatMap(([field, method, url, body]) =>
      oneLineOnly.map(
        ([what, text, reason]) => [what, field, method, url, body, text, reason] as const,
      ),
    ),
  )('refuses %s in the %s, naming it', async (_what, field, method, url, body, text, reason) => {
    const response = await h.call(method as 'POST', url, { token: a.token, body: body(text) });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(new RegExp(`^Invalid ${field}: `));
    expect(response.json().error).toMatch(reason);
  });

  // Joins all eight texts refused above into a single description, so a new row in `oneLineOnly`
  // is tested here too without further work.
  it('keeps format characters and line separators in a description', async () => {
    const description = oneLineOnly.map(([, text]) => text).join(' ');
    const response = await h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: txn({ description }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().txn.description).toBe(description);
  });

  // These invisible characters carry meaning: without the joiners the family falls apart into
  // three emoji, and without the tags only a black flag is left. A blanket ban on format
  // characters would break such names, so they must be accepted and returned unchanged.
  it.each([
    ['Persian with a zero-width non-joiner', 'می\u200Cخواهم'],
    ['a family emoji joined by zero-width joiners', '👨\u200D👩\u200D👧'],
    [
      'a regional flag written with tag characters',
      '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    ],
  ])('accepts %s in a name', async (_label, txnName) => {
    const response = await h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: txn({ txnName }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().txn.txnName).toBe(txnName);
  });

  // The same U+200B is refused in a username above. The text rules therefore depend on the field
  // and not on the request.
  it('accepts an invisible character in a password, which nobody reads', async () => {
    const response = await h.call('POST', '/user/register', {
      body: register({ password: `${STRONG_PASSWORD}\u200B` }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ token: expect.any(String) });
  });

  it.each<[string, string, () => Body, string]>([
    ['an expense name', '/group/transactions/add', () => txn({ txnName: 'x\uD800' }), 'txnName'],
    [
      'a trailing low half',
      '/group/transactions/add',
      () => txn({ txnName: '\uDC00x' }),
      'txnName',
    ],
    [
      'a description',
      '/group/transactions/add',
      () => txn({ description: 'x\uD800' }),
      'description',
    ],
    ['a password', '/user/login', () => ({ email: 'a@b.co', password: 'x\uD800' }), 'password'],
    [
      'a field name',
      '/user/login',
      () => ({ email: 'a@b.co', password: 'x', 'k\uD800': 1 }),
      'k\uD800',
    ],
    [
      'a member list',
      '/group/create-group',
      () => ({ groupName: 'G', members: ['\uDFFF'] }),
      'members.0',
    ],
  ])('refuses a lone surrogate in %s, naming the field', async (_label, url, body, field) => {
    const response = await h.call('POST', url, { token: a.token, body: body() });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(
      `Invalid ${field}: must be valid Unicode text (it holds an unpaired surrogate)`,
    );
  });

  it('refuses a body that is not UTF-8 rather than storing U+FFFD', async () => {
    // The underscore is a placeholder of one byte. `indexOf` gives the offset of the C, and 3
    // further on is the underscore, so a single byte is swapped and the JSON around it keeps its
    // shape.
    const json = Buffer.from(JSON.stringify(txn({ txnName: 'Caf_' })));
    // Latin-1 "é" in place of the underscore: a byte that starts no UTF-8 sequence.
    json[json.indexOf('Caf_') + 3] = 0xe9;
    // Goes to `inject` directly with a Buffer as payload, so that the altered byte is sent as it
    // is instead of being encoded again from a string.
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/v1/group/transactions/add',
      headers: { authorization: a.token, 'content-type': 'application/json' },
      payload: json,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Request body is not valid UTF-8' });
    // A replacement character that the client really typed is valid UTF-8 and must pass. Looking
    // for U+FFFD in the decoded text is therefore no way to detect a broken body.
    const emoji = await h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: txn({ txnName: 'Café \uFFFD 😀' }),
    });
    expect(emoji.json().txn.txnName).toBe('Café \uFFFD 😀');
  });

  // The upper bound is 2^31 - 1, the largest signed 32-bit integer.
  const RULE = 'must be a whole number from 1 to 2147483647';
  // The expected text starts with the name of the path parameter or body field. List items are
  // named by index from zero, so in `[a.id, TOO_BIG]` the second one is reported as
  // `participants.1`.
  it.each<[string, 'GET' | 'POST', string, () => Body | undefined, string]>([
    ['a path id past 2^32', 'GET', `/group/${TOO_BIG}`, () => undefined, `id ${RULE}`],
    ['a path id of letters', 'GET', '/user/id/abc', () => undefined, `id ${RULE}`],
    ['a path id of zero', 'GET', '/group/transactions/0', () => undefined, `id ${RULE}`],
    [
      'a group id text past 2^31',
      'POST',
      '/group/transactions/',
      () => ({ groupId: '2147483648' }),
      `groupId ${RULE}`,
    ],
    [
      'a group id number of zero',
      'POST',
      '/group/transactions/',
      () => ({ groupId: 0 }),
      `groupId ${RULE}`,
    ],
    [
      'a group id with a sign',
      'POST',
      '/group/transactions/',
      () => ({ groupId: '-4' }),
      `groupId ${RULE}`,
    ],
    [
      'a fractional payer id',
      'POST',
      '/group/transactions/add',
      () => txn({ paidById: 1.5 }),
      `paidById ${RULE}`,
    ],
    [
      'a participant past 2^32',
      'POST',
      '/group/transactions/add',
      () => txn({ participants: [a.id, TOO_BIG] }),
      `participants.1 ${RULE}`,
    ],
  ])('says in words what is wrong with %s', async (_label, method, url, body, error) => {
    const response = await h.call(method, url, { token: a.token, body: body() });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  // A wider sweep of ids that are too large, in paths, as text and as numbers. It fixes no
  // wording, so it also suits endpoints whose exact message is not pinned above.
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

  // Either status will do here. What matters is that the number does not reach the database as an
  // error, and that the body is a plain `error` text.
  it.each(ids)('answers %s with a 400 or 404', async (_label, method, url, body) => {
    const response = await h.call(method, url, { token: a.token, body: body() });
    expect([400, 404]).toContain(response.statusCode);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('still finds the largest id the column holds and the smallest', async () => {
    // One below the refused 2147483648: it passes the range rule and gets as far as the lookup, so
    // the answer is 404 and not 400.
    const largest = await h.call('GET', '/user/id/2147483647', { token: a.token });
    expect(largest.statusCode).toBe(404);
    // Leading zeros do not change the number: an id of 2 is sent as 0002 and must still find Ben.
    const own = await h.call('GET', `/user/id/${String(b.id).padStart(4, '0')}`, {
      token: a.token,
    });
    expect(own.json()).toEqual({ user: { id: b.id, username: 'Ben' } });
  });
});
