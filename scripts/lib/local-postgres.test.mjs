/*
 * Follows the search for a PostgreSQL from the candidate list, through the address built for a
 * database, to opening a scratch one. The list and the addresses are checked as plain values, and
 * the failure path uses a loopback port that refuses connections. The last test needs a real
 * server, named by TEST_DATABASE_URL, and is skipped without it.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import pg from 'pg';
import { parse } from 'pg-connection-string';
import { openScratchPostgres, postgresCandidates, postgresUrl } from './local-postgres.mjs';

/**
 * Passing all three arguments keeps the defaults out, so the result does not depend on the PG*
 * variables, account or socket folder of the machine running the tests.
 */
const labels = (env, user, socket = false) =>
  postgresCandidates(env, user, socket).map((c) => c.label);

// A loopback port nothing listens on.
async function closedPort() {
  // Port 0 lets the system pick a free port. It is read before closing, because a closed server no
  // longer has an address.
  const server = net.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('where the tests look for a PostgreSQL', () => {
  it('tries the PG* variables first, then 127.0.0.1:5432 as the user and as postgres, then the socket', () => {
    // With the user `postgres` the two loopback candidates are the same and the Set leaves one.
    // PGPASSWORD alone is enough to add the PG* candidate, whose host, port and user then fall
    // back to localhost, 5432 and the current user.
    for (const [env, user, socket, expected] of [
      [{}, 'ann', false, ['ann@127.0.0.1:5432', 'postgres@127.0.0.1:5432']],
      [{}, 'postgres', false, ['postgres@127.0.0.1:5432']],
      [
        {},
        'ann',
        true,
        ['ann@127.0.0.1:5432', 'postgres@127.0.0.1:5432', 'ann@/var/run/postgresql'],
      ],
      [
        { PGHOST: 'db.local', PGPORT: '6543', PGUSER: 'ci' },
        'ann',
        false,
        [
          'ci@db.local:6543 (from the PG* variables)',
          'ann@127.0.0.1:5432',
          'postgres@127.0.0.1:5432',
        ],
      ],
      [
        { PGPASSWORD: 'secret' },
        'ann',
        false,
        [
          'ann@localhost:5432 (from the PG* variables)',
          'ann@127.0.0.1:5432',
          'postgres@127.0.0.1:5432',
        ],
      ],
    ]) {
      assert.deepEqual(labels(env, user, socket), expected, JSON.stringify(env));
    }
    const [fromEnv] = postgresCandidates({ PGPASSWORD: 'secret', PGDATABASE: 'own' }, 'ann', false);
    assert.equal(fromEnv.password, 'secret');
    assert.equal(fromEnv.database, 'own');
    // Labels end up in the text openScratchPostgres answers, so the password must stay out of
    // them.
    assert.ok(!fromEnv.label.includes('secret'));
  });

  it('names the scratch database in an address pg reads back the same', () => {
    // The second case needs escaping: the user `c i` becomes `c%20i`, and a bare @, : or / in the
    // password would be read as part of the address. The third has a folder as host, which travels
    // as the `host` parameter with its port beside it.
    for (const c of [
      { host: '127.0.0.1', port: 5432, user: 'postgres' },
      { host: 'db.local', port: 6543, user: 'c i', password: 'p@ss:/word' },
      { host: '/var/run/postgresql', port: 5433, user: 'ann' },
    ]) {
      const parsed = parse(postgresUrl(c, 'quillet_test_1'));
      assert.deepEqual(
        [
          parsed.host,
          Number(parsed.port),
          parsed.user,
          parsed.password || undefined,
          parsed.database,
        ],
        [c.host, c.port, c.user, c.password, 'quillet_test_1'],
      );
    }
  });

  it('says what each server answered when none lets the tests in', async () => {
    const port = await closedPort();
    // Two candidates on one closed port show that the loop goes on after a failure and keeps the
    // answers in order.
    const candidates = ['ann', 'postgres'].map((user) => ({
      label: `${user}@127.0.0.1:${port}`,
      host: '127.0.0.1',
      port,
      user,
      database: 'postgres',
    }));
    const found = await openScratchPostgres(candidates);
    assert.equal(found.url, undefined);
    assert.equal(
      found.skipped,
      `no PostgreSQL found (ann@127.0.0.1:${port}: ECONNREFUSED; postgres@127.0.0.1:${port}: ECONNREFUSED)`,
    );
  });

  const server = process.env.TEST_DATABASE_URL;
  it(
    'makes a scratch database on the first server that answers and drops it afterwards',
    { skip: server ? false : 'TEST_DATABASE_URL is not set' },
    async () => {
      const { host, port, user, password } = parse(server);
      // Connects to `postgres` instead of the database named in the variable. The role must be
      // allowed to create databases, or the test fails.
      const live = {
        label: 'live',
        host,
        port: Number(port),
        user,
        password,
        database: 'postgres',
      };
      // Comes first in the list, so success requires moving on to the next candidate; the label
      // ending in "on live" confirms it.
      const dead = { ...live, label: 'dead', port: await closedPort() };
      const found = await openScratchPostgres([dead, live]);
      assert.ok(found.url, found.skipped);
      assert.match(found.label, /^scratch database quillet_test_[0-9a-f]{8} on live$/);
      const name = parse(found.url).database;
      const client = new pg.Client({ connectionString: found.url });
      await client.connect();
      const { rows } = await client.query('select current_database() as name');
      await client.end();
      assert.equal(rows[0].name, name);

      await found.drop();
      // drop() closes its own connection, so the check that the name is gone from pg_database
      // opens another.
      const admin = new pg.Client({ ...live });
      await admin.connect();
      const left = await admin.query('select 1 from pg_database where datname = $1', [name]);
      await admin.end();
      assert.equal(left.rowCount, 0);
    },
  );
});
