import { CURRENCIES, minorDigitsOf, SPLIT_MODES, type Currency } from '@quillet/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

const MEMBERS = 6;

// Cut points (distinct, inside 1..total-1) make `total` into positive parts.
function parts(total: number, cuts: readonly number[]): number[] {
  const points = [0, ...[...cuts].sort((x, y) => x - y), total];
  return points.slice(1).map((point, i) => point - points[i]!);
}

// A count of minor units, often small enough to leave units over for many people.
const units = (min: number, max: number) =>
  fc.oneof(fc.integer({ min, max: min + 3 }), fc.integer({ min, max }));

// An expense in whole minor units of its currency among some members in any order, with what
// each mode needs: each one's units (exact; the amount is their sum), cuts of 100.00% (percent)
// and weights (shares).
const expense = fc
  .record({
    currency: fc.constantFrom(...CURRENCIES),
    mode: fc.constantFrom(...SPLIT_MODES),
    people: fc.integer({ min: 1, max: MEMBERS }),
    payer: fc.nat(MEMBERS - 1),
  })
  .chain((head) => {
    const each = { minLength: head.people, maxLength: head.people };
    return fc
      .record({
        units: units(1, 10_000_000),
        order: fc.shuffledSubarray([...Array(MEMBERS).keys()], each),
        exact: fc.array(units(1, 2_000_000), each),
        percentCuts: fc.uniqueArray(fc.integer({ min: 1, max: 9999 }), {
          minLength: head.people - 1,
          maxLength: head.people - 1,
        }),
        weights: fc.array(fc.integer({ min: 1, max: 1000 }), each),
      })
      .map((rest) => ({ ...head, ...rest }));
  });

// Minor units as the number the service takes and answers: 1234 cents is 12.34, 1234 yen 1234.
const asNumber = (units: number, currency: Currency) => units / 10 ** minorDigitsOf(currency);

describe.each(dialects)(
  'shares through the service, in every currency and mode (%s)',
  (dialect) => {
    let h: Harness;
    let members: TestUser[];
    let groupId: number;
    beforeAll(async () => {
      h = await startHarness(dialect);
      members = [];
      for (let i = 0; i < MEMBERS; i++) members.push(await h.register(`M${i}`));
      groupId = await h.group(members[0]!, members.slice(1));
    });
    afterAll(() => h.close());

    it('are whole minor units of the currency and add up to the amount', async () => {
      await fc.assert(
        fc.asyncProperty(expense, async (e) => {
          const people = e.order.map((i) => members[i]!);
          const payer = members[e.payer]!;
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
          const total = e.mode === 'exact' ? e.exact.reduce((x, y) => x + y, 0) : e.units;
          const response = await h.call('POST', '/group/transactions/add', {
            token: payer.token,
            body: {
              txnName: 'Split',
              groupId,
              paidById: payer.id,
              participants: people.map((p) => p.id),
              amount: asNumber(total, e.currency),
              currency: e.currency,
              ...(split ? { split } : {}),
            },
          });
          expect(response.statusCode, response.body).toBe(200);
          const shares: number[] = response
            .json()
            .txn.shares.map((s: { amount: number }) => s.amount);
          // The text of each share has no more decimals than the currency has.
          const digits = minorDigitsOf(e.currency);
          const scale = 10 ** digits;
          for (const share of shares) {
            expect(String(share)).toMatch(digits === 0 ? /^\d+$/ : /^\d+(\.\d{1,2})?$/);
          }
          expect(shares.reduce((sum, s) => sum + Math.round(s * scale), 0)).toBe(total);
        }),
        { numRuns: dialect === 'sqlite' ? 150 : 60 },
      );
      // What the group keeps from them is whole too, and agrees with them.
      await expectLedgerConsistent(h.database.handle.db, groupId);
    });
  },
);
