import { sql, type Kysely } from 'kysely';
import {
  DEFAULT_MIGRATION_TABLE,
  Migrator,
  type Migration,
  type MigrationProvider,
} from 'kysely/migration';
import type { DialectName } from './dialect.js';
import type { Database } from './schema.js';
import { usersAndSessions } from './migrations/0001_users_sessions.js';
import { groupsAndLedger } from './migrations/0002_groups_ledger.js';
import { profileVersion } from './migrations/0003_profile_version.js';
import { groupVersionsAndStats } from './migrations/0004_group_versions_stats.js';
import { rateCounters } from './migrations/0005_rate_counters.js';
import { moneyByCurrency } from './migrations/0006_money_by_currency.js';
import { lentByCurrency } from './migrations/0007_lent_by_currency.js';
import { wholeMinorUnits } from './migrations/0008_whole_minor_units.js';
import { foldedNames } from './migrations/0009_folded_names.js';
import { idempotencyKeys } from './migrations/0010_idempotency_keys.js';
import { payments } from './migrations/0011_payments.js';
import { simplifyDebts } from './migrations/0012_simplify_debts.js';
import { settledAsPayments } from './migrations/0013_settled_as_payments.js';
import { feedEvents } from './migrations/0014_feed_events.js';
import { severalPayers } from './migrations/0015_several_payers.js';
import { transactionReceipts } from './migrations/0016_transaction_receipts.js';
import { recurringExpenses } from './migrations/0017_recurring_expenses.js';
import { spendingIndex } from './migrations/0018_spending_index.js';
import { liveEvents } from './migrations/0019_live_events.js';
import { sessionRevocations } from './migrations/0020_session_revocations.js';
import { seriesEvents } from './migrations/0021_series_events.js';
import { coveragePoints } from './migrations/0022_coverage_points.js';
import { lockLedger } from './migrations/0023_lock_ledger.js';
import { fewerWritePages } from './migrations/0024_fewer_write_pages.js';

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
        '0006_money_by_currency': moneyByCurrency(dialect),
        '0007_lent_by_currency': lentByCurrency(dialect),
        '0008_whole_minor_units': wholeMinorUnits,
        '0009_folded_names': foldedNames(dialect),
        '0010_idempotency_keys': idempotencyKeys(dialect),
        '0011_payments': payments(dialect),
        '0012_simplify_debts': simplifyDebts,
        '0013_settled_as_payments': settledAsPayments,
        '0014_feed_events': feedEvents(dialect),
        '0015_several_payers': severalPayers(dialect),
        '0016_transaction_receipts': transactionReceipts(dialect),
        '0017_recurring_expenses': recurringExpenses(dialect),
        '0018_spending_index': spendingIndex(dialect),
        '0019_live_events': liveEvents(dialect),
        '0020_session_revocations': sessionRevocations(dialect),
        '0021_series_events': seriesEvents(dialect),
        '0022_coverage_points': coveragePoints(dialect),
        '0023_lock_ledger': lockLedger(dialect),
        '0024_fewer_write_pages': fewerWritePages(dialect),
      };
    },
  };
}

// Migrations that were once known by another name. Databases that ran them under the old name keep
// that name in their history; it is rewritten before the migrator reads the history, which would
// otherwise find a migration it does not know and one it believes was never run.
export const RENAMED_MIGRATIONS: Readonly<Record<string, string>> = {
  // Two migrations shared the number 0005.
  '0005_session_revocations': '0020_session_revocations',
};

async function renameRecordedMigrations(
  db: Kysely<Database>,
  dialect: DialectName,
  schema: string | undefined,
) {
  const table = DEFAULT_MIGRATION_TABLE;
  const qualified = `${schema ?? 'public'}.${table}`;
  const found =
    dialect === 'postgres'
      ? await sql<{
          found: string | null;
        }>`select to_regclass(${qualified})::text as found`.execute(db)
      : await sql<{ found: string }>`select name as found from sqlite_master
          where type = 'table' and name = ${table}`.execute(db);
  if (!found.rows[0]?.found) return;
  const untyped = db as unknown as Kysely<Record<string, { name: string }>>;
  const history = schema ? untyped.withSchema(schema) : untyped;
  for (const [before, after] of Object.entries(RENAMED_MIGRATIONS)) {
    await history.updateTable(table).set({ name: after }).where('name', '=', before).execute();
  }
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
  await renameRecordedMigrations(db, dialect, tableSchema);
  return new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: provider(dialect),
    // Numbers are taken by area (0005 limits, 0006 money, ...), so a database may have run
    // a later number before an earlier one lands; they touch different tables. Each number is
    // used once.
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
