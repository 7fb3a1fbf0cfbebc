/*
 * Creates the account and session tables and drops them again on the way down, with the dialect
 * choosing the types of the user id and session times.
 */
import type { Kysely } from 'kysely';
import { bigintType, idColumn, type DialectName } from '../dialect.js';

export function usersAndSessions(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('username', 'varchar(50)', (c) => c.notNull())
        .addColumn('email', 'varchar(320)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
        .addColumn('image_url', 'varchar(2000)')
        .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
        .execute();
      // Comes after `users`, which its foreign key needs; deleting a user deletes their sessions
      // too.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', bigintType(dialect), (c) => c.notNull())
        .addColumn('expires_at', bigintType(dialect), (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key by itself, so without this the cascade from `users`
      // would scan every session.
      await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Sessions go first, as PostgreSQL refuses to drop a table another still references.
      await db.schema.dropTable('sessions').execute();
      await db.schema.dropTable('users').execute();
    },
  };
}
