/*
 * Checks how readSettings turns environment variables and command-line arguments into settings,
 * and what it refuses. Each call gets its own plain object and argument list, so the real
 * environment plays no part. Bad values must throw an error that names the variable at fault.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { readSettings } from '../src/config.js';

describe('readSettings', () => {
  it('resolves a relative WEB_DIST against the folder the service starts in', () => {
    // Static serving needs an absolute root; a relative one used to stop the service at start.
    const settings = readSettings({ WEB_DIST: 'client/dist' }, []);
    expect(settings.webDist).toBe(path.resolve('client/dist'));
  });

  // One value below the port range, one just above its top of 65535, a fraction and a word.
  it.each(['-1', '65536', '80.5', 'http'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port }, [])).toThrow(/PORT/);
  });

  it('reads limits, timeouts and the request log share, with sound defaults', () => {
    const defaults = readSettings({}, []);
    // Null means that no worker count was given, which differs from any count a caller can set, as
    // 0 is refused.
    expect(defaults.workers).toBeNull();
    expect(defaults.logRequests).toBe(0);
    expect(defaults.answerCache).toBe(true);
    expect(defaults.rateLimits).toMatchObject({ registrationsPerHour: 20, writesPerMinute: 120 });
    expect(defaults.connections.requestTimeoutMs).toBeGreaterThan(0);
    // DATABASE_URL is part of this set because WORKERS is refused without a PostgreSQL address.
    const set = readSettings(
      {
        DATABASE_URL: 'postgres://u@127.0.0.1/q',
        WORKERS: '3',
        LOG_REQUESTS: '0.1',
        RATE_LIMIT_WRITES_PER_MINUTE: '9000',
        REQUEST_TIMEOUT_MS: '5000',
        ANSWER_CACHE: '0',
      },
      [],
    );
    expect(set).toMatchObject({ workers: 3, logRequests: 0.1, answerCache: false });
    expect(set.rateLimits.writesPerMinute).toBe(9000);
    expect(set.connections.requestTimeoutMs).toBe(5000);
  });

  // The first two rows fail on the database, once unset and once SQLite; the next four have a
  // PostgreSQL address, so that the count itself is what gets refused. LOG_REQUESTS is a share, so
  // 2 is out of range.
  it.each([
    [{ WORKERS: '2' }, /WORKERS needs a PostgreSQL DATABASE_URL/],
    [{ WORKERS: '2', DATABASE_URL: 'sqlite:./x.db' }, /WORKERS needs a PostgreSQL/],
    [{ WORKERS: '0', DATABASE_URL: 'postgres://u@h/q' }, /WORKERS must be a positive whole/],
    [{ WORKERS: '-2', DATABASE_URL: 'postgres://u@h/q' }, /WORKERS must be a positive whole/],
    [{ WORKERS: '1.5', DATABASE_URL: 'postgres://u@h/q' }, /WORKERS must be a positive whole/],
    [{ WORKERS: 'four', DATABASE_URL: 'postgres://u@h/q' }, /WORKERS must be a positive whole/],
    [{ RATE_LIMIT_WRITES_PER_MINUTE: '0' }, /RATE_LIMIT_WRITES_PER_MINUTE/],
    [{ REQUEST_TIMEOUT_MS: 'soon' }, /REQUEST_TIMEOUT_MS/],
    [{ LOG_REQUESTS: '2' }, /LOG_REQUESTS/],
    [{ ANSWER_CACHE: 'off' }, /ANSWER_CACHE must be 1 or 0/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, [])).toThrow(message);
  });

  it('refuses WORKERS for the demo on its in-memory SQLite', () => {
    // No DATABASE_URL is given here, so `--demo` must not get round the PostgreSQL rule.
    expect(() => readSettings({ WORKERS: '2' }, ['--demo'])).toThrow(/PostgreSQL/);
  });
});
