import { sqliteOf } from './sqliteConnection.js';
import type { Db } from './tx.js';

// The versions cached answers are checked against, and the membership checks they carry, are
// read on every request; on SQLite, while the database has not changed (see ChangeWatch), they
// are what they were, so each is read once per change instead of once per request. Elsewhere
// every call reads. While the connection is inside a transaction, what was remembered is still
// answered (anything it wrote has moved the generation), but nothing read is remembered: it may
// see what is not committed.

interface Memo {
  generation: number;
  values: Map<string, string | undefined>;
}

const memos = new WeakMap<object, Memo>();
// Users times the versions each asks for, between two changes.
const MAX_VALUES = 50_000;

/** A version known at once, or its read still under way. */
export type VersionRead = string | undefined | Promise<string | undefined>;

// Known at once when remembered: a kept answer goes out in the turn its request arrived in.
export function rememberedVersion(
  db: Db,
  key: string,
  read: () => Promise<string | undefined>,
): VersionRead {
  const sqlite = sqliteOf(db);
  if (!sqlite) return read();
  const generation = sqlite.changes.generation;
  let memo = memos.get(sqlite);
  if (!memo) {
    memo = { generation, values: new Map() };
    memos.set(sqlite, memo);
  } else if (memo.generation !== generation) {
    memo.generation = generation;
    memo.values.clear();
  }
  const known = memo.values.get(key);
  if (known !== undefined || memo.values.has(key)) return known;
  if (sqlite.sqlite.inTransaction) return read();
  // The read runs at once, under this generation; kept only if nothing changed meanwhile.
  const values = memo.values;
  return read().then((value) => {
    if (memo.generation === generation && sqlite.changes.generation === generation) {
      if (values.size >= MAX_VALUES) values.clear();
      values.set(key, value);
    }
    return value;
  });
}
