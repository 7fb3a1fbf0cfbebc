import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { DialectName } from './dialect.js';
import type { Database } from './schema.js';
import { usersAndSessions } from './migrations/0001_users_sessions.js';
import { groupsAndLedger } from './migrations/0002_groups_ledger.js';
import { profileVersion } from './migrations/0003_profile_version.js';
import { groupVersionsAndStats } from './migrations/0004_group_versions_stats.js';
import { rateCounters } from './migrations/0005_rate_counters.js';
import { sessionRevocations } from './migrations/0005_session_revocations.js';
import { moneyByCurrency } from './migrations/0006_money_by_currency.js';
import { lentByCurrency } from './migrations/0007_lent_by_currency.js';
import { wholeMinorUnits } from './migrations/0008_whole_minor_units.js';
import { foldedNames } from './migrations/0009_folded_names.js';
import { idempotencyKeys } from './migrations/0010_idempotency_keys.js';
import { payments } from './migrations/0011_payments.js';
import { simplifyDebts } from './migrations/0012_simplify_debts.js';
import { settledAsPayments } from './migrations/0013_settled_as_payments.js';
import { transactionReceipts } from './migrations/0016_transaction_receipts.js';

// The same numbered list runs on both dialects; each file adapts its column types.
export function provider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      return {
        '0001_users_sessions': usersAndSessions(dialect),
        '0002_groups_ledger': groupsAndLedger(dialect),
        '0003_profile_version': profileVersion,
        '0004_group_versions_stats': groupVersionsAndStats(dialect),
        '0005_rate_counters': rateCounters(dialect),
        '0005_session_revocations': sessionRevocations(dialect),
        '0006_money_by_currency': moneyByCurrency(dialect),
        '0007_lent_by_currency': lentByCurrency(dialect),
        '0008_whole_minor_units': wholeMinorUnits,
        '0009_folded_names': foldedNames(dialect),
        '0010_idempotency_keys': idempotencyKeys(dialect),
        '0011_payments': payments(dialect),
        '0012_simplify_debts': simplifyDebts,
        '0013_settled_as_payments': settledAsPayments,
        '0016_transaction_receipts': transactionReceipts(dialect),
      };
    },
  };
}

// `schema` names the PostgreSQL schema for the migration tables; without it Kysely may see
// another schema's tables through its introspection and skip creating its own.
export async function migratorFor(
  db: Kysely<Database>,
  dialect: DialectName,
  schema?: string,
): Promise<Migrator> {
  const tableSchema =
    schema ??
    (dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined);
  return new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: provider(dialect),
    // Numbers are taken by area (0005 limits, 0006 money, ...), so a database may have run
    // a later number before an earlier one lands; they touch different tables.
    allowUnorderedMigrations: true,
    ...(tableSchema ? { migrationTableSchema: tableSchema } : {}),
  });
}

export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: DialectName,
  schema?: string,
): Promise<void> {
  const migrator = await migratorFor(db, dialect, schema);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
