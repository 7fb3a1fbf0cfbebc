/*
 * Runs the backup command as a child process against the SQLite file of a live service, then opens
 * the copies and checks them. A writer loop posts expenses over HTTP while two backups run one
 * after the other, and the rows in each copy are compared with the number of writes the service
 * acknowledged. Both tests share one temporary folder, and the second needs the first.db that the
 * first leaves there, so they must run in order.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './support/service.js';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

// The README's command, as an operator runs it from the repository.
function runBackup(databaseUrl: string, file: string) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    // `-s` keeps npm's own lines out of the collected output, and `--` passes the file name to the
    // script instead of to npm.
    const child = spawn('npm', ['run', '-s', 'backup', '--', file], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A failed backup still resolves, so tests can compare the exit code; `code` is null when a
    // signal ended the process.
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('npm run backup (sqlite)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillet-backup-'));
  const databaseUrl = `sqlite:${join(dir, 'live.db')}`;
  let service: RunningService | undefined;
  // The service stops before its folder goes, since it holds live.db open; `?.` covers a start
  // that failed.
  afterAll(async () => {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies the database while the service takes writes, into a file that passes its check', async () => {
    // The writer posts as fast as answers come back, so both write limits are set out of its
    // reach; refused posts would not be counted and the wait for 20 could stall.
    service = await startService({
      DATABASE_URL: databaseUrl,
      RATE_LIMIT_WRITES_PER_MINUTE: '1000000',
      RATE_LIMIT_ADDRESS_WRITES_PER_MINUTE: '1000000',
    });
    const api = `${service.url}/api/v1`;
    const post = async (path: string, body: object, token?: string) => {
      const response = await fetch(api + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: JSON.stringify(body),
      });
      return (await response.json()) as { token?: string; group?: { id: number } };
    };
    const { token = '' } = await post('/user/register', {
      username: 'Keeper',
      email: 'keeper@example.test',
      password: 'Sturdy#pass1',
    });
    const profile = await fetch(`${api}/user/profile`, { headers: { authorization: token } });
    const me = ((await profile.json()) as { user: { id: number } }).user.id;
    const { group } = await post('/group/create-group', { groupName: 'Kept', members: [] }, token);

    let writing = true;
    let acknowledged = 0;
    const writer = (async () => {
      while (writing) {
        const answer = await post(
          '/group/transactions/add',
          {
            txnName: 'Meanwhile',
            description: '',
            groupId: group?.id,
            paidById: me,
            participants: [me],
            amount: 4,
            currency: 'INR',
          },
          token,
        );
        // An error answer carries no `txn`, so it does not count as a stored write.
        if ('txn' in answer) acknowledged += 1;
      }
    })();
    // Writes are under way before the copy starts, and go on while it runs.
    while (acknowledged < 20) await new Promise((resolve) => setTimeout(resolve, 10));
    const copies = [join(dir, 'first.db'), join(dir, 'second.db')];
    const results = [];
    for (const file of copies) results.push(await runBackup(databaseUrl, file));
    // Taken while the writer still runs: a value above 20 shows that writes were acknowledged
    // after the backups began.
    const during = acknowledged;
    writing = false;
    // Waits for the post in flight, so that `acknowledged` is final before it serves as the upper
    // bound for the second copy.
    await writer;

    expect(results.map((r) => r.code)).toEqual([0, 0]);
    expect(during).toBeGreaterThan(20);
    const counts = copies.map((file) => {
      const copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        // A copy in `delete` mode is not in WAL mode, so it needs no write-ahead log beside it.
        expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
        return (copy.prepare('select count(*) as n from transactions').get() as { n: number }).n;
      } finally {
        copy.close();
      }
    });
    // Each copy holds what was written up to its moment, the later one more.
    expect(counts[0]).toBeGreaterThanOrEqual(20);
    expect(counts[1]).toBeGreaterThan(counts[0]!);
    expect(counts[1]).toBeLessThanOrEqual(acknowledged);
  });

  it('never overwrites a file, and names what it needs', async () => {
    const taken = join(dir, 'first.db');
    expect(await runBackup(databaseUrl, taken)).toMatchObject({
      code: 1,
      output: expect.stringMatching(/already exists/),
    });
    expect(await runBackup(`sqlite:${join(dir, 'none.db')}`, join(dir, 'x.db'))).toMatchObject({
      code: 1,
      output: expect.stringMatching(/There is no database/),
    });
  });
});
