/*
 * Builds the service on a test database and drives it through Fastify's in-process `inject`,
 * without listening on a port. `startHarness` joins the opened database, a clock the test can move
 * and the app, then returns helpers that all send their requests through `call`. The setup helpers
 * act through the service's own routes with the token `register` obtained, and throw on an
 * unexpected answer, while `call` hands back the raw response for the test to judge. `close` comes
 * last, since it also drops the database.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.js';
import type { DialectName } from '../../src/db/dialect.js';
import { openTestDatabase, type TestDatabase } from './database.js';

export const STRONG_PASSWORD = 'Sturdy#pass1';

export interface TestUser {
  id: number;
  token: string;
  email: string;
  username: string;
}

export interface Harness {
  app: FastifyInstance;
  database: TestDatabase;
  clock: { now: number };
  close(): Promise<void>;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: {
      token?: string;
      body?: unknown;
      address?: string;
      headers?: Record<string, string>;
    },
  ): Promise<LightMyRequestResponse>;
  register(name?: string): Promise<TestUser>;
  befriend(a: TestUser, b: TestUser): Promise<void>;
  group(owner: TestUser, members: TestUser[], name?: string): Promise<number>;
  addTxn(
    payer: TestUser,
    groupId: number,
    participants: TestUser[],
    amount: number,
    currency?: string,
  ): Promise<number>;
}

let counter = 0;

export const UNLIMITED = {
  registrationsPerHour: 1_000_000,
  writesPerMinute: 1_000_000,
  addressWritesPerMinute: 1_000_000,
};

// On the suite's database of that dialect, or on `database` (which close() drops) if given.
export async function startHarness(
  dialect: DialectName,
  options: Partial<AppOptions> = {},
  database: TestDatabase | Promise<TestDatabase> = openTestDatabase(dialect),
): Promise<Harness> {
  const opened = await database;
  const clock = { now: Date.now() };
  // `options` is spread over the defaults and wins, but `rateLimits` is merged after it: a test
  // that sets one limit keeps the others at a million.
  const app = await buildApp({
    database: opened.handle,
    webDist: null,
    // Reads the object at each call, so assigning `clock.now` moves the app's time; an
    // `options.now` takes its place and leaves `clock` without effect.
    now: () => clock.now,
    ...options,
    // Suites make many accounts and writes from one address; the limits get their own tests.
    rateLimits: { ...UNLIMITED, ...options.rateLimits },
  });
  await app.ready();

  // The token is sent bare, with no scheme before it, and wins over an `authorization` given in
  // `headers`.
  const call: Harness['call'] = (method, url, { token, body, address, headers } = {}) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { ...headers, ...(token ? { authorization: token } : {}) },
      ...(address === undefined ? {} : { remoteAddress: address }),
      ...(body === undefined ? {} : { payload: body as object }),
    });

  // Puts the response body in the error, so a failed setup step shows the service's reason.
  async function expectOk(response: LightMyRequestResponse) {
    if (response.statusCode !== 200) {
      throw new Error(`expected 200, got ${response.statusCode}: ${response.body}`);
    }
    return response.json();
  }

  const harness: Harness = {
    app,
    database: opened,
    clock,
    // The app closes first, so its shutdown still has a database to work with.
    close: async () => {
      await app.close();
      await opened.drop();
    },
    call,
    async register(name = 'User') {
      counter += 1;
      const email = `${name.toLowerCase()}.${process.pid}.${counter}@example.test`;
      const body = await expectOk(
        await call('POST', '/user/register', {
          body: { username: name, email, password: STRONG_PASSWORD },
        }),
      );
      // A 200 alone does not prove success here: an answer without a token counts as a refusal.
      if (!body.token) throw new Error(`register refused: ${JSON.stringify(body)}`);
      const profile = await expectOk(await call('GET', '/user/profile', { token: body.token }));
      return { id: profile.user.id, token: body.token, email, username: name };
    },
    async befriend(a, b) {
      const body = await expectOk(
        await call('POST', '/user/friends/add', { token: a.token, body: { friendId: b.id } }),
      );
      if (body.message !== 'Friends Created!') throw new Error(`befriend: ${body.message}`);
    },
    // Befriends only the members missing from the owner's friends, so the same people can be
    // grouped again. `members` leaves the owner out, as the owner's id is appended.
    async group(owner, members, name = 'Trip') {
      const profile = await expectOk(await call('GET', '/user/profile', { token: owner.token }));
      const friends = new Set(profile.user.friends.map((f: { id: number }) => f.id));
      for (const m of members) if (!friends.has(m.id)) await harness.befriend(owner, m);
      const body = await expectOk(
        await call('POST', '/group/create-group', {
          token: owner.token,
          body: {
            groupName: name,
            groupDescription: 'test group',
            members: [...members.map((m) => m.id), owner.id],
          },
        }),
      );
      return body.group.id;
    },
    // The payer is also the caller, `amount` is in major units (12.34, not 1234), and no split is
    // sent.
    async addTxn(payer, groupId, participants, amount, currency = 'INR') {
      const body = await expectOk(
        await call('POST', '/group/transactions/add', {
          token: payer.token,
          body: {
            txnName: 'Expense',
            description: '',
            groupId,
            paidById: payer.id,
            participants: participants.map((p) => p.id),
            amount,
            currency,
          },
        }),
      );
      return body.txn.id;
    },
  };
  return harness;
}
