import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { provider, RENAMED_MIGRATIONS } from '../src/db/migrate.js';
import { dialects, openOlderDatabase, type OlderDatabase } from './support/database.js';

// A database migrated by a version that knew some migrations by their old names: its history
// holds those names, for changes that are already in place.
describe.each(dialects)('a database migrated under the old migration names (%s)', (dialect) => {
  let database: OlderDatabase;
  const history = () =>
    sql<{ name: string }>`select name from kysely_migration order by name`.execute(
      database.handle.db,
    );

  beforeAll(async () => {
    const names = Object.keys(await provider(dialect).getMigrations()).sort();
    database = await openOlderDatabase(dialect, names.at(-1) ?? '');
    for (const [before, after] of Object.entries(RENAMED_MIGRATIONS)) {
      await sql`update kysely_migration set name = ${before} where name = ${after}`.execute(
        database.handle.db,
      );
    }
  });
  afterAll(() => database.drop());

  it('starts: the history takes the new names and nothing runs twice', async () => {
    expect((await history()).rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(Object.keys(RENAMED_MIGRATIONS)),
    );
    // Running the revocations table's migration again would fail on the existing table.
    await database.migrateRest();
    await database.migrateRest();
    const names = (await history()).rows.map((r) => r.name);
    expect(names).toEqual(Object.keys(await provider(dialect).getMigrations()).sort());
    const revocations = await sql<{ version: number | string }>`
      select version from session_revocations`.execute(database.handle.db);
    expect(revocations.rows.map((r) => Number(r.version))).toEqual([0]);
  });
});

it('numbers every migration once', async () => {
  const numbers = Object.keys(await provider('sqlite').getMigrations()).map((n) => n.slice(0, 4));
  expect(new Set(numbers).size).toBe(numbers.length);
});
