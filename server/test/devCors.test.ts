/*
 * Checks which origins may read the API from another origin. Two apps share one database: one is
 * given a development origin, the other none, so differing answers to the same preflight come from
 * that setting. The last test reads the setting from command-line flags without starting an app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

const METRO = 'http://localhost:8081';

describe('cross-origin answers', () => {
  let dev: Harness;
  let production: Awaited<ReturnType<typeof buildApp>>;
  let me: TestUser;
  beforeAll(async () => {
    dev = await startHarness('sqlite', { devOrigins: [METRO] });
    production = await buildApp({ database: dev.database.handle });
    me = await dev.register('Metro');
  });
  // production runs on dev's database handle, so it closes first.
  afterAll(async () => {
    await production.close();
    await dev.close();
  });

  // Imitates the question a browser asks before a cross-origin POST with these headers.
  const preflight = (app: typeof production, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v1/group/transactions/add',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, idempotency-key',
      },
    });

  it('answers the development page’s preflight and its requests under `npm run dev`', async () => {
    const answer = await preflight(dev.app, METRO);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(METRO);
    expect(answer.headers['access-control-allow-methods']).toMatch(/POST/);
    expect(answer.headers['access-control-allow-headers']).toMatch(/authorization/);
    expect(answer.headers['access-control-allow-headers']).toMatch(/idempotency-key/);
    const profile = await dev.app.inject({
      method: 'GET',
      url: '/api/v1/user/profile',
      headers: { origin: METRO, authorization: me.token },
    });
    expect(profile.statusCode).toBe(200);
    expect(profile.headers['access-control-allow-origin']).toBe(METRO);
    // The answer names the asking origin, so a cache must not reuse it for another.
    expect(profile.headers.vary).toMatch(/origin/i);
  });

  // The apps are wrapped in functions because this table is built before beforeAll has assigned
  // them; direct references would be undefined.
  it.each([
    ['another origin under `npm run dev`', () => dev.app, 'https://elsewhere.example'],
    ['the development origin on a service started for real', () => production, METRO],
  ])('allows nothing to %s', async (_case, app, origin) => {
    const answer = await preflight(app(), origin);
    expect(answer.statusCode).not.toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes the origins from `npm run dev`’s flag only, and never in production', () => {
    expect(readSettings({}, []).devOrigins).toEqual([]);
    // One flag carries several origins, separated by commas.
    expect(readSettings({}, [`--dev-origins=${METRO},http://127.0.0.1:8081`]).devOrigins).toEqual([
      METRO,
      'http://127.0.0.1:8081',
    ]);
    // Rejected with an error rather than skipped: the value has no http scheme and carries a path.
    expect(() => readSettings({}, ['--dev-origins=localhost:8081/x'])).toThrow(/origins/);
    // The same flag is accepted above; NODE_ENV alone turns it into an error.
    expect(() => readSettings({ NODE_ENV: 'production' }, [`--dev-origins=${METRO}`])).toThrow(
      /refused with NODE_ENV=production/,
    );
  });
});
