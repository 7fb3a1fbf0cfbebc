// A PostgreSQL for the service tests when TEST_DATABASE_URL names none: the server libpq's PG*
// variables point at, else one listening on 127.0.0.1:5432 (as the current user, then as
// postgres), else Debian's socket as the current user (`apt-get install postgresql` lets a role
// named like the account in there without a password). The tests get a scratch database of
// their own there, dropped when they are done.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import os from 'node:os';

const LIBPQ = ['PGHOST', 'PGPORT', 'PGUSER', 'PGPASSWORD', 'PGDATABASE'];
const DEBIAN_SOCKET = '/var/run/postgresql';

/** The servers to try, in order; `label` names one in the summary (never with its password). */
export function postgresCandidates(
  env = process.env,
  currentUser = os.userInfo().username,
  debianSocket = existsSync(DEBIAN_SOCKET),
) {
  const list = [];
  if (LIBPQ.some((name) => env[name])) {
    const host = env.PGHOST || 'localhost';
    const port = Number(env.PGPORT || 5432);
    const user = env.PGUSER || currentUser;
    list.push({
      label: `${user}@${host}:${port} (from the PG* variables)`,
      host,
      port,
      user,
      password: env.PGPASSWORD,
      database: env.PGDATABASE || 'postgres',
    });
  }
  for (const user of new Set([currentUser, 'postgres'])) {
    list.push({
      label: `${user}@127.0.0.1:5432`,
      host: '127.0.0.1',
      port: 5432,
      user,
      database: 'postgres',
    });
  }
  if (debianSocket) {
    list.push({
      label: `${currentUser}@${DEBIAN_SOCKET}`,
      host: DEBIAN_SOCKET,
      port: 5432,
      user: currentUser,
      database: 'postgres',
    });
  }
  return list;
}

/** The address of database `name` on the server `c`, as TEST_DATABASE_URL takes it. */
export function postgresUrl(c, name) {
  const auth =
    encodeURIComponent(c.user) + (c.password ? `:${encodeURIComponent(c.password)}` : '');
  // A folder is a Unix socket's: the address carries it as a parameter.
  if (c.host.startsWith('/')) {
    return `postgres://${auth}@/${name}?host=${encodeURIComponent(c.host)}&port=${c.port}`;
  }
  return `postgres://${auth}@${c.host}:${c.port}/${name}`;
}

/**
 * Makes a scratch database on the first candidate that lets us in and may create one. Answers
 * `{ url, label, drop() }`, or `{ skipped }` saying what each candidate answered.
 */
export async function openScratchPostgres(candidates = postgresCandidates()) {
  let pg;
  try {
    pg = (await import('pg')).default;
  } catch {
    return { skipped: 'the pg package is not installed' };
  }
  const connect = async (c) => {
    const client = new pg.Client({ ...c, connectionTimeoutMillis: 3000 });
    await client.connect();
    return client;
  };
  const tried = [];
  for (const c of candidates) {
    let client;
    try {
      client = await connect(c);
    } catch (error) {
      tried.push(`${c.label}: ${error.code ?? error.message}`);
      continue;
    }
    const name = `quillet_test_${randomBytes(4).toString('hex')}`;
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } catch (error) {
      tried.push(`${c.label}: cannot create a database (${error.message})`);
      continue;
    } finally {
      await client.end();
    }
    return {
      url: postgresUrl(c, name),
      label: `scratch database ${name} on ${c.label}`,
      async drop() {
        const admin = await connect(c);
        try {
          await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        } finally {
          await admin.end();
        }
      },
    };
  }
  return { skipped: `no PostgreSQL found (${tried.join('; ')})` };
}
