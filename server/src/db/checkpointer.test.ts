import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { connectDatabase } from './connect.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return true;
}

describe('checkpoints of a database file', () => {
  it('copy committed pages into the file well before the writer would', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'quillet-ckpt-'));
    folders.push(folder);
    const file = path.join(folder, 'q.db');
    const { db } = connectDatabase(`sqlite:${file}`);
    try {
      await sql`create table blobs (data blob not null)`.execute(db);
      const before = statSync(file).size;
      // About 1 MB: far below the size at which the writer itself would checkpoint.
      for (let i = 0; i < 64; i++) {
        await sql`insert into blobs (data) values (randomblob(16384))`.execute(db);
      }
      expect(await until(() => statSync(file).size > before + 1_000_000, 3000)).toBe(true);
      const [row] = (await sql<{ n: number }>`select count(*) as n from blobs`.execute(db)).rows;
      expect(row?.n).toBe(64);
    } finally {
      await db.destroy();
    }
  });
});
