import type { Kysely } from 'kysely';
import { bigintType, type DialectName } from '../dialect.js';

// Counters for rate limits and the login throttle, kept in the database so that every process
// serving it counts the same requests. One row per bucket ("what:who"), counting hits in a fixed
// window that ends at `window_ends_at`.
export function rateCounters(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('rate_counters')
        .addColumn('bucket', 'varchar(400)', (c) => c.primaryKey())
        .addColumn('window_ends_at', bigintType(dialect), (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_counters_window_idx')
        .on('rate_counters')
        .column('window_ends_at')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('rate_counters').execute();
    },
  };
}
