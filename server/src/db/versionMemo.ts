import { sqliteOf } from './sqliteConnection.js';
import type { Db } from './tx.js';

// The versions cached answers are checked against, and the membership checks they carry, are
// read on every request; on SQLite, while the database has not changed (see ChangeWatch), they
// are what they were, so each is read once per change instead of once per request. Elsewhere,
// and inside a transaction, every call reads.

interface Memo {
  generation: number;
  values: Map<string, string | undefined>;
}

const memos = new WeakMap<object, Memo>();
// Users times the versions each asks for, between two changes.
const MAX_VALUES = 50_000;

export async function rememberedVersion(
  db: Db,
  key: string,
  read: () => Promise<string | undefined>,
): Promise<string | undefined> {
  const sqlite = sqliteOf(db);
  if (!sqlite || sqlite.sqlite.inTransaction) return read();
  const generation = sqlite.changes.generation;
  let memo = memos.get(sqlite);
  if (!memo) {
    memo = { generation, values: new Map() };
    memos.set(sqlite, memo);
  } else if (memo.generation !== generation) {
    memo.generation = generation;
    memo.values.clear();
  }
  if (memo.values.has(key)) return memo.values.get(key);
  // The read runs at once, under this generation; kept only if nothing changed meanwhile.
  const value = await read();
  if (memo.generation === generation && sqlite.changes.generation === generation) {
    if (memo.values.size >= MAX_VALUES) memo.values.clear();
    memo.values.set(key, value);
  }
  return value;
}
