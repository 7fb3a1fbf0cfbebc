/*
 * Runs the same searches on each database dialect over expenses named in several scripts, all
 * added through the API before the tests. A table of queries checks which spellings count as
 * equal, in names and in descriptions alike. The last test edits one of the shared expenses, so it
 * has to run after the table that still expects the old name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/database.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

// Every script folds the same way on both databases, in names and in descriptions.
describe.each(dialects)('searching expenses in any script (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let groupId: number;

  const expenses: [string, string][] = [
    ['École fees', ''],
    ['Books', 'Учебники для ÉCOLE'],
    ['Ужин в Москве', ''],
    ['Δώρο για τους φίλους', ''],
    ['İstanbul ferry', ''],
    ['🍕 night', 'with 👨‍👩‍👧'],
    ['Ｔｏｋｙｏ hotel', ''],
    ['Straße snacks', ''],
    ['50％ off', ''],
  ];

  beforeAll(async () => {
    h = await startHarness(dialect);
    a = await h.register('Ann');
    groupId = await h.group(a, [await h.register('Ben')]);
    for (const [txnName, description] of expenses) {
      const response = await h.call('POST', '/group/transactions/add', {
        token: a.token,
        body: {
          txnName,
          description,
          groupId,
          paidById: a.id,
          participants: [a.id],
          amount: 1,
          currency: 'EUR',
        },
      });
      // Stops the setup at the first expense that was refused, instead of letting searches fail
      // later for want of it.
      expect(response.json()).toHaveProperty('txn');
    }
  });
  afterAll(() => h.close());

  // Case is ignored but accents count, so ecole finds nothing, while E followed by a combining
  // accent equals the single letter É. Final ς matches σ, ß matches SS, and full-width letters and
  // signs match their plain forms. The underscore finds nothing, where a wildcard would have found
  // everything.
  it.each([
    ['École', ['École fees', 'Books']],
    ['école', ['École fees', 'Books']],
    ['ÉCOLE', ['École fees', 'Books']],
    ['E\u0301cole', ['École fees', 'Books']],
    ['ecole', []],
    ['МОСКВЕ', ['Ужин в Москве']],
    ['учебники', ['Books']],
    ['ΦΊΛΟΥΣ', ['Δώρο για τους φίλους']],
    ['φίλους', ['Δώρο για τους φίλους']],
    ['τουσ φ', ['Δώρο για τους φίλους']],
    ['istanbul', ['İstanbul ferry']],
    ['İSTANBUL', ['İstanbul ferry']],
    ['🍕', ['🍕 night']],
    ['👨‍👩‍👧', ['🍕 night']],
    ['tokyo', ['Ｔｏｋｙｏ hotel']],
    ['ＨＯＴＥＬ', ['Ｔｏｋｙｏ hotel']],
    ['STRASSE', ['Straße snacks']],
    ['%', ['50％ off']],
    ['_', []],
  ])('%s finds %j', async (q, expected) => {
    const response = await h.call('POST', '/group/transactions/', {
      token: a.token,
      body: { groupId, q },
    });
    expect(response.statusCode).toBe(200);
    const names = response.json().transactions.map((t: { txnName: string }) => t.txnName);
    // Order isn't under test here. The expected list is copied first because sort changes an array
    // in place.
    expect(names.sort()).toEqual([...expected].sort());
  });

  it('searches the new name and description after an edit', async () => {
    const list = await h.call('POST', '/group/transactions/', {
      token: a.token,
      body: { groupId, q: 'STRASSE' },
    });
    const [txn] = list.json().transactions as { id: number }[];
    const edit = await h.call('PUT', '/group/transactions', {
      token: a.token,
      body: {
        txnId: txn!.id,
        groupId,
        txnName: 'Ölmarkt',
        description: 'ΝΗΣΙΆ',
        paidById: a.id,
        participants: [a.id],
        amount: 1,
        currency: 'EUR',
      },
    });
    expect(edit.statusCode).toBe(200);
    const names = async (q: string) =>
      (await h.call('POST', '/group/transactions/', { token: a.token, body: { groupId, q } }))
        .json()
        .transactions.map((t: { txnName: string }) => t.txnName);
    // The old name must stop matching too, not just the new texts start to.
    expect(await names('straße')).toEqual([]);
    expect(await names('ölMARKT')).toEqual(['Ölmarkt']);
    expect(await names('νησιά')).toEqual(['Ölmarkt']);
  });
});
