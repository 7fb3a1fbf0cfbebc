import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { connectDatabase } from './connect.js';

const folder = mkdtempSync(path.join(tmpdir(), 'quillet-pages-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Small pages are fixed when a file is made: a database file made earlier keeps its own size, and
// each checkpoints after the same bytes of log whatever its page size.
describe.each([
  { file: 'new.db', made: null, pageSize: 2048 },
  { file: 'older.db', made: 4096, pageSize: 4096 },
])('the pages of $file', ({ file, made, pageSize }) => {
  it(`are ${pageSize} bytes, and the log is checkpointed after 16 MB`, async () => {
    const target = path.join(folder, file);
    if (made) {
      const older = new Database(target);
      older.pragma(`page_size = ${made}`);
      older.pragma('journal_mode = WAL');
      older.exec("create table notes (body text not null); insert into notes values ('kept')");
      older.close();
    }
    const { db } = connectDatabase(`sqlite:${target}`);
    try {
      if (!made) await sql`create table notes (body text not null)`.execute(db);
      await sql`insert into notes values ('written')`.execute(db);
      const one = async (pragma: string) =>
        Object.values((await sql.raw(`pragma ${pragma}`).execute(db)).rows[0] as object)[0];
      expect(await one('page_size')).toBe(pageSize);
      expect(await one('journal_mode')).toBe('wal');
      expect(await one('wal_autocheckpoint')).toBe((16 * 1024 * 1024) / pageSize);
      const notes = await sql<{ body: string }>`select body from notes`.execute(db);
      expect(notes.rows.map((r) => r.body)).toEqual(made ? ['kept', 'written'] : ['written']);
    } finally {
      await db.destroy();
    }
  });
});
