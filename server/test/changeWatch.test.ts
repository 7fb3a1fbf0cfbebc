/*
 * Checks how ChangeWatch keeps its two counters, using two connections to one SQLite file: `mine`,
 * which is watched, and `theirs`, which commits behind its back. `generation` moves before a
 * watched statement that may write and on a look that finds a foreign commit, while `others` is
 * checked against foreign commits. The tests share the file and its table, so rows pile up from
 * one to the next.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ChangeWatch } from '../src/db/changeWatch.js';

describe('ChangeWatch', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'quillet-changes-')), 'q.db');
  const mine = new SqliteDatabase(file);
  const theirs = new SqliteDatabase(file);
  mine.pragma('journal_mode = WAL');
  mine.exec('create table t (x integer)');
  afterAll(() => {
    mine.close();
    theirs.close();
  });

  it.each([
    ['insert, run', 'insert into t values (1)', 'run', true],
    ['insert returning, all', 'insert into t values (2) returning x', 'all', true],
    ['delete returning, get', 'delete from t where x = 2 returning x', 'get', true],
    ['select, all', 'select x from t', 'all', false],
    ['select, get', 'select count(*) from t', 'get', false],
  ] as const)('moves before a statement that may write: %s', (_name, sql, method, moves) => {
    // A new watch for each case, with `generation` read after the statement is wrapped, so that
    // the call itself is what may move it.
    const watch = new ChangeWatch(mine);
    const statement = watch.watch(mine.prepare(sql));
    const before = watch.generation;
    statement[method]();
    expect(watch.generation !== before).toBe(moves);
  });

  it("moves on a look that finds another connection's commit, and only then", () => {
    const watch = new ChangeWatch(mine);
    watch.look();
    const [generation, others] = [watch.generation, watch.others];
    // This write goes through `mine` directly, not through a watched statement, so neither counter
    // may move.
    mine.exec('insert into t values (3)');
    watch.look();
    expect([watch.generation, watch.others]).toEqual([generation, others]);
    theirs.exec('insert into t values (4)');
    expect(watch.generation).toBe(generation);
    watch.look();
    expect([watch.generation, watch.others]).toEqual([generation + 1, others + 1]);
  });

  it('answers the calls of one turn after one look that began after them, even a failed one', async () => {
    const watch = new ChangeWatch(mine);
    watch.look();
    const others = watch.others;
    const seen: number[] = [];
    const wait = () => new Promise<void>((resolve) => watch.lookSoon(resolve));
    // Both calls come before the foreign commit and must still see it, so the look cannot run
    // inside `lookSoon` itself.
    const calls = [wait(), wait()];
    theirs.exec('insert into t values (5)');
    await Promise.all(calls.map((call) => call.then(() => seen.push(watch.others))));
    expect(seen).toEqual([others + 1, others + 1]);

    const closed = new SqliteDatabase(':memory:');
    const lost = new ChangeWatch(closed);
    // With the connection closed the look fails, yet the callback must run and `generation` must
    // move.
    closed.close();
    const before = lost.generation;
    await new Promise<void>((resolve) => lost.lookSoon(resolve));
    expect(lost.generation).toBeGreaterThan(before);
  });
});
