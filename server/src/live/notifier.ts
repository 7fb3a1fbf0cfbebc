import { sql, type Kysely } from 'kysely';
import { describePoolError } from '../db/poolErrors.js';
import type { Database } from '../db/schema.js';
import { CHANNEL_SQL } from './channel.js';

type Db = Kysely<Database>;

const RETRY_MS = [50, 250, 1000];

/**
 * Sends a PostgreSQL database's live notices once the writes that made them have committed.
 *
 * A transaction that NOTIFYs holds one lock for the whole database from its commit's start to
 * the end of its log flush, so writes that notify inside their own transaction commit one at a
 * time, whatever the number of connections. The events are already stored with their writes
 * (live_events, which reconnecting streams read), so the notice goes out afterwards in a
 * transaction of its own that holds nothing else, with an asynchronous commit: the lock is held
 * for microseconds and the notice is as durable as it ever was (a notice is never kept). Notices
 * made while one statement is on its way go together in the next, in the order they were made,
 * so this process's notices keep the order of its commits.
 *
 * A write is answered once its notices are sent, as when they went with the commit.
 */
class Notifier {
  private queue: string[] = [];
  // Who waits for the notices now in `queue`.
  private waiting: (() => void)[] = [];
  private sending: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void,
  ) {}

  // Settles once these notices have been sent (or given up on); never rejects.
  send(notices: readonly string[]): Promise<void> {
    this.queue.push(...notices);
    const sent = new Promise<void>((resolve) => this.waiting.push(resolve));
    this.sending ??= this.drain();
    return sent;
  }

  // Nothing handed over is still to be sent.
  get idle(): boolean {
    return this.sending === null;
  }

  // Until every notice handed over so far has been sent (or given up on).
  async settled(): Promise<void> {
    while (this.sending) await this.sending;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const [batch, waiting] = [this.queue, this.waiting];
        [this.queue, this.waiting] = [[], []];
        await this.deliver(batch);
        for (const resolve of waiting) resolve();
      }
    } finally {
      this.sending = null;
    }
  }

  private async deliver(batch: string[]): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await sql`select set_config('synchronous_commit', 'off', true),
            pg_notify(${sql.raw(CHANNEL_SQL)}, notice)
          from unnest(${batch}::text[]) with ordinality as n(notice, at) order by at`.execute(
          this.db,
        );
        return;
      } catch (error) {
        const pause = RETRY_MS[attempt];
        if (pause === undefined) {
          // Streams on other processes miss these changes until they next reconnect and read
          // the stored events; their own listener's reconnection tells them so.
          this.log(`live notices not sent (${batch.length}): ${describePoolError(error)}`);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }
}

const notifiers = new WeakMap<Db, Notifier>();

// Whether a notice sent now by another way than sendNotices would follow every notice handed to
// it before (none is still on its way).
export function noticesIdle(db: Db): boolean {
  return notifiers.get(db)?.idle ?? true;
}

/**
 * A ledger write's notices without a round trip of their own: its last statement leaves its notice
 * in a setting of its connection, behind `token`, and this statement goes behind the COMMIT on the
 * same connection (pipelinedPostgres), sending `earlier` and then that notice. The setting only
 * holds this token once the commit has succeeded (it is rolled back with the transaction), so a
 * write that did not commit sends nothing; a token from an earlier write never matches. If this
 * statement fails, the notices are handed to sendNotices instead.
 */
export const HELD_NOTICE = 'quillet.notice';
export const TOKEN_LENGTH = 16;
let tokens = 0;

export function noticeToken(): string {
  tokens += 1;
  return tokens.toString(16).padStart(TOKEN_LENGTH, '0');
}

export function heldNoticeSent(db: Db, token: string, earlier: readonly string[]) {
  return sql`select set_config('synchronous_commit', 'off', true),
      pg_notify(${sql.raw(CHANNEL_SQL)}, n.notice)
    from (select current_setting(${HELD_NOTICE}, true) as held) as h,
      unnest(${[...earlier]}::text[] || substr(h.held, ${TOKEN_LENGTH + 1})) with ordinality
        as n(notice, at)
    where left(h.held, ${TOKEN_LENGTH}) = ${token}
    order by n.at`.compile(db);
}

export function sendNotices(db: Db, notices: readonly string[]): Promise<void> {
  if (notices.length === 0) return Promise.resolve();
  let notifier = notifiers.get(db);
  if (!notifier) {
    notifier = new Notifier(db, console.error);
    notifiers.set(db, notifier);
  }
  return notifier.send(notices);
}

// For a service closing its database: the notices of what has committed go out first.
export async function noticesSent(db: Db): Promise<void> {
  await notifiers.get(db)?.settled();
}
