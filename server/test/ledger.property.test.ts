/*
 * Replays random histories of expenses, edits, settlements and payments against a real database
 * and checks that the stored running balances stay true to them. Generated operations name people
 * and transactions by index; `run` turns these into real ids, applies them in order to a new group
 * and returns its id. Three properties then build on that group: deleting a payment restores each
 * figure, both settle-up plans clear what is owed, and the stored balances equal a sum made afresh
 * from shares and payments. The database and its four people are shared by the runs of a dialect,
 * so the checks filter by group or compare before and after within one run.
 */
import { CURRENCIES, hundredthsPerMinorUnit, type Currency } from '@quillet/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGroup } from '../src/db/repositories/groups.js';
import {
  addTransaction,
  deleteTransaction,
  editTransaction,
  settleBetween,
  settleShare,
  type TxnInput,
} from '../src/db/repositories/ledger.js';
import { addPayment, deletePayment } from '../src/db/repositories/payments.js';
import {
  balancesByGroup,
  balancesByPerson,
  memberBalances,
  netBalance,
} from '../src/db/repositories/balances.js';
import { ZERO_FIGURE, type BalanceFigure } from '../src/domain/byCurrency.js';
import { groupDebts } from '../src/db/repositories/groupDebts.js';
import { pairwisePlan, simplifiedPlan, type Transfer } from '../src/domain/settlePlan.js';
import { equalResolved } from '../src/domain/splitModes.js';
import { dialects, openTestDatabase, type TestDatabase, createPeople } from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

/**
 * Kept small so that random operations often hit the same pair of people, which is where balances
 * add up, cancel and change sign.
 */
const MEMBERS = 4;

/**
 * From one to four different member indexes. The payer is drawn separately, so expenses whose
 * payer takes no share occur as well.
 */
const people = fc.uniqueArray(fc.integer({ min: 0, max: MEMBERS - 1 }), {
  minLength: 1,
  maxLength: MEMBERS,
});
/**
 * JPY has no decimals while the other three have two, so the conversion from minor units to
 * hundredths is exercised both ways.
 */
const currency = fc.constantFrom<Currency>('INR', 'USD', 'EUR', 'JPY');
/**
 * `pick` is any natural number, because a generator cannot know how many transactions or payments
 * will exist when the operation runs. `run` reduces it to a valid index, or skips the operation if
 * there is nothing to pick.
 */
const op = fc.oneof(
  fc.record({
    kind: fc.constant('add' as const),
    payer: fc.nat(MEMBERS - 1),
    participants: people,
    amount: fc.integer({ min: 1, max: 1_000_000 }),
    currency,
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    pick: fc.nat(),
    payer: fc.nat(MEMBERS - 1),
    participants: people,
    amount: fc.integer({ min: 1, max: 1_000_000 }),
    currency,
  }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('settle' as const), pick: fc.nat(), who: fc.nat(MEMBERS - 1) }),
  fc.record({
    kind: fc.constant('bulk' as const),
    who: fc.nat(MEMBERS - 1),
    other: fc.nat(MEMBERS - 1),
  }),
  fc.record({
    kind: fc.constant('pay' as const),
    from: fc.nat(MEMBERS - 1),
    to: fc.nat(MEMBERS - 1),
    amount: fc.integer({ min: 1, max: 1_000_000 }),
    currency,
  }),
  fc.record({ kind: fc.constant('unpay' as const), pick: fc.nat() }),
);

/**
 * Taken from the generator, so a new kind of operation added there appears in the type by itself.
 */
type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;

describe.each(dialects)('running balances (%s)', (dialect) => {
  let database: TestDatabase;
  let users: number[];
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    // Created once and reused by the runs; an index from 0 to 3 in an operation points into this
    // array.
    users = await createPeople(database.handle.db, 'u', MEMBERS);
  });
  afterAll(() => database.drop());

  async function run(ops: Op[]): Promise<number> {
    const { db } = database.handle;
    const groupId = await createGroup(db, {
      name: 'g',
      description: '',
      createdBy: users[0]!,
      memberIds: users,
      now: 0,
    });
    // Ids of the transactions that still exist. Deleted ones are taken out, so later picks do not
    // land on them.
    const txns: number[] = [];
    // Each payment with the one who takes it back: its payer.
    const payments: { id: number; by: number }[] = [];
    // `amount` counts minor units of the currency, as the service takes amounts.
    const input = (o: {
      payer: number;
      participants: number[];
      amount: number;
      currency: Currency;
    }): TxnInput => {
      // Converted once, and the same value feeds both the total and the split. With a factor of
      // 100, an amount of 5 becomes 500; splitting the unconverted 5 would leave shares that do
      // not add up to the total.
      const amount = o.amount * hundredthsPerMinorUnit(o.currency);
      return {
        groupId,
        paidBy: users[o.payer]!,
        name: 't',
        description: '',
        amount,
        currency: o.currency,
        participants: o.participants.map((p) => users[p]!),
        split: equalResolved(amount, o.currency, o.participants.length),
        category: null,
        now: 0,
      };
    };
    for (const o of ops) {
      // With three transactions a pick of 7 gives index 1. `Math.max` avoids a remainder by zero,
      // so an empty list yields index 0 and thus undefined, and the branches below then do
      // nothing.
      const pickTxn = 'pick' in o ? txns[o.pick % Math.max(txns.length, 1)] : undefined;
      if (o.kind === 'add') {
        const added = await addTransaction(db, groupId, () => input(o));
        // Only an expense that was really added can be picked later.
        if (added.kind === 'added') txns.push(added.id);
      } else if (o.kind === 'edit' && pickTxn !== undefined) {
        // An edit naming another payer is refused and changes nothing.
        await editTransaction(db, pickTxn, groupId, () => input(o), users[0]!);
      } else if (o.kind === 'delete' && pickTxn !== undefined) {
        await deleteTransaction(db, groupId, pickTxn, users[0]!);
        // Removes the id by value, so the order of the others stays and later picks remain
        // repeatable for the same history.
        txns.splice(txns.indexOf(pickTxn), 1);
      } else if (o.kind === 'settle' && pickTxn !== undefined) {
        // The member is random and may have no share in this expense. The result is not looked at:
        // whatever the call does, the balances must still agree afterwards.
        await settleShare(db, groupId, pickTxn, users[o.who]!);
      } else if (o.kind === 'bulk' && o.who !== o.other) {
        // A pair needs two different people, so an operation that drew the same one twice is
        // skipped.
        await settleBetween(db, groupId, users[o.who]!, users[o.other]!);
      } else if (o.kind === 'pay' && o.from !== o.to) {
        // The payment is awaited before the push, so the list holds only payments that were
        // recorded.
        payments.push({ id: await pay(groupId, o), by: users[o.from]! });
      } else if (o.kind === 'unpay' && payments.length > 0) {
        // Takes the payment out of the list and deletes it in one step, so it cannot be picked
        // twice. The length check in the condition keeps the remainder from being taken by zero.
        const [taken] = payments.splice(o.pick % payments.length, 1);
        expect(await deletePayment(db, taken!.id, taken!.by, '2026-01-01T00:00:00.000Z')).toBe(
          'deleted',
        );
      }
    }
    return groupId;
  }

  // `amount` counts minor units of the currency; users[from] records it.
  async function pay(
    groupId: number,
    o: { from: number; to: number; amount: number; currency: Currency },
  ): Promise<number> {
    // Callers must pass two different people. A refusal throws instead of being passed over,
    // because a property that silently recorded nothing would prove nothing.
    const added = await addPayment(database.handle.db, groupId, users[o.from]!, () => ({
      fromId: users[o.from]!,
      toId: users[o.to]!,
      amount: o.amount * hundredthsPerMinorUnit(o.currency),
      currency: o.currency,
      note: '',
      createdById: users[o.from]!,
      createdAt: new Date(0).toISOString(),
    }));
    if (added.kind !== 'added') throw new Error(`payment refused: ${added.kind}`);
    return added.payment.id;
  }

  // What the balances must be per currency, read from every share (settling one is a payment)
  // and the payments.
  async function recomputed(groupId: number): Promise<Map<string, number>> {
    // Settled shares are read too, on purpose: their settlement is counted through the payments
    // below, and leaving them out here would subtract them twice.
    const open = await database.handle.db
      .selectFrom('shares')
      .innerJoin('transactions', 'transactions.id', 'shares.transaction_id')
      .select(['transactions.paid_by', 'transactions.currency', 'shares.user_id', 'shares.amount'])
      .where('transactions.group_id', '=', groupId)
      .execute();
    const expected = new Map<string, number>();
    // The key is person, other person and currency; a positive value means the other owes the
    // person. Repeated entries for a key add up.
    const add = (u: number, o: number, c: string, v: number) =>
      expected.set(`${u}:${o}:${c}`, (expected.get(`${u}:${o}:${c}`) ?? 0) + v);
    for (const s of open) {
      // The payer's own share is no debt to anyone.
      if (s.user_id === s.paid_by) continue;
      // If user 1 paid and user 2 has a share of 1000, this adds 1000 to 1:2 and -1000 to 2:1.
      // `Number` matters because some drivers return large integers as text, which `+` would join
      // instead of adding.
      add(s.paid_by, s.user_id, s.currency, Number(s.amount));
      add(s.user_id, s.paid_by, s.currency, -Number(s.amount));
    }
    const payments = await database.handle.db
      .selectFrom('payments')
      .select(['from_id', 'to_id', 'currency', 'amount'])
      .where('group_id', '=', groupId)
      .execute();
    for (const p of payments) {
      // The opposite signs of a share: when user 2 pays 1000 to user 1, 1:2 drops by 1000 and 2:1
      // rises by 1000, so the debt from the example above comes out at zero.
      add(p.to_id, p.from_id, p.currency, -Number(p.amount));
      add(p.from_id, p.to_id, p.currency, Number(p.amount));
    }
    return expected;
  }

  // Each member's net in the group per currency, in hundredths (positive: owed to the member).
  async function netsOf(groupId: number): Promise<Map<string, Map<number, number>>> {
    const rows = await database.handle.db
      .selectFrom('balances')
      .select(['user_id', 'currency', 'amount'])
      .where('group_id', '=', groupId)
      .execute();
    const nets = new Map<string, Map<number, number>>();
    for (const r of rows) {
      const byUser = nets.get(r.currency) ?? new Map<number, number>();
      // Sums over the other members: 1000 owed by one and -400 towards another give a net of 600.
      // A member without rows in a currency is missing from its map.
      byUser.set(r.user_id, (byUser.get(r.user_id) ?? 0) + Number(r.amount));
      nets.set(r.currency, byUser);
    }
    return nets;
  }

  // Everything a balance or spending answer is built from, as each member is shown it.
  async function everyFigure(groupId: number) {
    const { db } = database.handle;
    // The query sets no order, so the rows are turned into text and sorted; two snapshots then
    // compare equal whenever they hold the same rows.
    const rows = async (table: 'balances' | 'ledger_stats' | 'ledger_lent') =>
      (await db.selectFrom(table).selectAll().where('group_id', '=', groupId).execute())
        .map((r) => JSON.stringify(r))
        .sort();
    // A figure of zero is shown the same whether its rows are gone or hold zero.
    const shown = (figure: BalanceFigure | undefined) => figure ?? ZERO_FIGURE;
    const perUser = [];
    for (const user of users) {
      const byPerson = await balancesByPerson(db, user);
      // Takes no group, unlike `memberBalances` below, so it may include groups of earlier runs.
      // That does no harm, as snapshots are compared only within one run.
      perUser.push({
        net: await netBalance(db, user),
        inGroup: shown((await balancesByGroup(db, user)).get(groupId)),
        byPerson: users.map((other) => shown(byPerson.get(other))),
        members: await memberBalances(db, groupId, user),
      });
    }
    const group = await db
      .selectFrom('groups')
      .select('txn_count')
      .where('id', '=', groupId)
      .executeTakeFirstOrThrow();
    const settled = await db
      .selectFrom('shares')
      .innerJoin('transactions', 'transactions.id', 'shares.transaction_id')
      .select(['shares.transaction_id', 'shares.user_id', 'shares.is_settled'])
      .where('transactions.group_id', '=', groupId)
      .orderBy('shares.transaction_id')
      .orderBy('shares.user_id')
      .execute();
    // Zero rows of balances and lent sums are dropped, since a pair that is even may have a row or
    // none. The match includes the closing brace, so it relies on `amount` being the last property
    // of the row. The statistics are compared unfiltered.
    return {
      settled,
      balances: (await rows('balances')).filter((r) => !r.includes('"amount":0}')),
      stats: await rows('ledger_stats'),
      lent: (await rows('ledger_lent')).filter((r) => !r.includes('"amount":0}')),
      txnCount: group.txn_count,
      perUser,
    };
  }

  it('are restored exactly when a payment is deleted', async () => {
    const payment = fc.record({
      from: fc.nat(MEMBERS - 1),
      to: fc.nat(MEMBERS - 1),
      amount: fc.integer({ min: 1, max: 1_000_000 }),
      currency,
    });
    // The history runs first, then one more payment between two different people is made and
    // deleted on top of it, so the payment meets groups in many states, including an empty one.
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { maxLength: 15 }),
        payment.filter((p) => p.from !== p.to),
        async (ops, p) => {
          const groupId = await run(ops);
          const before = await everyFigure(groupId);
          const id = await pay(groupId, p);
          const during = await everyFigure(groupId);
          // The amount is at least 1, so some balance has to move. Without this check a payment
          // that did nothing would pass the comparison at the end.
          expect(during.balances).not.toEqual(before.balances);
          // It is no expense: the counts stay; what it settles may leave the pending figures.
          const counts = (stats: string[]) =>
            stats.map((r) => JSON.stringify({ ...JSON.parse(r), pending: undefined }));
          // `JSON.stringify` leaves out a property set to undefined, so `pending` drops out of
          // both sides and the rest must match.
          expect(counts(during.stats)).toEqual(counts(before.stats));
          expect(during.txnCount).toBe(before.txnCount);
          // Whoever received it takes it back.
          expect(
            await deletePayment(database.handle.db, id, users[p.to]!, '2026-01-01T00:00:00.000Z'),
          ).toBe('deleted');
          // Covers the settled flags as well, so any share the payment marked as settled must be
          // open again.
          expect(await everyFigure(groupId)).toEqual(before);
        },
      ),
      { numRuns: dialect === 'sqlite' ? 40 : 15 },
    );
  });

  it('are cleared by either settle-up plan, the simplified one in fewer transfers', async () => {
    const { db } = database.handle;
    // Records one transfer in the name of the one who pays it, and returns what is needed to take
    // it back later.
    const record = async (groupId: number, currency: string, t: Transfer) => {
      const added = await addPayment(db, groupId, t.fromId, () => ({
        ...t,
        currency,
        note: '',
        createdById: t.fromId,
        createdAt: new Date(0).toISOString(),
      }));
      if (added.kind !== 'added') throw new Error(`payment refused: ${added.kind}`);
      return { id: added.payment.id, by: t.fromId };
    };
    // Gives readable text such as `EUR:3:-500` for each member who is not even; an empty list
    // means that all nets are cleared.
    const nonZero = async (groupId: number) =>
      [...(await netsOf(groupId))].flatMap(([c, nets]) =>
        [...nets].filter(([, v]) => v !== 0).map(([u, v]) => `${c}:${u}:${v}`),
      );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 20 }), async (ops) => {
        const groupId = await run(ops);
        // Read before any transfer is recorded, so the plan is judged against the debts it was
        // made from.
        const nets = await netsOf(groupId);
        const debts = await groupDebts(db, groupId);
        const simplified = simplifiedPlan(debts, CURRENCIES);
        for (const { currency, transfers } of simplified) {
          const byUser = nets.get(currency)!;
          const owing = [...byUser.values()].filter((v) => v !== 0).length;
          // Each transfer should bring at least one member to zero and the last one two, so four
          // uneven members need at most three. A currency in which all are even would give a limit
          // of -1, so the plan must leave it out.
          expect(transfers.length).toBeLessThanOrEqual(owing - 1);
          for (const t of transfers) {
            // Money may only flow from someone who owes on balance to someone who is owed, and a
            // transfer must be above zero.
            expect([byUser.get(t.fromId)! < 0, byUser.get(t.toId)! > 0, t.amount > 0]).toEqual([
              true,
              true,
              true,
            ]);
          }
        }
        const made = [];
        for (const { currency, transfers } of simplified) {
          for (const t of transfers) made.push(await record(groupId, currency, t));
        }
        // Checks nets and not pairs. If A owes B 10 and B owes C 10, the plan lets A pay C 10: all
        // nets are zero, yet the balances between the pairs are not.
        expect(await nonZero(groupId)).toEqual([]);
        // Taking the payments back restores the state that `debts` was read from. Otherwise the
        // second plan would pay debts on top of those already cleared.
        for (const m of made)
          expect(await deletePayment(db, m.id, m.by, '2026-01-01T00:00:00.000Z')).toBe('deleted');

        // Pair by pair, every balance between two people is cleared, not only the nets.
        for (const { currency, transfers } of pairwisePlan(debts, CURRENCIES)) {
          for (const t of transfers) await record(groupId, currency, t);
        }
        const left = await db
          .selectFrom('balances')
          .select('amount')
          .where('group_id', '=', groupId)
          .where('amount', '<>', 0)
          .execute();
        expect(left).toEqual([]);
        await expectLedgerConsistent(db, groupId);
      }),
      { numRuns: dialect === 'sqlite' ? 40 : 15 },
    );
  });

  it('stay antisymmetric, sum to zero per currency and equal a recomputation from the ledger', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        const groupId = await run(ops);
        const stored = await database.handle.db
          .selectFrom('balances')
          .select(['user_id', 'other_id', 'currency', 'amount'])
          .where('group_id', '=', groupId)
          .execute();
        const actual = new Map<string, number>();
        for (const r of stored) {
          const key = `${r.user_id}:${r.other_id}:${r.currency}`;
          // Zero rows are left out here, and zero sums from `expected` below, so that a pair that
          // is even compares equal whether or not it has a row.
          if (Number(r.amount) !== 0) actual.set(key, Number(r.amount));
        }
        const expected = new Map([...(await recomputed(groupId))].filter(([, v]) => v !== 0));
        expect(Object.fromEntries(actual)).toEqual(Object.fromEntries(expected));
        for (const nets of (await netsOf(groupId)).values()) {
          // What one member is owed another one owes, so the nets of a currency cancel out across
          // the group.
          expect([...nets.values()].reduce((sum, v) => sum + v, 0)).toBe(0);
        }
        for (const r of stored) {
          const mirror = `${r.other_id}:${r.user_id}:${r.currency}`;
          // Zero amounts are not in `actual`, hence the fallback on the left. On the right,
          // negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back into 0.
          expect(actual.get(mirror) ?? 0).toBe(-Number(r.amount) || 0);
        }
        // Every transaction's shares still add up to its amount.
        const sums = await database.handle.db
          .selectFrom('transactions')
          .innerJoin('shares', 'shares.transaction_id', 'transactions.id')
          .select(['transactions.id', 'transactions.amount'])
          .select((eb) => eb.fn.sum<number>('shares.amount').as('total'))
          .where('transactions.group_id', '=', groupId)
          .groupBy(['transactions.id', 'transactions.amount'])
          .execute();
        // 1000 split among three people does not divide evenly, so this catches a rounding
        // remainder that is lost or handed out twice.
        for (const s of sums) expect(Number(s.total)).toBe(Number(s.amount));
        // Statistics, completion flags and the group's count follow the same history.
        await expectLedgerConsistent(database.handle.db, groupId);
      }),
      { numRuns: dialect === 'sqlite' ? 60 : 20 },
    );
  });
});
