/*
 * Starts the server with its log stream redirected into an array and reads back what was written.
 * The first suite drives register, login, profile, friend and logout requests, then searches the
 * joined log for the passwords and tokens they used. The second suite starts a fresh harness for
 * each setting and counts the request lines that one call leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/app.js';

describe('logs', () => {
  const lines: string[] = [];
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness('sqlite', {
      logger: {
        level: 'trace',
        requests: 1,
        stream: { write: (line: string) => void lines.push(line) },
      },
    });
  });
  afterAll(() => h.close());

  it('carry no password or token at any level', async () => {
    const password = 'Secret#Pass-4471';
    const wrong = 'Wrong#Guess-9921';
    const email = 'logged@example.test';
    const registered = await h.call('POST', '/user/register', {
      body: { username: 'Logged', email, password },
    });
    const token = registered.json().token as string;
    const login = await h.call('POST', '/user/login', { body: { email, password } });
    const second = login.json().token as string;
    // A rejected login and a rejected second registration send the wrong password through the
    // failure paths, which could log differently from the successful ones.
    await h.call('POST', '/user/login', { body: { email, password: wrong } });
    await h.call('POST', '/user/register', {
      body: { username: 'Logged', email, password: wrong },
    });
    await h.call('GET', '/user/profile', { token });
    await h.call('POST', '/user/friends/add', { token, body: { friendId: 'bad' } });
    await h.app.inject({
      method: 'POST',
      url: '/v1/products/mindee/expense_receipts/v5/predict',
      headers: { authorization: `Token ${second}` },
    });
    await h.call('POST', '/user/logout', { token: second });

    const log = lines.join('');
    // The capture works: requests were logged, with their URLs.
    expect(log).toContain('/api/v1/user/login');
    // Eight requests go out above, and with requests set to 1 each gives two lines, so about 16
    // are expected. Without this floor, an empty capture would pass the secret checks below.
    expect(lines.length).toBeGreaterThan(10);
    for (const secret of [password, wrong, token, second]) expect(log).not.toContain(secret);
  });
});

describe('request lines', () => {
  it.each([
    ['none by default', undefined, 0],
    ['both lines when all are asked for', 1, 2],
  ])('at the info level: %s', async (_label, requests, expected) => {
    const lines: string[] = [];
    const h = await startHarness('sqlite', {
      logger: {
        level: 'info',
        requests,
        stream: { write: (line: string) => void lines.push(line) },
      },
    });
    try {
      await h.call('GET', '/user/profile');
      // Other info lines may land in the same array, so only the two messages that open and close
      // a request are counted.
      const requestLines = lines.filter((l) => /"(incoming request|request completed)"/.test(l));
      expect(requestLines).toHaveLength(expected);
    } finally {
      await h.close();
    }
  });
});
