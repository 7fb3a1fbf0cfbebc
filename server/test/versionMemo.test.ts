import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteOf } from '../src/db/sqliteConnection.js';
import { rememberedVersion } from '../src/db/versionMemo.js';
import { openTestDatabase, type TestDatabase } from './support/database.js';

describe('remembered versions on SQLite', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
  });
  afterAll(() => database.drop());

  it('answers from memory until a write, and remembers nothing read inside a transaction', async () => {
    const db = database.handle.db;
    const connection = sqliteOf(db)!;
    let reads = 0;
    const read = () => Promise.resolve(`v${++reads}`);
    const ask = () => rememberedVersion(db, 'k', read);

    // The first ask reads; the next is answered at once, with no promise.
    expect(await ask()).toBe('v1');
    expect(ask()).toBe('v1');

    // A transaction that has written nothing yet leaves the remembered value standing.
    connection.prepare('begin').run();
    expect(ask()).toBe('v1');
    // Once it writes, each ask reads again, and what it reads is not kept.
    connection.prepare('update users set username = username where id = -1').run();
    expect(await ask()).toBe('v2');
    expect(await ask()).toBe('v3');
    connection.prepare('rollback').run();

    // Outside it, the next read is remembered again.
    expect(await ask()).toBe('v4');
    expect(ask()).toBe('v4');
  });
});
