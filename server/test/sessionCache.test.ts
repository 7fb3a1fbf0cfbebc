import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { SessionCache } from '../src/http/sessionCache.js';
import { dialects } from './support/database.js';
import { startHarness, type Harness } from './support/app.js';

describe('SessionCache', () => {
  it('forgets an entry at its session expiry or its time to live, whichever comes first', () => {
    const cache = new SessionCache(1000);
    cache.set('short', 1, 500, 0);
    cache.set('long', 2, 10_000, 0);
    expect([cache.get('short', 499), cache.get('long', 499)]).toEqual([1, 2]);
    expect([cache.get('short', 500), cache.get('long', 999)]).toEqual([undefined, 2]);
    expect(cache.get('long', 1000)).toBeUndefined();
  });

  it('drops the oldest entries beyond its bound, and remembers nothing with no time to live', () => {
    const cache = new SessionCache(1000, 2);
    for (const [digest, user] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      cache.set(digest, user, 5000, 0);
    }
    expect(['a', 'b', 'c'].map((d) => cache.get(d, 1))).toEqual([undefined, 2, 3]);
    const off = new SessionCache(0);
    off.set('a', 1, 5000, 0);
    expect(off.get('a', 1)).toBeUndefined();
  });
});

describe.each(dialects)('sessions trusted from memory (%s)', (dialect) => {
  let h: Harness;
  let other: FastifyInstance;
  beforeAll(async () => {
    h = await startHarness(dialect);
    // A second process on the same database.
    other = await buildApp({ database: h.database.handle, webDist: null, now: () => h.clock.now });
  });
  afterAll(async () => {
    await other.close();
    await h.close();
  });

  const profileOn = (app: FastifyInstance, token: string) =>
    app.inject({ method: 'GET', url: '/api/v1/user/profile', headers: { authorization: token } });

  it('revokes at once where the logout was served, and elsewhere within the time to live', async () => {
    const user = await h.register('Remembered');
    expect((await profileOn(other, user.token)).statusCode).toBe(200);
    expect((await profileOn(h.app, user.token)).statusCode).toBe(200);

    expect((await h.call('POST', '/user/logout', { token: user.token })).statusCode).toBe(200);
    expect((await profileOn(h.app, user.token)).statusCode).toBe(401);
    expect((await profileOn(other, user.token)).statusCode).toBe(200);
    h.clock.now += 30_001;
    expect((await profileOn(other, user.token)).statusCode).toBe(401);
  });
});
