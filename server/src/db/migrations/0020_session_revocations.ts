import type { Kysely } from 'kysely';
import { bigintType, type DialectName } from '../dialect.js';

// One counter, raised with every logout, so that a process can keep the sessions it has checked
// and know with one tiny read whether any session has been revoked since.
export function sessionRevocations(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('session_revocations')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', bigintType(dialect), (c) => c.notNull())
        .execute();
      await db
        .insertInto('session_revocations' as never)
        .values({ id: 1, version: 0 } as never)
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('session_revocations').execute();
    },
  };
}
