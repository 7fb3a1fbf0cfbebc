// Builds a service database of a given size straight through SQL in one transaction, with the
// running balances worked out here, so a bench can start from a realistic history in seconds.
import Database from 'better-sqlite3';
import { hashPassword } from '../../server/src/auth/passwords.js';
import { connectDatabase } from '../../server/src/db/connect.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';

export interface DatasetSize {
  users: number;
  groups: number;
  transactions: number;
}

export const BENCH_PASSWORD = 'Bench#pass1';

export function benchEmail(index: number): string {
  return `user${index}@bench.test`;
}

// A small deterministic generator, so two runs bench the same data.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export async function buildDataset(file: string, size: DatasetSize): Promise<void> {
  const handle = connectDatabase(`sqlite:${file}`);
  await migrateToLatest(handle.db, handle.dialect);
  await handle.db.destroy();

  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const rand = random(42);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const perGroup = Math.max(2, Math.floor(size.users / size.groups));
  const insertUser = db.prepare(
    'insert into users (id, username, email, password_hash, image_url, created_at) values (?, ?, ?, ?, null, ?)',
  );
  const insertFriend = db.prepare('insert into friendships (user_id, friend_id) values (?, ?)');
  const insertGroup = db.prepare(
    'insert into groups (id, group_name, group_description, created_by, created_at) values (?, ?, ?, ?, ?)',
  );
  const insertMember = db.prepare(
    'insert into group_members (group_id, user_id, position) values (?, ?, ?)',
  );
  const insertTxn = db.prepare(
    'insert into transactions (id, group_id, txn_name, description, amount, currency, paid_by, is_completed, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertShare = db.prepare(
    'insert into shares (transaction_id, user_id, position, amount, is_settled) values (?, ?, ?, ?, ?)',
  );
  const insertBalance = db.prepare(
    "insert into balances (group_id, user_id, other_id, currency, amount) values (?, ?, ?, 'INR', ?)",
  );
  const start = Date.UTC(2025, 0, 1);

  db.transaction(() => {
    for (let u = 1; u <= size.users; u++) {
      insertUser.run(u, `User ${u}`, benchEmail(u), passwordHash, new Date(start).toISOString());
    }
    const members: number[][] = [];
    for (let g = 1; g <= size.groups; g++) {
      const ids = Array.from(
        { length: perGroup },
        (_, i) => (((g - 1) * perGroup + i) % size.users) + 1,
      );
      members.push(ids);
      insertGroup.run(
        g,
        `Group ${g}`,
        'Generated for the bench',
        ids[0],
        new Date(start).toISOString(),
      );
      ids.forEach((id, position) => insertMember.run(g, id, position));
      for (const a of ids)
        for (const b of ids)
          if (a < b) {
            insertFriend.run(a, b);
            insertFriend.run(b, a);
          }
    }
    const balances = new Map<string, number>();
    const move = (g: number, u: number, o: number, delta: number) => {
      const key = `${g}:${u}:${o}`;
      balances.set(key, (balances.get(key) ?? 0) + delta);
    };
    for (let t = 1; t <= size.transactions; t++) {
      const g = ((t - 1) % size.groups) + 1;
      const ids = members[g - 1]!;
      const payer = ids[Math.floor(rand() * ids.length)]!;
      const amount = 100 + Math.floor(rand() * 100_000);
      const base = Math.floor(amount / ids.length);
      const remainder = amount - base * ids.length;
      let open = 0;
      const shares = ids.map((userId, i) => {
        const share = base + (i < remainder ? 1 : 0);
        const settled = userId === payer || rand() < 0.3;
        if (!settled) {
          open += 1;
          move(g, payer, userId, share);
          move(g, userId, payer, -share);
        }
        return [userId, i, share, settled ? 1 : 0] as const;
      });
      insertTxn.run(
        t,
        g,
        `Expense ${t}`,
        '',
        amount,
        'INR',
        payer,
        open === 0 ? 1 : 0,
        new Date(start + t * 60_000).toISOString(),
      );
      for (const [userId, position, share, settled] of shares) {
        insertShare.run(t, userId, position, share, settled);
      }
    }
    for (const [key, amount] of balances) {
      const [g, u, o] = key.split(':').map(Number);
      insertBalance.run(g, u, o, amount);
    }
  })();
  db.close();
}
