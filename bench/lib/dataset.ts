// Builds a service database straight through bulk inserts (never through the API), with the
// running balances and statistics worked out here, so a bench starts from a large history in
// seconds. One heavy user (id 1) belongs to every group and pays for or shares in every
// transaction; each group has four more members, and groups overlap in user 1.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { hashPassword } from '../../server/src/auth/passwords.js';
import { tokenDigest } from '../../server/src/auth/tokens.js';
import { connectDatabase } from '../../server/src/db/connect.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { foldedTxnText, foldForSearch } from '../../server/src/domain/fold.js';

export interface DatasetSize {
  groups: number;
  transactions: number;
  // Users beyond the group members (they only appear in the user directory).
  extraUsers: number;
}

export const MEMBERS_PER_GROUP = 5;
export const BENCH_PASSWORD = 'Bench#pass1';

export interface Dataset {
  users: number;
  // The members of group g (1-based) at index g - 1, user 1 first.
  members: number[][];
  // A session token per user id that has one (every group member).
  tokens: Map<number, string>;
  // Transactions in which user 1 still owes its share, oldest first.
  openForHeavy: number[];
  // For each group, a transaction its first other member paid with nothing settled yet.
  editable: { groupId: number; txnId: number; payer: number }[];
}

export function benchEmail(index: number): string {
  return `user${index}@bench.test`;
}

function tokenFor(user: number): string {
  return createHash('sha256').update(`bench-session-${user}`).digest('base64url');
}

// A small deterministic generator, so two runs bench the same data.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

type Row = (string | number | null)[];
interface Sink {
  table(name: string, columns: string[]): (row: Row) => void;
  finish(): Promise<void>;
}

// Generates every row once and hands it to the sink, table by table.
async function generate(size: DatasetSize, sink: Sink): Promise<Dataset> {
  const rand = random(42);
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const start = Date.UTC(2025, 0, 1);
  const iso = (ms: number) => new Date(ms).toISOString();
  const members = Array.from({ length: size.groups }, (_, g) => [
    1,
    ...Array.from({ length: MEMBERS_PER_GROUP - 1 }, (_, i) => 2 + g * (MEMBERS_PER_GROUP - 1) + i),
  ]);
  const memberCount = 1 + size.groups * (MEMBERS_PER_GROUP - 1);
  const users = memberCount + size.extraUsers;

  const user = sink.table('users', [
    'id',
    'username',
    'email',
    'password_hash',
    'image_url',
    'created_at',
    'folded_name',
  ]);
  for (let u = 1; u <= users; u++) {
    const name = `User ${u}`;
    user([u, name, benchEmail(u), passwordHash, null, iso(start), foldForSearch(name)]);
  }

  const tokens = new Map<number, string>();
  const session = sink.table('sessions', ['token_hash', 'user_id', 'created_at', 'expires_at']);
  for (let u = 1; u <= memberCount; u++) {
    tokens.set(u, tokenFor(u));
    session([tokenDigest(tokenFor(u)), u, Date.now(), Date.now() + 30 * 86_400_000]);
  }

  const friend = sink.table('friendships', ['user_id', 'friend_id']);
  const friends = new Set<string>();
  for (const ids of members) {
    for (const a of ids)
      for (const b of ids) {
        if (a === b || friends.has(`${a}:${b}`)) continue;
        friends.add(`${a}:${b}`);
        friend([a, b]);
      }
  }

  const group = sink.table('groups', [
    'id',
    'group_name',
    'group_description',
    'created_by',
    'created_at',
    'version',
    'txn_count',
  ]);
  const perGroup = (g: number) =>
    Math.floor(size.transactions / size.groups) + (g <= size.transactions % size.groups ? 1 : 0);
  for (let g = 1; g <= size.groups; g++) {
    group([g, `Group ${g}`, 'Generated for the bench', 1, iso(start), 0, perGroup(g)]);
  }
  const member = sink.table('group_members', ['group_id', 'user_id', 'position']);
  members.forEach((ids, g) => ids.forEach((id, position) => member([g + 1, id, position])));

  const txn = sink.table('transactions', [
    'id',
    'group_id',
    'txn_name',
    'description',
    'amount',
    'currency',
    'paid_by',
    'is_completed',
    'created_at',
    'folded_text',
  ]);
  const share = sink.table('shares', [
    'transaction_id',
    'user_id',
    'position',
    'amount',
    'is_settled',
  ]);
  // Each transaction's one payer paid all of it.
  const payerRow = sink.table('payers', ['transaction_id', 'user_id', 'position', 'amount']);
  const balances = new Map<string, number>();
  const stats = new Map<string, [number, number]>();
  // What the others' shares of each payer's open transactions add up to, per group.
  const lent = new Map<string, number>();
  const move = (g: number, u: number, o: number, delta: number) => {
    const key = `${g}:${u}:${o}`;
    balances.set(key, (balances.get(key) ?? 0) + delta);
  };
  const openForHeavy: number[] = [];
  const editable = new Map<number, { groupId: number; txnId: number; payer: number }>();
  for (let t = 1; t <= size.transactions; t++) {
    const g = ((t - 1) % size.groups) + 1;
    const ids = members[g - 1]!;
    const payer = ids[Math.floor(rand() * ids.length)]!;
    const amount = 100 + Math.floor(rand() * 100_000);
    const base = Math.floor(amount / ids.length);
    const remainder = amount - base * ids.length;
    // The newest transactions of a group stay open, so settles and edits find work.
    const fresh = t > size.transactions - 20 * size.groups;
    let open = 0;
    const rows = ids.map((userId, i) => {
      const part = base + (i < remainder ? 1 : 0);
      const settled = userId === payer || (!fresh && rand() < 0.3);
      if (!settled) {
        open += 1;
        move(g, payer, userId, part);
        move(g, userId, payer, -part);
        if (userId === 1) openForHeavy.push(t);
      }
      return [t, userId, i, part, settled ? 1 : 0];
    });
    if (fresh && payer === ids[1] && !editable.has(g))
      editable.set(g, { groupId: g, txnId: t, payer });
    txn([
      t,
      g,
      `Expense ${t}`,
      '',
      amount,
      'INR',
      payer,
      open === 0 ? 1 : 0,
      iso(start + t * 1000),
      foldedTxnText(`Expense ${t}`, ''),
    ]);
    for (const row of rows) share(row);
    payerRow([t, payer, 0, amount]);
    if (open > 0) {
      const own = rows.find((row) => row[1] === payer)?.[3] ?? 0;
      lent.set(`${g}:${payer}`, (lent.get(`${g}:${payer}`) ?? 0) + amount - own);
    }
    for (const userId of ids) {
      const key = `${g}:${userId}`;
      const s = stats.get(key) ?? [0, 0];
      s[0] += 1;
      if (userId === payer && open > 0) s[1] += amount;
      stats.set(key, s);
    }
  }
  const balance = sink.table('balances', ['group_id', 'user_id', 'other_id', 'currency', 'amount']);
  for (const [key, amount] of balances) {
    const [g, u, o] = key.split(':').map(Number);
    balance([g!, u!, o!, 'INR', amount]);
  }
  const stat = sink.table('ledger_stats', [
    'group_id',
    'user_id',
    'participants',
    'txn_count',
    'pending',
  ]);
  for (const [key, [count, pending]] of stats) {
    const [g, u] = key.split(':').map(Number);
    stat([g!, u!, MEMBERS_PER_GROUP, count, pending]);
  }
  const lentRow = sink.table('ledger_lent', ['group_id', 'user_id', 'currency', 'amount']);
  for (const [key, amount] of lent) {
    const [g, u] = key.split(':').map(Number);
    lentRow([g!, u!, 'INR', amount]);
  }
  await sink.finish();
  // Edits are refused once a share is settled, so the settle bench keeps off edited ones.
  const edited = new Set([...editable.values()].map((e) => e.txnId));
  return {
    users,
    members,
    tokens,
    openForHeavy: openForHeavy.filter((id) => !edited.has(id)),
    editable: [...editable.values()],
  };
}

export async function buildSqliteDataset(file: string, size: DatasetSize): Promise<Dataset> {
  const handle = connectDatabase(`sqlite:${file}`, { synchronous: 'normal' });
  await migrateToLatest(handle.db, handle.dialect);
  await handle.db.destroy();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.exec('begin');
  const data = await generate(size, {
    table(name, columns) {
      const statement = db.prepare(
        `insert into ${name} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      );
      return (row) => statement.run(row);
    },
    async finish() {
      db.exec('commit');
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.exec('analyze');
    },
  });
  db.close();
  return data;
}

// PostgreSQL: a fresh database on the server of `url`, filled in batches of rows sent as arrays.
export async function buildPostgresDataset(url: string, name: string, size: DatasetSize) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`drop database if exists ${name}`);
  await admin.query(`create database ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  const databaseUrl = target.toString();
  const handle = connectDatabase(databaseUrl, { poolSize: 2 });
  await migrateToLatest(handle.db, handle.dialect);
  await handle.db.destroy();

  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const types = new Map<string, string>();
  const columnTypes = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
  }>(
    "select table_name, column_name, data_type from information_schema.columns where table_schema = 'public'",
  );
  for (const c of columnTypes.rows) types.set(`${c.table_name}.${c.column_name}`, c.data_type);
  // The inserts go one after another on the one client (pg runs a client's queries in turn and
  // will refuse a second while one runs); generating the next batch goes on meanwhile.
  let inserted: Promise<unknown> = Promise.resolve();
  const flushers: (() => void)[] = [];
  await client.query('begin');
  const data = await generate(size, {
    table(table, columns) {
      let batch: Row[] = [];
      const flush = () => {
        if (batch.length === 0) return;
        const arrays = columns.map((_, i) => batch.map((row) => row[i]));
        const casts = columns.map((c, i) => `$${i + 1}::${types.get(`${table}.${c}`) ?? 'text'}[]`);
        const text = `insert into ${table} (${columns.join(', ')}) select * from unnest(${casts.join(', ')})`;
        inserted = inserted.then(() => client.query(text, arrays));
        // Seen by finish(), which waits for the last insert; a failure stops the ones after it.
        inserted.catch(() => undefined);
        batch = [];
      };
      flushers.push(flush);
      // Tables are declared parents first; flushing them all in that order keeps every
      // foreign key's row ahead of the rows that refer to it.
      return (row) => {
        batch.push(row);
        if (batch.length >= 20_000) for (const each of flushers) each();
      };
    },
    async finish() {
      for (const flush of flushers) flush();
      await inserted;
      // Ids were given here, so the identity columns must start after them.
      for (const table of ['users', 'groups', 'transactions']) {
        await client.query(
          `select setval(pg_get_serial_sequence('${table}', 'id'), (select coalesce(max(id), 1) from ${table}))`,
        );
      }
      await client.query('commit');
      await client.query('analyze');
    },
  });
  await client.end();
  return { ...data, databaseUrl };
}
