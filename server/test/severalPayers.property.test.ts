/*
 * Generates random expenses with one to three payers, sends them through the service, lets random
 * members settle, and compares the balances with sums kept by the test. `expense` draws the raw
 * numbers, `add` turns them into a valid request and answers what was put in and owed, and the
 * property keeps the expected nets. Amounts are held in whole minor units and converted only at
 * the edge of a request or an answer, so comparisons are exact. What must hold is that each net
 * equals money put in, less shares, plus payments made, less payments received, and that nets sum
 * to zero in each currency.
 */
import {
  CURRENCIES,
  minorDigitsOf,
  SPLIT_MODES,
  type Currency,
  type CurrencyAmount,
} from '@quillet/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestUser } from './support/app.js';
import { dialects } from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

/**
 * Size of the group, and the bound for the indexes drawn for participants, payers and settlers. It
 * must stay at 3 or more, as up to three distinct payers are drawn.
 */
const MEMBERS = 4;

// Cut points (distinct, inside 1..total-1) make `total` into positive parts.
function parts(total: number, cuts: readonly number[]): number[] {
  // With total 100 and cuts 70 and 20 the points are 0, 20, 70, 100 and the parts 20, 50, 30. A
  // repeated cut would give a part of zero.
  const points = [0, ...[...cuts].sort((x, y) => x - y), total];
  return points.slice(1).map((point, i) => point - points[i]!);
}

// An expense in whole minor units among some members, paid by one to three of them (what each
// put in cuts the amount), split by any mode, and who then settles their share.
const expense = fc
  .record({
    currency: fc.constantFrom(...CURRENCIES),
    mode: fc.constantFrom(...SPLIT_MODES),
    people: fc.integer({ min: 1, max: MEMBERS }),
    payers: fc.integer({ min: 1, max: 3 }),
  })
  .chain((head) => {
    // Drawing in two stages lets these lengths depend on the number of people already drawn, so
    // that each participant has exactly one amount or weight.
    const each = { minLength: head.people, maxLength: head.people };
    // `units` starts at 3 so that three payers can each put in at least one unit. Mixing a small
    // range with a large one makes totals that hardly divide come up often.
    return fc
      .record({
        exact: fc.array(fc.integer({ min: 1, max: 500_000 }), each),
        units: fc.oneof(fc.integer({ min: 3, max: 12 }), fc.integer({ min: 3, max: 5_000_000 })),
        order: fc.shuffledSubarray([...Array(MEMBERS).keys()], each),
        paying: fc.shuffledSubarray([...Array(MEMBERS).keys()], {
          minLength: head.payers,
          maxLength: head.payers,
        }),
        payerCuts: fc.uniqueArray(fc.double({ min: 0, max: 1, noNaN: true }), {
          minLength: head.payers - 1,
          maxLength: head.payers - 1,
        }),
        percentCuts: fc.uniqueArray(fc.integer({ min: 1, max: 9999 }), {
          minLength: head.people - 1,
          maxLength: head.people - 1,
        }),
        weights: fc.array(fc.integer({ min: 1, max: 1000 }), each),
        settlers: fc.subarray([...Array(MEMBERS).keys()]),
      })
      .map((rest) => ({ ...head, ...rest }));
  });

type Expense = typeof expense extends fc.Arbitrary<infer T> ? T : never;

/**
 * 1234 units are 12.34 in a currency with two minor digits and 1234 in one with none.
 */
const asNumber = (units: number, currency: Currency) => units / 10 ** minorDigitsOf(currency);

describe.each(dialects)('several payers through the service (%s)', (dialect) => {
  let h: Harness;
  let members: TestUser[];
  beforeAll(async () => {
    h = await startHarness(dialect);
    members = [];
    for (let i = 0; i < MEMBERS; i++) members.push(await h.register(`P${i}`));
  });
  afterAll(() => h.close());

  // Adds the expense; answers what each member put in and owes, in minor units by id.
  async function add(groupId: number, e: Expense) {
    // The shuffled order is kept, because `people[i]` has to match the i-th amount, percent or
    // weight below.
    const people = e.order.map((i) => members[i]!);
    // Percents are cut from 10,000 hundredths so that they sum to exactly 100: a single cut at
    // 2,500 gives 25 and 75. The remaining mode sends no split at all.
    const split =
      e.mode === 'exact'
        ? {
            mode: e.mode,
            amounts: e.exact.map((units, i) => ({
              userId: people[i]!.id,
              amount: asNumber(units, e.currency),
            })),
          }
        : e.mode === 'percent'
          ? {
              mode: e.mode,
              percents: parts(10_000, e.percentCuts).map((hundredths, i) => ({
                userId: people[i]!.id,
                percent: hundredths / 100,
              })),
            }
          : e.mode === 'shares'
            ? {
                mode: e.mode,
                weights: people.map((p, i) => ({ userId: p.id, weight: e.weights[i]! })),
              }
            : undefined;
    // In exact mode the amounts decide the total and the drawn `units` go unused, since the split
    // has to add up.
    const total = e.mode === 'exact' ? e.exact.reduce((x, y) => x + y, 0) : e.units;
    const payerIds = e.paying.map((i) => members[i]!.id);
    // Cuts of the amount, each payer at least one unit.
    const cuts = [...new Set(e.payerCuts.map((c) => 1 + Math.floor(c * (total - 1))))].filter(
      (c) => c > 0 && c < total,
    );
    const paid = parts(total, cuts).slice(0, payerIds.length);
    paid[paid.length - 1]! += total - paid.reduce((x, y) => x + y, 0);
    const payers = paid.map((units, i) => ({ userId: payerIds[i]!, units }));
    // The caller has to be among the payers. The first one drawn still is after any shrinking,
    // because there is at least one part.
    const caller = members[e.paying[0]!]!;
    const response = await h.call('POST', '/group/transactions/add', {
      token: caller.token,
      body: {
        txnName: 'Shared',
        groupId,
        payers: payers.map((p) => ({ userId: p.userId, amount: asNumber(p.units, e.currency) })),
        participants: people.map((p) => p.id),
        amount: asNumber(total, e.currency),
        currency: e.currency,
        ...(split ? { split } : {}),
      },
    });
    expect(response.statusCode, response.body).toBe(200);
    const { txn } = response.json();
    const scale = 10 ** minorDigitsOf(e.currency);
    // The shares are taken from the answer, so rounding between participants is left to the
    // service. `Math.round` removes the floating-point error of scaling back to units.
    const owes = new Map<number, number>(
      txn.shares.map((s: { userId: number; amount: number }) => [
        s.userId,
        Math.round(s.amount * scale),
      ]),
    );
    return { id: txn.id as number, paid: new Map(payers.map((p) => [p.userId, p.units])), owes };
  }

  it('owe each payer what they put in less their own share; nets sum to zero', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(expense, { minLength: 1, maxLength: 3 }), async (expenses) => {
        // A new group for each run keeps earlier runs out of the balances, as the members and the
        // database are shared by all runs.
        const groupId = await h.group(members[0]!, members.slice(1));
        // What the expenses and the payments leave each member, in minor units per currency.
        const expected = new Map<string, Map<number, number>>();
        // Positive means the member is owed, negative means they owe.
        const move = (currency: string, id: number, units: number) => {
          const byUser = expected.get(currency) ?? new Map<number, number>();
          byUser.set(id, (byUser.get(id) ?? 0) + units);
          expected.set(currency, byUser);
        };
        for (const e of expenses) {
          const added = await add(groupId, e);
          for (const [id, units] of added.paid) move(e.currency, id, units);
          for (const [id, units] of added.owes) move(e.currency, id, -units);
          // Settlers are drawn from all members, so some may have no share in the expense or owe
          // nothing. The status is not asserted, and only the payments that result are counted.
          for (const who of e.settlers) {
            const settler = members[who]!;
            await h.call('POST', '/group/transactions/settle-share', {
              token: settler.token,
              body: { transactionId: added.id },
            });
          }
        }
        // Settling is paying: what each paid and received counts as it does for any payment.
        const paidBack = await h.call('GET', `/group/${groupId}/payments?limit=100`, {
          token: members[0]!.token,
        });
        const payments: { fromId: number; toId: number; amount: number; currency: Currency }[] =
          paidBack.json().payments;
        // Paying moves the sender up and the receiver down. A member at -500 who pays 500 is back
        // at 0.
        for (const p of payments) {
          const units = Math.round(p.amount * 10 ** minorDigitsOf(p.currency));
          move(p.currency, p.fromId, units);
          move(p.currency, p.toId, -units);
        }
        // Each member's net is rebuilt by adding up what they are told about every other member,
        // so both sides of a debt have to agree.
        const nets = new Map<string, Map<number, number>>();
        for (const member of members) {
          const answer = await h.call('POST', '/user/friends/owed-in-group', {
            token: member.token,
            body: { groupId },
          });
          for (const other of answer.json().balances as { byCurrency: CurrencyAmount[] }[]) {
            for (const part of other.byCurrency) {
              const scale = 10 ** minorDigitsOf(part.currency as Currency);
              const byUser = nets.get(part.currency) ?? new Map<number, number>();
              byUser.set(member.id, (byUser.get(member.id) ?? 0) + Math.round(part.amount * scale));
              nets.set(part.currency, byUser);
            }
          }
        }
        // Zeros are dropped on both sides, because a settled pair may be missing from the answer
        // while the expected sum holds an explicit 0.
        const nonZero = (m: Map<string, Map<number, number>>) =>
          Object.fromEntries(
            [...m]
              .map(([c, byUser]) => [c, Object.fromEntries([...byUser].filter(([, v]) => v !== 0))])
              .filter(([, byUser]) => Object.keys(byUser as object).length > 0),
          );
        expect(nonZero(nets)).toEqual(nonZero(expected));
        for (const byUser of nets.values()) {
          expect([...byUser.values()].reduce((x, y) => x + y, 0)).toBe(0);
        }
        await expectLedgerConsistent(h.database.handle.db, groupId);
      }),
      { numRuns: dialect === 'sqlite' ? 60 : 25 },
    );
  });
});
