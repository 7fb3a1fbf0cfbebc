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
import { createUser } from '../src/db/repositories/users.js';
import { equalResolved } from '../src/domain/splitModes.js';
import { dialects, openTestDatabase, type TestDatabase } from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

const MEMBERS = 4;

const people = fc.uniqueArray(fc.integer({ min: 0, max: MEMBERS - 1 }), {
  minLength: 1,
  maxLength: MEMBERS,
});
const currency = fc.constantFrom<Currency>('INR', 'USD', 'EUR', 'JPY');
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
);

type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;

describe.each(dialects)('running balances (%s)', (dialect) => {
  let database: TestDatabase;
  let users: number[];
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    users = [];
    for (let i = 0; i < MEMBERS; i++) {
      const id = await createUser(database.handle.db, {
        username: `u${i}`,
        email: `u${i}@example.test`,
        passwordHash: 'x',
        now: 0,
      });
      users.push(id!);
    }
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
    const txns: number[] = [];
    // `amount` counts minor units of the currency, as the service takes amounts.
    const input = (o: {
      payer: number;
      participants: number[];
      amount: number;
      currency: Currency;
    }): TxnInput => {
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
      const pickTxn = 'pick' in o ? txns[o.pick % Math.max(txns.length, 1)] : undefined;
      if (o.kind === 'add') {
        const added = await addTransaction(db, input(o));
        if (added.kind === 'added') txns.push(added.id);
      } else if (o.kind === 'edit' && pickTxn !== undefined) {
        // An edit naming another payer is refused and changes nothing.
        await editTransaction(db, pickTxn, input(o), users[0]!);
      } else if (o.kind === 'delete' && pickTxn !== undefined) {
        await deleteTransaction(db, groupId, pickTxn, users[0]!);
        txns.splice(txns.indexOf(pickTxn), 1);
      } else if (o.kind === 'settle' && pickTxn !== undefined) {
        await settleShare(db, groupId, pickTxn, users[o.who]!);
      } else if (o.kind === 'bulk' && o.who !== o.other) {
        await settleBetween(db, groupId, users[o.who]!, users[o.other]!);
      }
    }
    return groupId;
  }

  // What the balances must be per currency, read from the shares themselves.
  async function recomputed(groupId: number): Promise<Map<string, number>> {
    const open = await database.handle.db
      .selectFrom('shares')
      .innerJoin('transactions', 'transactions.id', 'shares.transaction_id')
      .select(['transactions.paid_by', 'transactions.currency', 'shares.user_id', 'shares.amount'])
      .where('transactions.group_id', '=', groupId)
      .where('shares.is_settled', '=', 0)
      .execute();
    const expected = new Map<string, number>();
    const add = (u: number, o: number, c: string, v: number) =>
      expected.set(`${u}:${o}:${c}`, (expected.get(`${u}:${o}:${c}`) ?? 0) + v);
    for (const s of open) {
      if (s.user_id === s.paid_by) continue;
      add(s.paid_by, s.user_id, s.currency, Number(s.amount));
      add(s.user_id, s.paid_by, s.currency, -Number(s.amount));
    }
    return expected;
  }

  it('stay antisymmetric, sum to zero and equal a recomputation from the ledger', async () => {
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
          if (Number(r.amount) !== 0) actual.set(key, Number(r.amount));
        }
        const expected = new Map([...(await recomputed(groupId))].filter(([, v]) => v !== 0));
        expect(Object.fromEntries(actual)).toEqual(Object.fromEntries(expected));
        expect(stored.reduce((sum, r) => sum + Number(r.amount), 0)).toBe(0);
        for (const r of stored) {
          const mirror = `${r.other_id}:${r.user_id}:${r.currency}`;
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
        for (const s of sums) expect(Number(s.total)).toBe(Number(s.amount));
        // Statistics, completion flags and the group's count follow the same history.
        await expectLedgerConsistent(database.handle.db, groupId);
      }),
      { numRuns: dialect === 'sqlite' ? 60 : 20 },
    );
  });
});
