/*
 * Runs the same checks on each database dialect against one group whose five expenses are added
 * through the API before the tests. The tests filter and page the list, parse the CSV export back
 * into cells, and read the paged export query directly. They share the group and the recorded ids,
 * so none of them may add to that group. The payment test therefore creates its own group, then
 * compares the column sums of its export with the balances the API reports.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupExpensePages } from '../src/db/repositories/groupExport.js';
import { dialects } from './support/database.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

describe.each(dialects)('searching and exporting a group’s expenses (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser, b: TestUser, outsider: TestUser;
  let groupId: number;
  const ids: Record<string, number> = {};

  // Each tuple is name, description, category, payer, amount and currency. The texts carry what
  // search and CSV can trip over: a percent sign, an underscore, quotes, a comma, a line break,
  // and leading = and - characters.
  const expenses: [string, string, string | null, 'a' | 'b', number, string][] = [
    ['Taxi to airport', 'early flight', 'transport', 'a', 30, 'EUR'],
    ['Dinner', 'pizza, "quattro" stagioni\nand wine', 'food', 'b', 42.5, 'INR'],
    ['100% juice', 'breakfast', 'groceries', 'a', 5, 'USD'],
    ['=HYPERLINK("x")', '-minus', null, 'b', 1200, 'JPY'],
    ['snake_case tickets', 'museum', 'entertainment', 'a', 12, 'GBP'],
  ];

  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, b, outsider] = [await h.register('Ann'), await h.register('Ben'), await h.register('Out')];
    groupId = await h.group(a, [b], 'Trip: Lisbon/Porto 2026');
    // Added one after another, because the list, paging and export tests expect the order of this
    // array.
    for (const [txnName, description, category, payer, amount, currency] of expenses) {
      const who = payer === 'a' ? a : b;
      const response = await h.call('POST', '/group/transactions/add', {
        token: who.token,
        body: {
          txnName,
          description,
          groupId,
          paidById: who.id,
          participants: txnName === 'Dinner' ? [b.id] : [a.id, b.id],
          amount,
          currency,
          ...(category ? { category } : {}),
        },
      });
      // Keyed by name, so names must stay unique in the array or a later id would replace an
      // earlier one.
      ids[txnName] = response.json().txn.id;
    }
  });
  afterAll(() => h.close());

  const list = async (filters: object, user = a) => {
    const response = await h.call('POST', '/group/transactions/', {
      token: user.token,
      body: { groupId, ...filters },
    });
    return { status: response.statusCode, body: response.json() };
  };
  const names = async (filters: object) =>
    (await list(filters)).body.transactions.map((t: { txnName: string }) => t.txnName);

  // The % and _ cases find just the text holding that character, so neither acts as a wildcard.
  // Surrounding spaces are ignored, a blank search filters nothing, and several filters must match
  // together.
  it.each([
    [{ q: '  TAXI ' }, ['Taxi to airport']],
    [{ q: 'PIZZA' }, ['Dinner']],
    [{ q: '%' }, ['100% juice']],
    [{ q: '_' }, ['snake_case tickets']],
    [{ q: 'e_c' }, ['snake_case tickets']],
    [{ q: 'xyz' }, []],
    [{ q: '   ' }, expenses.map((e) => e[0])],
    [{ category: 'food' }, ['Dinner']],
    [{ paidById: 'b' }, ['Dinner', '=HYPERLINK("x")']],
    [{ q: 't', paidById: 'a', category: 'transport' }, ['Taxi to airport']],
  ])('filters by %j', async (filters, expected) => {
    // The table is built before beforeAll has registered anyone, so it names payers as 'a' and
    // 'b', and the real ids are put in here.
    const resolved = Object.fromEntries(
      Object.entries(filters).map(([k, v]) => [
        k,
        k === 'paidById' ? (v === 'a' ? a.id : b.id) : v,
      ]),
    );
    expect(await names(resolved)).toEqual(expected);
  });

  it('pages a search newest first with the list’s cursor, each page oldest first', async () => {
    // All five names contain an i in some case. With a limit of 2 the pages hold expenses 4 and 5,
    // then 2 and 3, then 1.
    const first = await list({ q: 'i', limit: 2 });
    expect(first.body.transactions.map((t: { id: number }) => t.id)).toEqual([
      ids['=HYPERLINK("x")'],
      ids['snake_case tickets'],
    ]);
    expect(first.body.nextBefore).toEqual(expect.any(String));
    const second = await list({ q: 'i', limit: 2, before: first.body.nextBefore });
    expect(second.body.transactions.map((t: { txnName: string }) => t.txnName)).toEqual([
      'Dinner',
      '100% juice',
    ]);
    const last = await list({ q: 'i', limit: 2, before: second.body.nextBefore });
    expect(last.body.transactions.map((t: { txnName: string }) => t.txnName)).toEqual([
      'Taxi to airport',
    ]);
    // A null cursor is how a client learns that there is nothing older to ask for.
    expect(last.body.nextBefore).toBeNull();
  });

  it.each([
    [{ category: 'pets' }, 400, /Unknown category/],
    [{ q: 'x'.repeat(101) }, 400, /q/],
    [{ limit: 0 }, 400, /limit/],
  ])('refuses %j', async (filters, status, message) => {
    const response = await list(filters);
    expect(response.status).toBe(status);
    expect(response.body).toEqual({ error: expect.stringMatching(message) });
  });

  // Taxi shows the member columns: Ann paid 30.00 and her share is 15.00, so she gets 15.00 and
  // Ben -15.00. Dinner was paid by Ben for himself alone, which gives him 0.00, while Ann's cell
  // stays blank because she has no part in it. Yen amounts have no decimals. Texts starting with =
  // or - gain a leading apostrophe, but negative amounts don't, so they still read as numbers.
  it('exports every expense as CSV that a CSV reader reads back', async () => {
    const response = await h.call('GET', `/group/${groupId}/export.csv`, { token: b.token });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The colon and the space after it become a single underscore, as do the slash and the
    // remaining space.
    expect(response.headers['content-disposition']).toBe(
      'attachment; filename="Trip_Lisbon_Porto_2026.csv"',
    );
    // These three bytes are the UTF-8 byte order mark. The parser is told to strip it below,
    // otherwise it would stick to the first header cell.
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const rows: string[][] = parse(response.rawPayload, { bom: true });
    expect(rows[0]).toEqual([
      'type',
      'date',
      'name',
      'description',
      'category',
      'currency',
      'amount',
      'paid by',
      'split mode',
      'from',
      'to',
      'receipt',
      'Ben',
      'Ann',
    ]);
    // Each member's column: what the row moves in their balance (paid less own share).
    expect(rows.slice(1).map(([type, _date, ...rest]) => [type, ...rest])).toEqual([
      [
        'expense',
        'Taxi to airport',
        'early flight',
        'transport',
        'EUR',
        '30.00',
        'Ann',
        'equal',
        '',
        '',
        'no',
        '-15.00',
        '15.00',
      ],
      [
        'expense',
        'Dinner',
        'pizza, "quattro" stagioni\nand wine',
        'food',
        'INR',
        '42.50',
        'Ben',
        'equal',
        '',
        '',
        'no',
        '0.00',
        '',
      ],
      [
        'expense',
        '100% juice',
        'breakfast',
        'groceries',
        'USD',
        '5.00',
        'Ann',
        'equal',
        '',
        '',
        'no',
        '-2.50',
        '2.50',
      ],
      [
        'expense',
        '\'=HYPERLINK("x")',
        "'-minus",
        '',
        'JPY',
        '1200',
        'Ben',
        'equal',
        '',
        '',
        'no',
        '600',
        '-600',
      ],
      [
        'expense',
        'snake_case tickets',
        'museum',
        'entertainment',
        'GBP',
        '12.00',
        'Ann',
        'equal',
        '',
        '',
        'no',
        '-6.00',
        '6.00',
      ],
    ]);
    // The dates were left out of the comparison above because they vary by run. Converting each
    // one back to the same string proves it is a full ISO timestamp in UTC, and an unreadable date
    // would throw.
    for (const row of rows.slice(1)) expect(new Date(row[1]!).toISOString()).toBe(row[1]);
  });

  it('writes the same export with semicolons when asked, and refuses other separators', async () => {
    // Parses with the delimiter the caller expects, so the comparisons below are between cells and
    // hold whatever the separator or quoting.
    const read = async (query: string, delimiter: string) => {
      const response = await h.call('GET', `/group/${groupId}/export.csv${query}`, {
        token: a.token,
      });
      expect(response.statusCode).toBe(200);
      return parse(response.rawPayload, { bom: true, delimiter }) as string[][];
    };
    const commas = await read('', ',');
    // One row per expense plus the header.
    expect(commas).toHaveLength(expenses.length + 1);
    expect(await read('?separator=semicolon', ';')).toEqual(commas);
    expect(await read('?separator=comma', ',')).toEqual(commas);
    const refused = await h.call('GET', `/group/${groupId}/export.csv?separator=tab`, {
      token: a.token,
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/separator/) });
  });

  it('reads the export a page at a time, every expense once and in order', async () => {
    const seen: number[] = [];
    const sizes: number[] = [];
    for await (const page of groupExpensePages(h.database.handle.db, groupId, 2)) {
      sizes.push(page.length);
      seen.push(...page.map((t) => t.id));
    }
    // Five expenses at two per page leave a last page of one.
    expect(sizes).toEqual([2, 2, 1]);
    // Sorted with a numeric comparison, as the default sort compares numbers as text and would put
    // 10 before 9.
    expect(seen).toEqual(Object.values(ids).sort((x, y) => x - y));
  });

  it('hides the export from anyone outside the group', async () => {
    // A real group and an id that doesn't exist must give the same answer, so an outsider can't
    // learn which groups exist.
    for (const url of [`/group/${groupId}/export.csv`, '/group/999999/export.csv']) {
      const response = await h.call('GET', url, { token: outsider.token });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'Group not found' });
    }
    // Without a token the answer is 401 rather than 404.
    expect((await h.call('GET', `/group/${groupId}/export.csv`)).statusCode).toBe(401);
  });
  it('exports payments between the expenses by date, as rows whose member columns add up to zero', async () => {
    const c = await h.register('Cy');
    const trip = await h.group(a, [b, c], 'Paid back');
    await h.addTxn(a, trip, [a, b, c], 30);
    // Moving the clock a minute on either side of the payment gives it a date strictly between the
    // expenses, which the row order below depends on.
    h.clock.now += 60_000;
    const paid = await h.call('POST', '/group/payments/add', {
      token: b.token,
      body: { groupId: trip, fromId: b.id, toId: a.id, amount: 5, currency: 'INR', note: '=cash' },
    });
    expect(paid.statusCode).toBe(200);
    h.clock.now += 60_000;
    await h.addTxn(b, trip, [a], 2.5, 'USD');
    await h.addTxn(c, trip, [a, c], 4);
    const response = await h.call('GET', `/group/${trip}/export.csv?separator=semicolon`, {
      token: a.token,
    });
    const [header, ...rows]: string[][] = parse(response.rawPayload, { bom: true, delimiter: ';' });
    // Looks columns up by header name, so the checks don't depend on the order of the member
    // columns.
    const column = (name: string) => header!.indexOf(name);
    expect(rows.map((r) => r[column('type')])).toEqual([
      'expense',
      'payment',
      'expense',
      'expense',
    ]);
    const payment = rows[1]!;
    expect(payment.slice(column('name'), column('to') + 1)).toEqual([
      'Payment',
      "'=cash",
      '',
      'INR',
      '5.00',
      '',
      '',
      'Ben',
      'Ann',
    ]);
    expect(payment[column('receipt')]).toBe('no');
    const members = ['Ann', 'Ben', 'Cy'].map(column);
    // Paying 5 raises Ben's balance by 5 and lowers Ann's by 5. Cy has no part in the payment, so
    // the cell is blank rather than zero.
    expect(members.map((i) => payment[i])).toEqual(['-5.00', '5.00', '']);
    // What a spreadsheet sums: each row's members to zero, each member's column per currency to
    // their net in the group as the service answers it.
    for (const row of rows) {
      // Blank cells count as zero, and the comparison is approximate because the sums are floating
      // point.
      expect(members.reduce((sum, i) => sum + Number(row[i] || 0), 0)).toBeCloseTo(0, 9);
    }
    const sums: Record<string, Record<string, number>> = {};
    for (const row of rows) {
      for (const [name, i] of ['Ann', 'Ben', 'Cy'].map((n) => [n, column(n)] as const)) {
        // Number('') is 0, so without this skip Cy would appear under USD with a zero and the
        // exact comparison below would fail.
        if (row[i] === '') continue;
        const currency = row[column('currency')]!;
        sums[currency] = {
          ...sums[currency],
          [name]: (sums[currency]?.[name] ?? 0) + Number(row[i]),
        };
      }
    }
    const owed = await h.call('POST', '/user/friends/owed-in-group', {
      token: a.token,
      body: { groupId: trip },
    });
    // What Ann is owed by each member is what her column gains from theirs.
    const byMember = Object.fromEntries(
      owed
        .json()
        .balances.map(
          (m: { username: string; byCurrency: { currency: string; amount: number }[] }) => [
            m.username,
            m.byCurrency,
          ],
        ),
    );
    // Ben owes Ann 10 of the 30 and has paid back 5, leaving 5. Cy owes 10 less Ann's 2 share of
    // the 4 expense, leaving 8. In USD Ann owes Ben the whole 2.5, hence the minus.
    expect(byMember).toEqual({
      Ben: [
        { currency: 'USD', amount: -2.5 },
        { currency: 'INR', amount: 5 },
      ],
      Cy: [{ currency: 'INR', amount: 8 }],
    });
    // Ann's 13 INR equals the 5 and 8 owed to her above, and each currency adds up to zero over
    // the members.
    expect(sums).toEqual({
      INR: { Ann: 5 + 10 - 2, Ben: -5, Cy: -10 + 2 },
      USD: { Ann: -2.5, Ben: 2.5 },
    });
    // Not an expense: the group's expenses are the three, and the list holds the payment beside them.
    const list = await h.call('POST', '/group/transactions/', {
      token: a.token,
      body: { groupId: trip },
    });
    const kinds = list.json().transactions.map((t: { kind: string }) => t.kind);
    expect(kinds).toEqual(['expense', 'payment', 'expense', 'expense']);
    const group = await h.call('GET', `/group/${trip}`, { token: a.token });
    expect(group.json().group.transactionCount).toBe(3);
  });
});
