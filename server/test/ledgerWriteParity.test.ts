/*
 * Runs one fixed series of ledger writes through the service on each database dialect, copies the
 * stored rows after each write, then checks the copies against what the write should leave and
 * against the other dialect. storeEveryKind yields the named steps and the ids, and the test finds
 * a step by the start of its name. Order matters in the series: Dan settles the taxi before he
 * leaves, and the taxi is deleted after that. A second suite bypasses the service and hands
 * storeWrite a very large set of flags directly.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { storeWrite } from '../src/db/bookkeeping.js';
import type { DialectName } from '../src/db/dialect.js';
import { inTransaction } from '../src/db/tx.js';
import { NO_EFFECTS } from '../src/domain/ledgerRules.js';
import { startHarness } from './support/app.js';
import { dialects } from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

// The ledger's stored rows, in key order, without the times the writes were made at (the clock
// runs on between databases). PostgreSQL answers bigints as text; both sides get numbers.
const TABLES = {
  transactions: 'id',
  shares: 'transaction_id, user_id',
  payers: 'transaction_id, user_id',
  payments: 'id',
  balances: 'group_id, user_id, other_id, currency',
  ledger_stats: 'group_id, user_id, participants',
  ledger_lent: 'group_id, user_id, currency',
  groups: 'id',
};
type Row = Record<string, unknown>;
/**
 * profiles stands apart from TABLES because it is filled from two chosen columns of users, not by
 * reading a whole table.
 */
type Snapshot = Record<keyof typeof TABLES | 'profiles', Row[]>;

/**
 * Only text made wholly of digits, with an optional minus, is converted: '6000' becomes 6000,
 * while 'INR', null and real numbers pass through as they are.
 */
const number = (v: unknown) => (typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v);
/**
 * Drops each column whose name begins with created_at. A new column that stores the time of a
 * write under another name would make the two databases' rows differ and fail the comparison.
 */
const comparable = (row: Row) =>
  Object.fromEntries(
    Object.entries(row)
      .filter(([column]) => !column.startsWith('created_at'))
      .map(([column, value]) => [column, number(value)]),
  );

// One run of every kind of ledger write, through the service, with the rows after each.
async function storeEveryKind(dialect: DialectName) {
  const h = await startHarness(dialect);
  try {
    const db = h.database.handle.db;
    // The awaits in the list run one after another, so Ann, Ben, Cal and Dan are registered in the
    // same order on each database. The rows are compared with their ids in them, so registering in
    // parallel could give false differences.
    const [a, b, c, d] = [
      await h.register('Ann'),
      await h.register('Ben'),
      await h.register('Cal'),
      await h.register('Dan'),
    ];
    const groupId = await h.group(a, [b, c, d]);
    const snapshot = async (): Promise<Snapshot> => {
      const tables = {} as Snapshot;
      for (const [table, key] of Object.entries(TABLES)) {
        // The sort key may be a list of columns, which is why it goes in as raw SQL; it comes from
        // the TABLES constant. Without an order a database may return rows in any sequence, and
        // toEqual compares arrays by position.
        const { rows } =
          await sql<Row>`select * from ${sql.table(table)} order by ${sql.raw(key)}`.execute(db);
        tables[table as keyof typeof TABLES] = rows.map(comparable);
      }
      tables.profiles = await db
        .selectFrom('users')
        .select(['id', 'profile_version'])
        .orderBy('id')
        .execute();
      return tables;
    };
    const steps: { write: string; rows: Snapshot }[] = [];
    // Callers await the request before passing its response, so the snapshot shows the rows right
    // after that write and before the next one. A refused request throws with the step's name and
    // the answer's body, since the later steps build on the earlier ones.
    const write = async (name: string, response: { statusCode: number; body: string }) => {
      if (response.statusCode !== 200) throw new Error(`${name}: ${response.body}`);
      await expectLedgerConsistent(db, groupId);
      steps.push({ write: name, rows: await snapshot() });
    };
    const dinner = (extra: object) => ({
      txnName: 'Dinner',
      groupId,
      currency: 'INR',
      ...extra,
    });
    // The order of the entries becomes the order of participants, which the stored shares keep as
    // position.
    const percents = (...entries: [number, number][]) => ({
      participants: entries.map(([userId]) => userId),
      split: {
        mode: 'percent',
        percents: entries.map(([userId, percent]) => ({ userId, percent })),
      },
    });

    const added = await h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: dinner({
        payers: [
          { userId: a.id, amount: 70 },
          { userId: b.id, amount: 50 },
        ],
        ...percents([a.id, 50], [b.id, 30], [c.id, 20]),
        amount: 120,
      }),
    });
    await write('add with two payers', added);
    const dinnerId = added.json().txn.id as number;
    // Besides leaving out Cal, the edit names Ben before Ann, so a stored position that merely
    // followed user ids would be caught.
    await write(
      'edit that drops Cal',
      await h.call('PUT', '/group/transactions', {
        token: a.token,
        body: dinner({
          txnId: dinnerId,
          payers: [
            { userId: a.id, amount: 60 },
            { userId: b.id, amount: 40 },
          ],
          ...percents([b.id, 40], [a.id, 60]),
          amount: 100,
        }),
      }),
    );
    const taxi = await h.addTxn(a, groupId, [a, d], 40);
    await write(
      'settle a share',
      await h.call('POST', '/group/transactions/settle-share', {
        token: d.token,
        body: { transactionId: taxi },
      }),
    );
    // Settling the taxi share has already stored a payment from Dan to Ann. This one from Ben is
    // therefore the second, and removing it must leave Dan's in place.
    const paid = await h.call('POST', '/group/payments/add', {
      token: b.token,
      body: { groupId, fromId: b.id, toId: a.id, amount: 10, currency: 'INR' },
    });
    await write('pay', paid);
    const paymentId = paid.json().payment.id as number;
    await write(
      'unpay',
      await h.call('DELETE', `/group/payments/${paymentId}`, { token: b.token }),
    );
    // Dan is even with everyone and leaves; deleting the taxi then changes what his own
    // activity lists, though he is no longer a member.
    await write(
      'Dan leaves',
      await h.call('POST', '/group/leave-group', { token: d.token, body: { groupId } }),
    );
    // Ann sends this request; the member who left is Dan, whose payment is tied to the taxi.
    await write(
      'delete with a payment against it, by a member who left',
      await h.call('DELETE', '/group/transactions/', { token: a.token, body: { txnId: taxi } }),
    );
    return { steps, ids: { a: a.id, b: b.id, c: c.id, d: d.id, dinnerId, taxi } };
  } finally {
    await h.close();
  }
}

describe('ledger writes stored alike on every database', () => {
  it('gives the same rows after each kind of write, and the rows each write is for', async () => {
    // The dialects run one after another, each on a harness of its own, and the results are kept
    // so that they can be compared at the end.
    const runs = new Map<DialectName, Awaited<ReturnType<typeof storeEveryKind>>>();
    for (const dialect of dialects) runs.set(dialect, await storeEveryKind(dialect));

    for (const [dialect, { steps, ids }] of runs) {
      // Takes the first step whose name starts with the given text, so 'pay' does not find
      // 'unpay'. A new step's name must not begin like an earlier lookup's text if it is stored
      // before the step that lookup means.
      const after = (write: string) => steps.find((s) => s.write.startsWith(write))!.rows;
      // With a total of 100, Ann's 60 percent is 60. Both columns then read 6000: amount in
      // hundredths of the currency unit, split_value in hundredths of a percent. Rows come sorted
      // by user id, so Ann is listed first although her position is 1.
      const edited = after('edit');
      // Cal's share is gone and the others' rows say what the edit says, in its order.
      expect(edited.shares, dialect).toEqual([
        expect.objectContaining({ user_id: ids.a, position: 1, amount: 6000, split_value: 6000 }),
        expect.objectContaining({ user_id: ids.b, position: 0, amount: 4000, split_value: 4000 }),
      ]);
      expect(edited.payers.map((p) => [p.user_id, p.amount])).toEqual([
        [ids.a, 6000],
        [ids.b, 4000],
      ]);
      // Dan is the only participant besides Ann, who paid, so settling his share completes the
      // whole expense too.
      const settled = after('settle');
      expect(
        settled.shares.find((s) => s.transaction_id === ids.taxi && s.user_id === ids.d),
      ).toMatchObject({ is_settled: 1 });
      expect(settled.transactions.find((t) => t.id === ids.taxi)).toMatchObject({
        is_completed: 1,
      });
      expect(after('pay').payments).toHaveLength(2);
      expect(after('unpay').payments).toHaveLength(1);
      const deleted = after('delete');
      expect(deleted.transactions.map((t) => t.id)).toEqual([ids.dinnerId]);
      expect(deleted.shares.every((s) => s.transaction_id === ids.dinnerId)).toBe(true);
      expect(deleted.payers.every((p) => p.transaction_id === ids.dinnerId)).toBe(true);
      // The payment Dan made against the taxi stays, no longer against it.
      expect(deleted.payments).toEqual([
        expect.objectContaining({ from_id: ids.d, to_id: ids.a, transaction_id: null }),
      ]);
      // Reads a user's profile_version out of a snapshot. Dan's must rise by exactly one between
      // his leaving and the deletion: neither skipped because he is no longer a member nor counted
      // twice.
      const version = (rows: Snapshot, user: number) =>
        rows.profiles.find((p) => p.id === user)!.profile_version as number;
      expect(version(deleted, ids.d)).toBe(version(after('Dan leaves'), ids.d) + 1);
    }
    // Compares the complete steps, names and rows alike. When just one dialect is available, the
    // checks in the loop above are the whole test.
    const [sqlite, postgres] = [runs.get('sqlite'), runs.get('postgres')];
    if (sqlite && postgres) expect(postgres.steps).toEqual(sqlite.steps);
  });
});

describe.each(dialects)('a ledger write of many rows (%s)', (dialect) => {
  // More values than one statement may carry (SQLite takes 32766, PostgreSQL 65535): a settle
  // can flip the shares of every expense between two people at once.
  it('stores every flag of a settle that flips tens of thousands of shares', async () => {
    const h = await startHarness(dialect);
    try {
      const db = h.database.handle.db;
      const [a, b] = [await h.register('Ann'), await h.register('Ben')];
      const groupId = await h.group(a, [b]);
      const [first, second] = [
        await h.addTxn(a, groupId, [b], 10),
        await h.addTxn(a, groupId, [b], 20),
      ];
      // Flags for rows that do not exist change nothing; the two real ones sit at both ends.
      const phantoms = Array.from({ length: 40_000 }, (_, i) => 1_000_000 + i);
      // These are 40,002 ids. Even one bound value per row would pass SQLite's 32,766, and two per
      // row make 80,004, beyond PostgreSQL's 65,535. With the real ids first and last, a write
      // that stored only its first or its last portion would miss one of them.
      const ids = [first, ...phantoms, second];
      await inTransaction(db, (trx) =>
        storeWrite(
          trx,
          db,
          groupId,
          {
            kind: 'flags',
            shares: ids.map((txnId) => ({ txnId, userId: b.id, settled: true })),
            txns: ids.map((txnId) => ({ txnId, completed: true })),
          },
          NO_EFFECTS,
        ),
      );
      // Each expense was shared by Ben alone, so the join gives one row per expense, showing the
      // share's flag and the expense's flag side by side.
      const rows = await db
        .selectFrom('shares')
        .innerJoin('transactions', 'transactions.id', 'shares.transaction_id')
        .select(['transactions.id', 'shares.is_settled', 'transactions.is_completed'])
        .where('transactions.group_id', '=', groupId)
        .orderBy('transactions.id')
        .execute();
      expect(rows).toEqual([
        { id: first, is_settled: 1, is_completed: 1 },
        { id: second, is_settled: 1, is_completed: 1 },
      ]);
    } finally {
      await h.close();
    }
  });
});
