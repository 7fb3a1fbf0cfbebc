/*
 * Fires overlapping settle requests at the service on each dialect and checks that no debt is paid
 * off twice. Expenses are built through the harness, the requests go out together in one
 * Promise.all, and the resulting net balances are read back through the API. The first test also
 * reads the stored balance rows directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/database.js';
import { startHarness, type Harness } from './support/app.js';

describe.each(dialects)('concurrent writes (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(dialect);
  });
  afterAll(() => h.close());

  it('ten identical settle requests at once change the ledger once', async () => {
    const [payer, debtor] = [await h.register('Payer'), await h.register('Debtor')];
    const groupId = await h.group(payer, [debtor]);
    // Split in two, the 30 leaves the debtor owing 15 and the 10 below adds 5, so 20 is owed
    // before the settling starts.
    const first = await h.addTxn(payer, groupId, [payer, debtor], 30);
    await h.addTxn(payer, groupId, [payer, debtor], 10);

    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        h.call('POST', '/group/transactions/settle-share', {
          token: debtor.token,
          body: { transactionId: first },
        }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(10).fill(200));

    // Only the first transaction's 15 is gone; the other 5 is still owed.
    const net = await h.call('POST', '/user/net-balances', { token: payer.token });
    expect(net.json()).toEqual({
      totalNetBalance: 5,
      byCurrency: [{ currency: 'INR', amount: 5 }],
    });
    const rows = await h.database.handle.db
      .selectFrom('balances')
      .select(['user_id', 'amount'])
      .where('group_id', '=', groupId)
      .orderBy('user_id')
      .execute();
    // The table holds hundredths, one row for each side: 500 for the payer and -500 for the
    // debtor, which is the 5 still owed.
    expect(rows.map((r) => [r.user_id, Number(r.amount)])).toEqual([
      [payer.id, 500],
      [debtor.id, -500],
    ]);
  });

  it('concurrent settle-alls and settles between the same pair settle each share once', async () => {
    const [a, b] = [await h.register('Ay'), await h.register('Bee')];
    const groupId = await h.group(a, [b]);
    const txns = [
      await h.addTxn(a, groupId, [a, b], 8),
      await h.addTxn(b, groupId, [a, b], 2),
      await h.addTxn(a, groupId, [a, b], 4),
    ];
    // Before this `b` owes 4 + 2 and `a` owes 1. Five settle-alls, sent in turn by `b` and `a`,
    // race three single settles; a share counted twice would leave a balance other than zero.
    await Promise.all([
      ...Array.from({ length: 5 }, (_, i) =>
        h.call('POST', '/group/transactions/bulk-settle-user', {
          token: i % 2 ? a.token : b.token,
          body: { groupId, friendId: i % 2 ? b.id : a.id },
        }),
      ),
      ...txns.map((transactionId) =>
        h.call('POST', '/group/transactions/settle-share', {
          token: b.token,
          body: { transactionId },
        }),
      ),
    ]);
    for (const user of [a, b]) {
      const net = await h.call('POST', '/user/net-balances', { token: user.token });
      expect(net.json()).toEqual({ totalNetBalance: 0, byCurrency: [] });
    }
  });
});
