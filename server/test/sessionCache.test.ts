/*
 * Opens two connections to one SQLite file and checks when cached session users are dropped. The
 * cache watches the first connection, so a commit made through the second must empty it. The other
 * test covers expiry, forgetting and the size bound.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ChangeWatch } from '../src/db/changeWatch.js';
import { SessionCache } from '../src/http/sessionCache.js';

describe('SessionCache', () => {
  // A file on disk, because separate in-memory databases would not see each other's commits.
  const file = join(mkdtempSync(join(tmpdir(), 'quillet-sessions-')), 'q.db');
  const mine = new SqliteDatabase(file);
  const theirs = new SqliteDatabase(file);
  mine.pragma('journal_mode = WAL');
  mine.exec('create table t (x integer)');
  afterAll(() => {
    mine.close();
    theirs.close();
  });

  it('drops everything once another connection commits, and nothing for its own writes', () => {
    const cache = new SessionCache(new ChangeWatch(mine));
    expect(cache.get('a', 0)).toBeUndefined();
    cache.set('a', 1, 5000);
    expect(cache.get('a', 10)).toBe(1);
    mine.exec('insert into t values (1)');
    expect(cache.get('a', 10)).toBe(1);
    theirs.exec('insert into t values (2)');
    expect(cache.get('a', 10)).toBeUndefined();
    cache.set('a', 1, 5000);
    expect(cache.get('a', 10)).toBe(1);
  });

  it('forgets an entry at its session expiry, on request, and the oldest beyond its bound', () => {
    const cache = new SessionCache(new ChangeWatch(mine), 2);
    cache.get('x', 0);
    cache.set('short', 1, 500);
    // Expiry is exclusive: an entry that expires at 500 is still answered at 499 and gone at 500.
    expect([cache.get('short', 499), cache.get('short', 500)]).toEqual([1, undefined]);
    for (const [digest, user] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      cache.set(digest, user, 5000);
    }
    // The bound is 2, so setting c pushes out a.
    expect(['a', 'b', 'c'].map((d) => cache.get(d, 1))).toEqual([undefined, 2, 3]);
    cache.forget('b');
    expect(cache.get('b', 1)).toBeUndefined();
  });
});
