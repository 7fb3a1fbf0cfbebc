import { AsyncLocalStorage } from 'node:async_hooks';
import type { DialectName } from '../db/dialect.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Announcement } from './announcement.js';
import { sendNotices } from './notifier.js';

/**
 * What a transaction announces, held until it commits and going out only once its commit has
 * succeeded: on SQLite to this process's streams (`items`), on PostgreSQL as notices to every
 * process's (`notices`, the texts live/notifier sends).
 */
export interface Outbox {
  dialect: DialectName;
  items: Announcement[];
  notices: string[];
  // PostgreSQL: notices already on their way behind the commit (live/notifier's heldNoticeSent),
  // and the answer of the statement sending them.
  held?: { notices: string[]; sent: Promise<unknown> };
}

const outboxes = new AsyncLocalStorage<Outbox>();

// Runs one attempt of a transaction's work with an empty outbox (a retried attempt starts over).
export function withOutbox<T>(outbox: Outbox, work: () => Promise<T>): Promise<T> {
  outbox.items.length = 0;
  outbox.notices.length = 0;
  outbox.held = undefined;
  return outboxes.run(outbox, work);
}

export function currentOutbox(): Outbox {
  const outbox = outboxes.getStore();
  if (!outbox) throw new Error('an announcement must be made inside inTransaction');
  return outbox;
}

type Sink = (announcement: Announcement) => void;
const sinks = new WeakMap<object, Set<Sink>>();

// Where a SQLite database's committed announcements go: every live hub of this process on it.
export function addLocalSink(db: object, sink: Sink): () => void {
  let set = sinks.get(db);
  if (!set) {
    set = new Set();
    sinks.set(db, set);
  }
  set.add(sink);
  return () => set.delete(sink);
}

export async function deliverCommitted(db: Kysely<Database>, outbox: Outbox): Promise<void> {
  if (outbox.dialect === 'postgres') {
    const held = outbox.held;
    if (
      held &&
      !(await held.sent.then(
        () => true,
        () => false,
      ))
    ) {
      await sendNotices(db, held.notices);
    }
    return sendNotices(db, outbox.notices);
  }
  if (outbox.items.length === 0) return;
  const set = sinks.get(db);
  if (!set) return;
  for (const item of outbox.items) for (const sink of set) sink(item);
}
