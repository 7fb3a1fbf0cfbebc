import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { parseDatabaseUrl } from './db/connect.js';

/**
 * A copy of the database that is safe to take while the service runs and writes.
 *
 * SQLite: `VACUUM INTO` writes one consistent snapshot (a read transaction, which in WAL mode
 * never waits for the writer nor holds it up) into a new, self-contained file; copying the `.db`
 * file alone would miss what is still in its `-wal` log. The copy is then checked whole.
 * PostgreSQL: `pg_dump` in its custom format, which `pg_restore` reads back.
 */
export async function backupDatabase(databaseUrl: string, target: string): Promise<void> {
  const file = path.resolve(target);
  if (existsSync(file)) throw new Error(`${file} already exists; a backup never overwrites a file`);
  const { dialect, target: source } = parseDatabaseUrl(databaseUrl);
  if (dialect === 'postgres') return pgDump(source, file);
  if (source === ':memory:') throw new Error('An in-memory database has nothing to back up');
  if (!existsSync(source)) throw new Error(`There is no database at ${path.resolve(source)}`);
  const db = new SqliteDatabase(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(file);
  } finally {
    db.close();
  }
  const copy = new SqliteDatabase(file, { fileMustExist: true });
  try {
    // One file, nothing beside it: ready to be moved or restored by copying it back.
    copy.pragma('journal_mode = DELETE');
    const verdict = copy.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok')
      throw new Error(`The copy at ${file} failed its integrity check: ${verdict}`);
  } finally {
    copy.close();
  }
}

// The address in libpq's variables rather than on pg_dump's command line, where other users of
// the machine could read its password.
function libpqEnvironment(url: string): Record<string, string> {
  const u = new URL(url);
  const env: Record<string, string> = { PGDATABASE: decodeURIComponent(u.pathname.slice(1)) };
  if (u.hostname) env.PGHOST = decodeURIComponent(u.hostname);
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const sslmode = u.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

function pgDump(url: string, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('pg_dump', ['--format=custom', '--no-owner', `--file=${file}`], {
      env: { ...process.env, ...libpqEnvironment(url) },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new Error('pg_dump is not installed: install the PostgreSQL client tools')
          : error,
      ),
    );
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`pg_dump stopped with exit code ${code}`)),
    );
  });
}
