/*
 * Checks on an in-memory SQLite database that a compiled statement is reused only for the same
 * SQL, and that LruMap evicts by last use. The first group shares one `db`, hence one statement
 * cache, so statements left by one test are still there for the next.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { connectDatabase } from './connect.js';
import { LruMap } from './lru.js';
import { runPreparedRaw } from './prepared.js';

describe('prepared statements found by their query', () => {
  const { db } = connectDatabase('sqlite::memory:');
  afterAll(() => db.destroy());
  // A builder whose text depends on a captured value, as a list with an optional limit.
  const numbers = (limit: number | undefined, shape?: string) =>
    runPreparedRaw(
      db,
      (from: number) => {
        const query = db
          .selectFrom(
            db
              .selectNoFrom((eb) => eb.val(1).as('n'))
              .unionAll(db.selectNoFrom((eb) => eb.val(2).as('n')))
              .as('t'),
          )
          .select('t.n')
          .where('t.n', '>=', from);
        // The limit is captured, not an argument, so the builder's source text is the same with
        // and without it; only `shape` can keep the two cache keys apart.
        return limit === undefined ? query : query.limit(limit);
      },
      [1],
      shape,
    );

  it('runs each shape named in `shape` as its own statement', async () => {
    expect(await numbers(undefined, 'all')).toEqual([[1], [2]]);
    expect(await numbers(1, '1')).toEqual([[1]]);
    expect(await numbers(undefined, 'all')).toEqual([[1], [2]]);
  });

  it('fails, rather than run the wrong statement, when what changes the text is not named', async () => {
    await numbers(undefined);
    // Both calls have one argument and no shape, so the second finds the first's entry; its fresh
    // compile has a limit, the SQL differs, and the throw arrives as a rejection.
    await expect(numbers(1)).rejects.toThrow(/reused for another query/);
  });

  it('takes the number of arguments as part of the shape', async () => {
    const listed = (...ids: number[]) =>
      runPreparedRaw(
        db,
        (...wanted: number[]) =>
          db.selectNoFrom((eb) => eb.val(0).as('n')).where((eb) => eb(eb.val(1), 'in', wanted)),
        ids,
      );
    expect(await listed(1)).toEqual([[0]]);
    // Two arguments need `in (?, ?)`, which the statement kept for one cannot serve.
    expect(await listed(2, 1)).toEqual([[0]]);
    expect(await listed(2, 3, 4)).toEqual([]);
  });
});

describe('LruMap', () => {
  it('makes room by dropping the entry used longest ago, however early a hot one came', () => {
    const map = new LruMap<string, number>(2);
    map.set('hot', 1);
    map.set('b', 2);
    // Reading `hot` makes `b` the entry used longest ago, so adding `c` at capacity 2 drops `b`.
    map.get('hot');
    map.set('c', 3);
    expect([map.get('hot'), map.get('b'), map.get('c'), map.size]).toEqual([1, undefined, 3, 2]);
  });
});
