/*
 * Builds the app on a fresh SQLite database for each case, adds one extra route before the app is
 * ready, and checks how the route's declared effect is treated. A missing or contradictory
 * declaration must make startup fail, and an accepted one decides whether the address write limit
 * applies.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { RouteEffect } from '../src/http/routeConfig.js';
import { openTestDatabase, type TestDatabase } from './support/database.js';

// Routes are added to the service as it is built, before it starts, as a new route file would be.
describe('routes that must say what they do', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
    await database.drop();
  });

  // Assigns both shared variables before adding the route, so afterEach can close the app and drop
  // the database even when startup is refused. A throw from either route() or ready() reaches the
  // caller as a rejection.
  async function addRoute(method: 'GET' | 'POST' | 'DELETE', url: string, effect?: RouteEffect) {
    database = await openTestDatabase('sqlite');
    app = await buildApp({ database: database.handle, rateLimits: { addressWritesPerMinute: 2 } });
    app.route({
      method,
      url,
      ...(effect ? { config: { effect } } : {}),
      handler: async () => ({ ok: true }),
    });
    await app.ready();
  }

  it.each([
    ['an undeclared POST', 'POST', '/api/v1/user/new-write', undefined],
    ['an undeclared DELETE', 'DELETE', '/api/v1/group/new-write', undefined],
    ['a GET that declares a write', 'GET', '/api/v1/user/new-read', 'write'],
  ] as const)('refuses to start with %s under the API', async (_case, method, url, effect) => {
    await expect(addRoute(method, url, effect)).rejects.toThrow(
      new RegExp(`^${method} ${url} .*config\\.effect`),
    );
  });

  it.each([
    ['a declared write is limited', 'write', [200, 200, 429]],
    ['a POST declared as a read is not', 'read', [200, 200, 200]],
  ] as const)('starts, and %s', async (_case, effect, statuses) => {
    await addRoute('POST', '/api/v1/new-route', effect);
    const seen = [];
    // With two writes allowed per minute, the third request tells the cases apart: 429 for a
    // write, 200 for a read.
    for (let i = 0; i < 3; i++) {
      seen.push((await app.inject({ method: 'POST', url: '/api/v1/new-route' })).statusCode);
    }
    expect(seen).toEqual(statuses);
  });
});
