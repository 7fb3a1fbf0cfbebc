/*
 * Drives the ledger and payment repositories through sequences of writes and compares every stored
 * settled flag with one worked out from scratch. `run` applies the operations to a fresh group;
 * after each one `recomputedFlags` reads the whole group back and rebuilds the expected flags with
 * `coveredShares`. Fixed sequences cover known awkward cases, and fast-check draws long random
 * ones. Operations name people and transactions by small indexes, which `run` turns into real ids.
 */
import { hundredthsPerMinorUnit, type Currency } from '@quillet/contract';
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
import type { Db } from '../src/db/tx.js';
import { coveredShares, shareKey, type PairShare } from '../src/domain/coverage.js';
import { debtsOfShares, type PayerState } from '../src/domain/payers.js';
import { equalResolved } from '../src/domain/splitModes.js';
import { dialects, openTestDatabase, type TestDatabase, createPeople } from './support/database.js';
import { expectLedgerConsistent, payersIn } from './support/ledgerInvariants.js';

// Settling works from a stored point per pair instead of the whole history; after every write
// of a long random run in one group the flags must be what coveredShares says over the whole
// history. Small amounts make pairs run even, payments cover whole runs of shares and overpay.

const MEMBERS = 4;
/**
 * An index from 0 to 3 into `users`, not a database id.
 */
const member = fc.nat(MEMBERS - 1);
/**
 * At least one participant and none twice; the payer need not be among them.
 */
const people = fc.uniqueArray(member, { minLength: 1, maxLength: MEMBERS });
/**
 * USD has two decimals and JPY none, so the two differ in how many hundredths a minor unit holds.
 */
const currency = fc.constantFrom<Currency>('USD', 'JPY');
const units = fc.integer({ min: 1, max: 30 });
const spend = {
  payer: member,
  // With a second payer, what the first put in out of every 4 units.
  second: fc.option(fc.record({ who: member, share: fc.integer({ min: 1, max: 3 }) })),
  participants: people,
  amount: fc.integer({ min: 4, max: 40 }),
  currency,
};
/**
 * The weights add up to 14, so adds are 4 in 14 and payments 3 in 14, which keeps enough open
 * shares around for the rest to act on. `pick` is any natural number, because how many
 * transactions or payments exist is not known until the run reaches that step.
 */
const op = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), ...spend }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), ...spend }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('settle' as const), pick: fc.nat(), who: member }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('bulk' as const), who: member, other: member }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('pay' as const),
      from: member,
      to: member,
      amount: units,
      currency,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unpay' as const), pick: fc.nat() }) },
);
/**
 * Inferred from the arbitrary, so a new kind of operation added there reaches `run` and the fixed
 * cases without a second definition.
 */
type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;
type Spend = Omit<Extract<Op, { kind: 'add' }>, 'kind'>;

// Every share's settled flag as coveredShares gives it from the group's whole history: each
// pair's parts oldest first with what was paid against them, its payments and whether its
// balance is zero; a share is settled once every part of it is covered.
async function recomputedFlags(db: Db, groupId: number) {
  // Ordering by transaction id gives the oldest-first order the covering depends on; `position`
  // keeps the shares of one transaction in their stored order.
  const shares = await db
    .selectFrom('shares as s')
    .innerJoin('transactions as t', 't.id', 's.transaction_id')
    .select(['t.id', 't.currency', 's.user_id', 's.amount', 's.is_settled'])
    .where('t.group_id', '=', groupId)
    .orderBy('t.id')
    .orderBy('s.position')
    .execute();
  const payersOf = await payersIn(db, groupId);
  const payments = await db
    .selectFrom('payments')
    .select(['from_id', 'to_id', 'currency', 'amount', 'transaction_id'])
    .where('group_id', '=', groupId)
    .execute();
  const balances = await db
    .selectFrom('balances')
    .select(['user_id', 'other_id', 'currency', 'amount'])
    .where('group_id', '=', groupId)
    .execute();
  // The smaller id goes first, so both directions of a debt meet under one key: 7 and 3 in USD
  // give "3:7:USD" whichever of them owes.
  const pair = (a: number, b: number, c: string) => `${Math.min(a, b)}:${Math.max(a, b)}:${c}`;
  // A pair without a balance row counts as even, just like one whose rows are zero.
  const uneven = new Set(
    balances
      .filter((r) => Number(r.amount) !== 0)
      .map((r) => pair(r.user_id, r.other_id, r.currency)),
  );
  // For each pair and currency, the total that each of the two has paid the other. Payments made
  // against a transaction are included here as well as in `against`.
  const paid = new Map<string, Map<number, number>>();
  const against = new Map<string, number>();
  const currencyOf = new Map(shares.map((s) => [s.id, s.currency]));
  for (const p of payments) {
    const byPayer = paid.get(pair(p.from_id, p.to_id, p.currency)) ?? new Map<number, number>();
    byPayer.set(p.from_id, (byPayer.get(p.from_id) ?? 0) + Number(p.amount));
    paid.set(pair(p.from_id, p.to_id, p.currency), byPayer);
    // A payment pays against a transaction only in its currency: one made before an edit
    // changed the currency pays the pair's debts in the old one.
    if (p.transaction_id !== null && currencyOf.get(p.transaction_id) === p.currency) {
      // Here the direction matters: payer then receiver, which matches the debtor then creditor
      // order used in the lookup of `targeted` below.
      const key = `${p.transaction_id}:${p.from_id}:${p.to_id}`;
      against.set(key, (against.get(key) ?? 0) + Number(p.amount));
    }
  }
  // A Map keeps insertion order, so walking it later visits transactions by ascending id, as the
  // query returned them.
  const byTxn = new Map<number, typeof shares>();
  for (const s of shares) byTxn.set(s.id, [...(byTxn.get(s.id) ?? []), s]);
  const parts = new Map<string, (PairShare & { creditorId: number })[]>();
  for (const [id, list] of byTxn) {
    // With several payers one share can become several debts, one to each creditor, and each of
    // them belongs to a different pair.
    const debts = debtsOfShares(
      list.map((s) => ({ userId: s.user_id, amount: Number(s.amount) })),
      list[0]!.currency,
      payersOf.get(id) ?? [],
    );
    for (const d of debts) {
      const key = pair(d.debtorId, d.creditorId, list[0]!.currency);
      // Appending keeps each pair's parts oldest first, whichever of the two is the debtor.
      parts.set(key, [
        ...(parts.get(key) ?? []),
        {
          txnId: id,
          debtorId: d.debtorId,
          creditorId: d.creditorId,
          amount: d.amount,
          targeted: against.get(`${id}:${d.debtorId}:${d.creditorId}`) ?? 0,
        },
      ]);
    }
  }
  const expected: Record<string, boolean> = {};
  for (const [key, list] of parts) {
    // Each pair and currency is judged alone: its parts, what each side paid, and whether its
    // balance is zero.
    const covered = coveredShares(list, {
      paid: paid.get(key) ?? new Map(),
      even: !uneven.has(key),
    });
    for (const p of list) {
      const share = shareKey(p.txnId, p.debtorId);
      // The parts of one share are joined with "and", starting from true. If one creditor is
      // covered and the other is not, the share ends up false, whatever order the pairs come in.
      expected[share] = (expected[share] ?? true) && covered.has(share);
    }
  }
  // A share that gave rise to no debt has no entry in `expected`, so it is left out here too;
  // otherwise the two objects could never be equal.
  const stored = Object.fromEntries(
    shares
      .filter((s) => `${s.id}:${s.user_id}` in expected)
      .map((s) => [shareKey(s.id, s.user_id), s.is_settled === 1]),
  );
  return { expected, stored };
}

describe.each(dialects)('settled flags from stored points (%s)', (dialect) => {
  let database: TestDatabase;
  let users: number[];
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    users = await createPeople(database.handle.db, 'c', MEMBERS);
  });
  afterAll(() => database.drop());

  // Each call makes its own group, so fixed cases and random runs can share one database and the
  // same four people without touching each other's debts.
  async function run(ops: readonly Op[]) {
    const { db } = database.handle;
    const groupId = await createGroup(db, {
      name: 'g',
      description: '',
      createdBy: users[0]!,
      memberIds: users,
      now: 0,
    });
    // Each transaction with its payers (an edit must keep them) and each payment with its payer.
    const payers = new Map<number, Pick<Spend, 'payer' | 'second'>>();
    const payments: { id: number; by: number }[] = [];
    // Builds what the repository takes. When `kept` is given, its payers replace the drawn ones,
    // while amount, currency and participants still come from the operation.
    const input = (o: Spend, kept?: Pick<Spend, 'payer' | 'second'>): TxnInput => {
      const unit = hundredthsPerMinorUnit(o.currency);
      const amount = o.amount * unit;
      const payer = users[(kept ?? o).payer]!;
      const second = (kept ?? o).second;
      // An explicit list of payers is built just when the second differs from the first. For an
      // amount of 40 with share 1, the second puts in 10 and the first 30, so the two always add
      // up to the whole.
      const list: PayerState[] | undefined =
        second && users[second.who] !== payer
          ? [
              { userId: payer, amount: (o.amount - (o.amount * second.share) / 4) * unit },
              { userId: users[second.who]!, amount: ((o.amount * second.share) / 4) * unit },
            ]
          : undefined;
      return {
        groupId,
        paidBy: payer,
        payers: list,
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
    // What the routes name for the lock to read ahead (on PostgreSQL), as they name it.
    const hintOf = (t: TxnInput) => ({
      currencies: [t.currency],
      people: [...new Set([...t.participants, ...(t.payers ?? []).map((p) => p.userId), t.paidBy])],
    });
    for (const [step, o] of ops.entries()) {
      // Transactions still alive, in the order they were added; a deleted one drops out and the
      // later ones move up an index.
      const ids = [...payers.keys()];
      // The remainder keeps any number in range: a pick of 7 with three transactions alive takes
      // index 1, the second. With none alive it is undefined and the branches that need a
      // transaction are passed over.
      const picked = 'pick' in o && ids.length > 0 ? ids[o.pick % ids.length] : undefined;
      if (o.kind === 'add') {
        // Fours of minor units, so that a second payer's quarters are whole.
        const made = input({ ...o, amount: o.amount * 4 });
        const added = await addTransaction(db, groupId, () => made, hintOf(made));
        expect(added.kind).toBe('added');
        if (added.kind === 'added') payers.set(added.id, { payer: o.payer, second: o.second });
      } else if (o.kind === 'edit' && picked !== undefined) {
        // The original payers are handed in again, so the `payer` and `second` that an edit
        // operation carries have no effect.
        const made = input({ ...o, amount: o.amount * 4 }, payers.get(picked));
        await editTransaction(db, picked, groupId, () => made, users[0]!, hintOf(made));
      } else if (o.kind === 'delete' && picked !== undefined) {
        expect(await deleteTransaction(db, groupId, picked, users[0]!)).toBe(true);
        payers.delete(picked);
      } else if (o.kind === 'settle' && picked !== undefined) {
        // The result is not asserted, since the person drawn may have no share in this
        // transaction. Whatever the call did is judged by the flag comparison after the step.
        await settleShare(db, groupId, picked, users[o.who]!);
      } else if (o.kind === 'bulk' && o.who !== o.other) {
        // Both people are drawn independently and may be the same; such a step does nothing, and
        // the same goes for a payment to oneself.
        await settleBetween(db, groupId, users[o.who]!, users[o.other]!);
      } else if (o.kind === 'pay' && o.from !== o.to) {
        const added = await addPayment(
          db,
          groupId,
          users[o.from]!,
          () => ({
            fromId: users[o.from]!,
            toId: users[o.to]!,
            amount: o.amount * hundredthsPerMinorUnit(o.currency),
            currency: o.currency,
            note: '',
            createdById: users[o.from]!,
            createdAt: new Date(0).toISOString(),
          }),
          { currencies: [o.currency], people: [users[o.from]!, users[o.to]!] },
        );
        // A refused payment is an error, not a step to pass over: people, currency and amount are
        // all valid here.
        if (added.kind !== 'added') throw new Error(`payment refused: ${added.kind}`);
        payments.push({ id: added.payment.id, by: users[o.from]! });
      } else if (o.kind === 'unpay' && payments.length > 0) {
        // Taken out of the list as it is deleted, so no later step can pick it again; `by` is the
        // payer, who also created it and is named as the one deleting it.
        const [taken] = payments.splice(o.pick % payments.length, 1);
        expect(await deletePayment(db, taken!.id, taken!.by, new Date(0).toISOString())).toBe(
          'deleted',
        );
      }
      // Checked after each step rather than once at the end, so the failure message names the
      // write that went wrong. Steps that did nothing are checked as well.
      const { expected, stored } = await recomputedFlags(db, groupId);
      expect(stored, `after step ${step}: ${JSON.stringify(o)}`).toEqual(expected);
    }
    await expectLedgerConsistent(db, groupId);
  }

  // Members 0..3; an expense's amount counts fours of minor units (payments count minor units);
  // `second` names a second payer putting in `share` quarters of it.
  const add = (
    payer: number,
    participants: number[],
    amount: number,
    second: Spend['second'] = null,
  ): Op => ({
    kind: 'add',
    payer,
    participants,
    amount,
    currency: 'USD',
    second,
  });
  // Amounts here are not multiplied by four as in `add`. An `add` of 5 for two people is 20 minor
  // units, 10 each, and a `pay` of 10 covers one such share.
  const pay = (from: number, to: number, amount: number): Op => ({
    kind: 'pay',
    from,
    to,
    amount,
    currency: 'USD',
  });
  // In the first case each expense is 40 minor units, so member 1 owes 20 twice and has paid 10.
  // The edit brings the first share down to 10, which that payment now covers, while the second
  // stays open. In the third case the shares are 10, 20 and 10, so a payment of 30 covers exactly
  // the first two until it is taken back.
  it.each<[string, Op[]]>([
    [
      'an edit of the first open share brings it under what was paid',
      [
        add(0, [0, 1], 10),
        add(0, [0, 1], 10),
        pay(1, 0, 10),
        {
          kind: 'edit',
          pick: 0,
          payer: 0,
          second: null,
          participants: [0, 1],
          amount: 5,
          currency: 'USD',
        },
      ],
    ],
    [
      'an edit of a covered share raises it beyond what was paid',
      [
        add(0, [0, 1], 5),
        add(0, [0, 1], 5),
        pay(1, 0, 25),
        {
          kind: 'edit',
          pick: 0,
          payer: 0,
          second: null,
          participants: [1],
          amount: 10,
          currency: 'USD',
        },
      ],
    ],
    [
      'a payment covers a run of shares, and taking it back reopens them',
      [
        add(0, [0, 1], 5),
        add(0, [1], 5),
        add(0, [0, 1], 5),
        pay(1, 0, 30),
        { kind: 'unpay', pick: 0 },
      ],
    ],
    [
      'the creditor pays beyond what they owe, so targeted payments are not all honoured',
      [
        add(0, [0, 1], 10),
        add(1, [0, 1], 2),
        { kind: 'settle', pick: 0, who: 1 },
        pay(0, 1, 30),
        add(0, [0, 1], 10),
      ],
    ],
    [
      'a pair settled up runs even, then uneven again',
      [
        add(0, [0, 1], 10),
        add(1, [0, 1], 6),
        { kind: 'bulk', who: 0, other: 1 },
        add(0, [0, 1], 2),
        pay(1, 0, 1),
      ],
    ],
    [
      'a share owed to two payers is settled when both its parts are covered',
      [
        add(0, [0, 1, 2], 12, { who: 2, share: 1 }),
        pay(1, 0, 3),
        add(2, [1], 4),
        pay(1, 2, 2),
        { kind: 'delete', pick: 1 },
      ],
    ],
    [
      'a payment made before an edit changed the currency pays nothing in the new one',
      [
        { kind: 'add', payer: 0, second: null, participants: [1], amount: 4, currency: 'JPY' },
        { kind: 'pay', from: 0, to: 1, amount: 1, currency: 'JPY' },
        { kind: 'settle', pick: 0, who: 1 },
        {
          kind: 'edit',
          pick: 0,
          payer: 0,
          second: null,
          participants: [0],
          amount: 4,
          currency: 'USD',
        },
        { kind: 'unpay', pick: 0 },
        {
          kind: 'edit',
          pick: 0,
          payer: 0,
          second: null,
          participants: [3, 1, 0],
          amount: 4,
          currency: 'USD',
        },
        add(0, [0], 4),
        add(0, [0], 4),
        pay(0, 3, 1),
      ],
    ],
    [
      'a share paid against before an edit moved it to another currency waits behind older ones',
      [
        {
          kind: 'add',
          payer: 2,
          second: { who: 0, share: 2 },
          participants: [1],
          amount: 1,
          currency: 'JPY',
        },
        { kind: 'add', payer: 2, second: null, participants: [0], amount: 1, currency: 'JPY' },
        add(1, [0], 1),
        { kind: 'bulk', who: 0, other: 1 },
        add(2, [2], 1),
        { kind: 'add', payer: 1, second: null, participants: [0], amount: 1, currency: 'JPY' },
        { kind: 'settle', pick: 0, who: 1 },
        { kind: 'settle', pick: 4, who: 0 },
        {
          kind: 'edit',
          pick: 4,
          payer: 1,
          second: null,
          participants: [0],
          amount: 1,
          currency: 'USD',
        },
      ],
    ],
    [
      'an edit to another currency takes what was paid against the share off the old pair',
      [
        { kind: 'pay', from: 3, to: 2, amount: 1, currency: 'JPY' },
        add(1, [0], 1, { who: 3, share: 1 }),
        {
          kind: 'edit',
          pick: 0,
          payer: 2,
          second: null,
          participants: [2],
          amount: 1,
          currency: 'JPY',
        },
        { kind: 'settle', pick: 0, who: 2 },
        {
          kind: 'edit',
          pick: 0,
          payer: 2,
          second: null,
          participants: [2],
          amount: 2,
          currency: 'USD',
        },
        add(1, [2], 1),
        {
          kind: 'edit',
          pick: 0,
          payer: 3,
          second: null,
          participants: [0],
          amount: 1,
          currency: 'JPY',
        },
      ],
    ],
  ])('%s', async (_name, ops) => {
    await run(ops);
  });

  it('match coveredShares over the whole history after every write', async () => {
    // Thirty runs of 20 to 60 operations each. Setting PROP_SEED makes fast-check draw the same
    // sequences again, which is how a failed run can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 20, maxLength: 60 }), (ops) => run(ops)),
      { numRuns: 30, ...(process.env.PROP_SEED ? { seed: Number(process.env.PROP_SEED) } : {}) },
    );
    // Hundreds of writes, each followed by a recompute of the whole group.
  }, 240_000);
});
