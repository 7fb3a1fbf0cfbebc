import type { Kysely } from 'kysely';

// A counter per user, raised in the same transaction as every write that changes what the
// user's profile shows, so a cached profile can be checked with one key lookup.
export const profileVersion = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('users')
      .addColumn('profile_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('users').dropColumn('profile_version').execute();
  },
};
