import { sql, type RawBuilder } from 'kysely';
import type { Effects } from '../domain/ledgerRules.js';
import type { RowChange } from './ledgerWrite/rowChange.js';
import { planWrite, type Query, type Step, type WritePlan } from './ledgerWrite/steps.js';
import { heldWritesSent } from './ledgerWrite/pending.js';
import { keepPrepared } from './poolClient.js';
import { endsTransaction } from './pipelinedPostgres.js';
import { preparedQuery, runPrepared } from './prepared.js';
import { heldNoticeSent, HELD_NOTICE, noticesIdle, noticeToken } from '../live/notifier.js';
import { currentOutbox } from '../live/outbox.js';
import { dialectOf, type Db, type Trx } from './tx.js';

export type {
  NewPayment,
  NewTxn,
  Occurrence,
  RowChange,
  ShareFlag,
  TxnFlag,
} from './ledgerWrite/rowChange.js';

// Stores one ledger write: the transaction's own rows (`change`) and what the write changes
// besides them (see ledgerRules): the running balances and statistics of the group, the group's
// version and count, and the profile counter of people outside the group (members' profiles
// follow the group's version). Runs inside inGroup, after the group's row is locked; answers the
// id of an inserted transaction or payment. The statements are described once (planWrite);
// SQLite runs them one after another, PostgreSQL as one statement.
export async function storeWrite(
  trx: Trx,
  db: Db,
  groupId: number,
  change: RowChange,
  effects: Effects,
): Promise<number | undefined> {
  await heldWritesSent(trx);
  const dialect = dialectOf(db);
  const plan = planWrite(db, dialect, groupId, change, effects);
  return dialect === 'postgres'
    ? runAtOnce(trx, db, plan)
    : runInTurn(plan, (s) => runPrepared(db, s.build, s.args, trx));
}

// The statements one after another in the open transaction; on SQLite each is compiled once per
// shape (runPrepared).
async function runInTurn(
  plan: WritePlan,
  run: (s: Step) => Promise<unknown[]>,
): Promise<number | undefined> {
  if (!plan.created) {
    for (const s of plan.after()) await run(s);
    return undefined;
  }
  const [row] = (await run(plan.created)) as { id: number }[];
  if (!row) throw new Error('insert returned no id');
  for (const s of plan.after(row.id)) await run(s);
  return row.id;
}

// PostgreSQL's protocol carries at most this many parameters in one statement.
const MAX_PARAMETERS = 65_535;
// The id of the created row, as the other parts of PostgreSQL's one statement read it.
export const CREATED_ID = sql<number>`(select id from t)`;

// A live event as the last parts of PostgreSQL's one statement (live/publish's eventPayload
// makes the payload and its stand-ins); `subject` may be the created row's id.
export interface EventPart {
  createdAt: number;
  kind: string;
  groupId: number;
  subject: number | typeof CREATED_ID;
  action: string;
  actorId: number;
  recipients: number[];
  payload: string;
  eventStandIn: string;
  subjectStandIn: string;
}

// A raw statement as a part: compiled on its own only when the write runs its parts in turn.
const part = (db: Db, q: RawBuilder<unknown>): Query => ({
  compile: () => q.compile(db),
  toOperationNode: () => q.toOperationNode(),
});

// The notice, also left in its connection's setting behind `token` (live/notifier's
// heldNoticeSent sends it once the transaction has committed).
const heldNoticeStep = (db: Db, e: EventPart, token: string): Step => ({
  build: (...v: unknown[]) =>
    part(
      db,
      sql`select id, notice, set_config(${v[3]}::text, ${v[4]}::text || notice, false) as held
        from (select (select id from t) as id,
          replace(replace(${v[0]}::text, ${v[1]}::text, '"eventId":' || e.id), ${v[2]}::text,
            '"id":' || coalesce((select id from t)::text, '')) as notice
          from e) as n`,
    ),
  args: [e.payload, e.eventStandIn, e.subjectStandIn, HELD_NOTICE, token],
});

const eventSteps = (db: Db, e: EventPart, token?: string): Step[] => [
  {
    build: (...v: unknown[]) =>
      part(
        db,
        sql`insert into live_events (created_at, kind, group_id, subject_id, action, actor_id)
        values (${v[0]}, ${v[1]}, ${v[2]}, ${v[3]}, ${v[4]}, ${v[5]}) returning id`,
      ),
    args: [e.createdAt, e.kind, e.groupId, e.subject, e.action, e.actorId],
  },
  {
    build: (users: unknown) =>
      part(
        db,
        sql`insert into live_event_recipients (user_id, event_id)
          select u, e.id from e, unnest(${users}::int[]) as u`,
      ),
    args: [e.recipients],
  },
  token !== undefined
    ? heldNoticeStep(db, e, token)
    : {
        build: (...v: unknown[]) =>
          part(
            db,
            sql`select (select id from t) as id,
          replace(replace(${v[0]}::text, ${v[1]}::text, '"eventId":' || e.id), ${v[2]}::text,
            '"id":' || coalesce((select id from t)::text, '')) as notice
          from e`,
          ),
        args: [e.payload, e.eventStandIn, e.subjectStandIn],
      },
];

// The statements as the parts of one, so the group's lock is held for one round trip instead of
// one per statement; the created row is the part `t`, and a live event (`event`) the parts `e`
// and `r` with the notification as what the statement selects. Compiled once per shape of
// write, as SQLite's statements are (preparedQuery). A write too large for one statement (a
// settle flipping tens of thousands of shares; constants such as positions add at most one
// parameter per row) runs its statements in turn instead, in the same transaction. `ends`: the
// statement is the transaction's last, and takes its COMMIT along.
export async function runAtOnce(
  trx: Trx,
  db: Db,
  plan: WritePlan,
  extra: readonly Step[] = [],
  event?: EventPart,
  ends = false,
): Promise<number | undefined> {
  const steps = [
    ...(plan.created ? [plan.created, ...plan.after(CREATED_ID)] : plan.after()),
    ...extra,
  ];
  // The last statement of a transaction sends its notices behind its COMMIT, unless notices of
  // earlier commits are still on their way (they go first, in order, through sendNotices).
  const token = ends && event && noticesIdle(db) ? noticeToken() : undefined;
  const tail = event ? eventSteps(db, event, token) : [];
  const all = [...steps, ...tail];
  const args = all.flatMap((s) => s.args);
  if (args.length > MAX_PARAMETERS / 2) {
    const run = async (s: Step) => (await trx.executeQuery(built(s).compile())).rows;
    const id = await runInTurn(plan, run);
    for (const s of extra) await run(s);
    if (event) {
      const subject = event.subject === CREATED_ID ? id : event.subject;
      if (subject === undefined) throw new Error('insert returned no id');
      await runAtOnce(trx, db, { after: () => [] }, [], {
        ...event,
        subject,
        payload: event.payload.replace(event.subjectStandIn, `"id":${subject}`),
      });
    }
    return id;
  }
  const created = plan.created !== undefined;
  // Where the created row's id stands in for a value the text differs, so that is shape too.
  const shape = [
    created,
    event !== undefined,
    ...all.map(
      (s) => `${s.args.map((a) => (a === CREATED_ID ? 'c' : '')).join(',')}:${s.build.toString()}`,
    ),
  ].join('\u0000');
  const statement = preparedQuery(
    db,
    (...values: unknown[]) => {
      let at = 0;
      // Each part takes its own arguments from `values`; the created row's id stays an expression.
      const parts = all.map((s) => {
        const own = s.args.map((arg, i) => (arg === CREATED_ID ? arg : values[at + i]));
        at += s.args.length;
        return s.build(...own);
      });
      const writes = parts.slice(0, steps.length);
      const [first, ...rest] = created ? writes : [sql`select null::int as id`, ...writes];
      const named = rest.map((q, i) => sql`${sql.raw(`w${i}`)} as (${q})`);
      if (event)
        named.push(sql`e as (${parts[steps.length]})`, sql`r as (${parts[steps.length + 1]})`);
      const last = event ? parts[steps.length + 2]! : sql`select id from t`;
      const whole =
        named.length > 0
          ? sql<Row>`with t as (${first}), ${sql.join(named)} ${last}`
          : sql<Row>`with t as (${first}) ${last}`;
      return { compile: () => whole.compile(db) };
    },
    args,
    shape,
  );
  keepPrepared(statement.sql);
  const outbox = currentOutbox();
  let held: { notices: string[]; sent: Promise<unknown> } | undefined;
  const after =
    token === undefined
      ? undefined
      : {
          query: heldNoticeSent(db, token, outbox.notices),
          sent: (sent: Promise<unknown>) => (held = { notices: [...outbox.notices], sent }),
        };
  if (after) keepPrepared(after.query.sql);
  const result = await trx.executeQuery(ends ? endsTransaction(statement, after) : statement);
  const row = result.rows[0];
  // The notice goes out once the write has committed (live/notifier says why not inside it).
  if (event && row?.notice) {
    if (held) {
      held.notices.push(row.notice);
      outbox.notices.length = 0;
      outbox.held = held;
    } else outbox.notices.push(row.notice);
  }
  return row?.id ?? undefined;
}

const built = (s: Step) => s.build(...s.args);

// What the one statement answers: the created row's id, and the live event's notice text.
interface Row {
  id: number | null;
  notice?: string;
}
