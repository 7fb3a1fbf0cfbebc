/*
 * Starts the real service as a child process on a temporary SQLite file, lets sixteen writers add
 * expenses to it, and kills it mid-stream, eight times over on the same file. Accounts and group
 * are made in the first round and carried through the others, while the ids of the adds answered
 * with 200 gather in one list. After the last kill the test opens the file itself and looks for
 * each of those ids, then checks the ledger of the group. Rounds must follow one another strictly:
 * a process has to be gone before the next one opens the file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * PORT is 0, so the system picks a free port and the printed line is the one place to learn it;
 * the group captures the base URL.
 */
const READY = /Quillet is running at (http:\/\/127\.0\.0\.1:\d+)/;
const ROUNDS = 8;

interface Answer {
  token?: string;
  group?: { id: number };
  txn?: { id: number };
}

/**
 * Returns at once, with the process and a promise of its base URL; the caller awaits the URL
 * before sending anything and owns the kill.
 */
function start(databaseUrl: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathered across chunks because the ready line may arrive in pieces, and quoted in the error if
  // the process ends early.
  let output = '';
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) resolve(match[1]!);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fails the start when the process ends before it is ready. After the URL has resolved this
    // reject does nothing, so the later kill raises no error here.
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  return { child, url };
}

// The service is killed (-9) while writes stream in; every write it had acknowledged must be
// there when it starts again, and the ledger must add up.
describe('acknowledged writes after kill -9 (sqlite)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillet-durable-'));
  const databaseUrl = `sqlite:${join(dir, 'q.db')}`;
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(`keeps every acknowledged add over ${ROUNDS} rounds`, async () => {
    const acknowledged: number[] = [];
    let setup: { tokens: string[]; ids: number[]; groupId: number } | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      const { child, url } = start(databaseUrl);
      const api = `${await url}/api/v1`;
      const call = async (path: string, body: object, token?: string) => {
        const response = await fetch(api + path, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: token } : {}),
          },
          body: JSON.stringify(body),
        });
        return { status: response.status, body: (await response.json()) as Answer };
      };
      if (!setup) {
        const tokens: string[] = [];
        for (const name of ['Dura', 'Ble']) {
          const { body } = await call('/user/register', {
            username: name,
            email: `${name.toLowerCase()}@example.test`,
            password: 'Sturdy#pass1',
          });
          tokens.push(body.token ?? '');
        }
        const who = await fetch(`${api}/user/profile`, { headers: { authorization: tokens[1]! } });
        const other = ((await who.json()) as { user: { id: number } }).user.id;
        // The friendship comes before the group, since a group accepts only friends of its creator
        // as members.
        await call('/user/friends/add', { friendId: other }, tokens[0]);
        const me = await fetch(`${api}/user/profile`, { headers: { authorization: tokens[0]! } });
        const mine = ((await me.json()) as { user: { id: number } }).user.id;
        const group = await call(
          '/group/create-group',
          { groupName: 'Durable', members: [other, mine] },
          tokens[0],
        );
        setup = { tokens, ids: [mine, other], groupId: group.body.group?.id ?? 0 };
      }
      const { tokens, ids, groupId } = setup;
      let killed = false;
      const writer = async () => {
        while (!killed) {
          try {
            const { status, body } = await call(
              '/group/transactions/add',
              {
                txnName: 'Round',
                description: '',
                groupId,
                paidById: ids[0],
                participants: ids,
                amount: 3.5,
                currency: 'INR',
              },
              tokens[0],
            );
            // Counted only once the answer has been read in full: a response cut off by the kill
            // throws in call and is left out.
            if (status === 200 && body.txn) acknowledged.push(body.txn.id);
          } catch {
            return; // the connection died with the process
          }
        }
      };
      const writers = Array.from({ length: 16 }, writer);
      // The kill comes later in each round, from 150 ms in round 0 to 430 ms in round 7, so it
      // lands at different points of the writing.
      await new Promise((resolve) => setTimeout(resolve, 150 + round * 40));
      // Listened for before the kill, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // Set first, so that a writer whose last answer still arrives stops instead of sending
      // again.
      killed = true;
      child.kill('SIGKILL');
      await Promise.all([exited, ...writers]);
    }
    // Without this, a run in which no add succeeded would pass the checks below.
    expect(acknowledged.length).toBeGreaterThan(ROUNDS);

    const { db } = connectDatabase(databaseUrl);
    try {
      const stored = await db.selectFrom('transactions').select('id').execute();
      const present = new Set(stored.map((r) => r.id));
      // Checked one way only: a row may be stored without being acknowledged when the kill falls
      // between commit and answer.
      expect(acknowledged.filter((id) => !present.has(id))).toEqual([]);
      await expectLedgerConsistent(db, setup!.groupId);
    } finally {
      await db.destroy();
    }
  });
});
