/*
 * Runs the real entry point as a child process and judges it from outside, by its printed output,
 * its HTTP answers and its exit code. The helper start spawns the server and gives back a promise
 * that settles on whichever comes first, the line announcing the address or the exit of the
 * process. Tests put each child in a shared list, so that one left running by a failed assertion
 * is killed afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The m flag lets the anchors match one whole line inside the accumulated output, and the group
 * captures the address with the port actually bound.
 */
const READY = /^Quillet is running at (http:\/\/127\.0\.0\.1:\d+)$/m;

function start(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<{ url: string; output: () => string }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of a line, so the pattern is tried on everything received so
      // far. Later matches call resolve again, which does nothing.
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) resolve({ url: match[1]!, output: () => output });
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // After ready has resolved, this reject has no effect, so a normal stop at the end of a test
    // raises no error. Before that, the output collected from both streams becomes the error
    // message.
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  return { child, ready };
}

/**
 * The code is null when a signal ended the process, so expecting 0 proves that the server handled
 * the signal and exited by itself. The listener must be attached before the exit event fires, as
 * it is not repeated.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('main', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so no child is carried into the
    // next test.
    for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  });

  it('creates the database folder, listens, answers and stops cleanly on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillet-main-'));
    const { child, ready } = start([], {
      DATABASE_URL: `sqlite:${join(dir, 'nested', 'q.db')}`,
      WEB_DIST: join(dir, 'no-build'),
    });
    children.push(child);
    const { url } = await ready;
    expect(existsSync(join(dir, 'nested', 'q.db'))).toBe(true);
    const unknown = await fetch(`${url}/api/v1/anything-unknown`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: expect.any(String) });
    // WEB_DIST names a folder that was never created, so the root page has nothing to serve, while
    // the API above still answers.
    expect((await fetch(`${url}/`)).status).toBe(503);
    const exited = exitOf(child);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it('--demo starts on fresh data and prints logins that work', async () => {
    const { child, ready } = start(['--demo'], { DATABASE_URL: '' });
    children.push(child);
    const { url, output } = await ready;
    const password = /password for all: (\S+)\):/.exec(output())?.[1];
    const emails = output().match(/\S+@quillet\.test/g) ?? [];
    expect(emails).toHaveLength(4);
    const login = await fetch(`${url}/api/v1/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: emails[0], password }),
    });
    const { token } = (await login.json()) as { token: string };
    const profile = (await (
      await fetch(`${url}/api/v1/user/profile`, { headers: { authorization: token } })
    ).json()) as { user: { friends: unknown[]; group: unknown[]; involvedIn: unknown[] } };
    expect(profile.user.friends).toHaveLength(3);
    expect(profile.user.group).toHaveLength(2);
    expect(profile.user.involvedIn.length).toBeGreaterThan(6);
    child.kill('SIGINT');
    expect(await exitOf(child)).toBe(0);
  });

  it('refuses WORKERS on SQLite with a clear message', async () => {
    const { child, ready } = start([], { DATABASE_URL: 'sqlite::memory:', WORKERS: '2' });
    children.push(child);
    await expect(ready).rejects.toThrow(/exited 1: WORKERS needs a PostgreSQL DATABASE_URL/);
  });
});
