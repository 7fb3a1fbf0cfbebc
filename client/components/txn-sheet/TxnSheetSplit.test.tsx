/*
 * Checks how an expense is divided and categorised, from the sheet's controls to the body it
 * sends. The add tests pick a mode and members, type each one's value, and expect a refusal until
 * the values fit. The update tests open stored expenses and expect the same split to come back
 * when nothing about it was touched. The last test covers a category taken from a scanned receipt.
 * They share fixtures for one group and helpers that press, type and answer alerts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { TxnDetail as Transaction } from '@quillet/contract/records';
import type { TxnSheetProps } from './TxnSheet';
import { ADD, presentTxnSheet, renderTxnSheet, UPDATE } from './txnSheetHarness';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/fakeBottomSheet'));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

afterEach(() => jest.restoreAllMocks());

/**
 * Asha is also the signed-in user, because `PROFILE` spreads her record.
 */
const ASHA = { id: 1, username: 'Asha' };
const BEN = { id: 2, username: 'Ben' };
const CHEN = { id: 3, username: 'Chen' };
const GROUP = { id: 7, groupName: 'Trip', groupDescription: '', members: [ASHA, BEN, CHEN] };
const PROFILE = { ...ASHA, email: 'a@x.test', friends: [], group: [], involvedIn: [] };

// The split an edited expense is opened with, and must be sent back with.
const PERCENT_SPLIT: Transaction['split'] = {
  mode: 'percent',
  percents: [
    { userId: 1, percent: 50 },
    { userId: 2, percent: 30 },
    { userId: 3, percent: 20 },
  ],
};

/**
 * The base for the update tests, which spread it and override what they vary. Its participants are
 * the whole group, yet the percentage split keeps "Split Equally" off.
 */
const EDITED: Transaction = {
  id: 55,
  txnName: 'Hotel',
  description: 'Two nights',
  amount: 100,
  currency: 'INR',
  date: '2026-12-01T10:00:00.000Z',
  groupId: 7,
  paidById: 1,
  settledStatus: 'PENDING',
  participants: [ASHA, BEN, CHEN],
  shares: [],
  category: 'accommodation',
  split: PERCENT_SPLIT,
};

/**
 * Returns the fake API, whose recorded calls the tests read after submitting.
 */
async function openSheet(props: Partial<TxnSheetProps> = {}) {
  const { api, view } = await renderTxnSheet({ profile: PROFILE, group: GROUP }, props);
  await presentTxnSheet(view.queryClient);
  return api;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (role: 'radio' | 'checkbox' | 'button', name: string) =>
  fireEvent.press(screen.getByRole(role, { name }));

/**
 * The steps depend on each other: the modes and the member list are drawn only with the switch
 * off, and the checkboxes are looked up once the list is open. Members are ticked in the order
 * given, and that order carries through to `participants`.
 */
async function chooseMembers(mode: string, ...names: string[]) {
  await fireEvent(screen.getByLabelText('Split Equally'), 'valueChange', false);
  await press('radio', mode);
  await press('button', 'Group Members');
  for (const name of names) await press('checkbox', name);
  await press('button', 'Close the member list');
}

// The refusal repeats the live line, so the alert is read on its own.
async function alertText(text: string) {
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text, { exact: false }));
  expect(within(screen.getByRole('alert')).getByText(text)).toBeTruthy();
  await press('button', 'OK');
}

describe('TxnSheet split modes', () => {
  it('offers the modes only with the switch off, equal first and chosen', async () => {
    await openSheet();
    expect(screen.queryByRole('radiogroup', { name: 'Split mode' })).toBeNull();
    await fireEvent(screen.getByLabelText('Split Equally'), 'valueChange', false);
    // The sheet has other radios as well, such as those for the payer and the category, so only
    // the four mode labels are kept. Their order on screen is preserved and compared below.
    const radios = screen
      .getAllByRole('radio')
      .filter((r) =>
        ['Chosen members equally', 'Exact amounts', 'Percentages', 'Shares'].includes(
          r.props.accessibilityLabel,
        ),
      );
    expect(
      radios.map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked]),
    ).toEqual([
      ['Chosen members equally', true],
      ['Exact amounts', false],
      ['Percentages', false],
      ['Shares', false],
    ]);
  });

  it('refuses an exact split that does not add up with its own line, then sends it', async () => {
    const api = await openSheet();
    await type('Transaction Name', 'Dinner');
    await type('Amount', '100');
    // Ben is ticked before Asha, which is why the body further down lists id 2 ahead of id 1.
    await chooseMembers('Exact amounts', 'Ben', 'Asha');
    // Asha's field is still blank, so only Ben's 60 counts and 40 of the 100 is left.
    await type('Amount for Ben', '60');
    expect(screen.getByText('₹40.00 left')).toBeTruthy();
    // 60 + 52.5 = 112.5, which is 12.50 over.
    await type('Amount for Asha', '52.5');
    expect(screen.getByText('₹12.50 over')).toBeTruthy();
    await press('button', 'Add Transaction');
    await alertText('₹12.50 over');
    expect(api.callsTo(ADD)).toHaveLength(0);

    await type('Amount for Asha', '40');
    expect(screen.getByText('Adds up to ₹100.00')).toBeTruthy();
    await press('button', 'Add Transaction');
    await alertText('Transaction added successfully');
    // The amounts are sent as numbers and in the order of `participants`.
    expect(api.callsTo(ADD)[0]!.body).toMatchObject({
      participants: [2, 1],
      amount: 100,
      split: {
        mode: 'exact',
        amounts: [
          { userId: 2, amount: 60 },
          { userId: 1, amount: 40 },
        ],
      },
    });
  });

  // The percentages add up to exactly 100, so on a total of 100.00 each one equals its amount. The
  // shares add up to 4: 2/4 of 100 is 50.00 and 1/4 is 25.00.
  it.each([
    ['Percentages', 'Percent for', ['33.33', '33.33', '33.34'], ['₹33.33', '₹33.33', '₹33.34']],
    ['Shares', 'Shares for', ['2', '1', '1'], ['₹50.00', '₹25.00', '₹25.00']],
  ])('shows each share of a %s split as it will be stored', async (mode, label, typed, shown) => {
    const api = await openSheet();
    await type('Transaction Name', 'Cab');
    await type('Amount', '100.00');
    await chooseMembers(mode, 'Asha', 'Ben', 'Chen');
    // `typed` lines up with the names by position, so each row needs three values.
    for (const [i, name] of ['Asha', 'Ben', 'Chen'].entries()) {
      await type(`${label} ${name}`, typed[i]!);
    }
    // Two members can have the same amount, as with 25.00 twice, so a lookup that allows a single
    // match would fail.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    await press('button', 'Add Transaction');
    await alertText('Transaction added successfully');
    // The mode's name in the body differs from its label on the screen.
    expect((api.callsTo(ADD)[0]!.body as { split: { mode: string } }).split.mode).toBe(
      mode === 'Shares' ? 'shares' : 'percent',
    );
  });

  it('refuses a blank share and a percent that falls short', async () => {
    const api = await openSheet();
    await type('Transaction Name', 'Cab');
    await type('Amount', '90');
    await chooseMembers('Percentages', 'Asha', 'Ben');
    await type('Percent for Asha', '50');
    // 50 + 35 = 85, so 15 percent is missing whatever the amount is.
    await type('Percent for Ben', '35');
    await press('button', 'Add Transaction');
    await alertText('15% left');
    // Changing the mode does not carry the percentages over: Ben's 35 is not taken as his shares,
    // so he counts as blank and the refusal names him.
    await press('radio', 'Shares');
    await type('Shares for Asha', '1');
    await press('button', 'Add Transaction');
    await alertText('Enter shares for Ben');
    expect(api.callsTo(ADD)).toHaveLength(0);
  });

  // An equal split is told by `participants` alone, so the body has no `split` key. A category
  // that was never picked is left out too, rather than sent as null.
  it('keeps today’s body for an equal split among chosen members', async () => {
    const api = await openSheet();
    await type('Transaction Name', 'Tea');
    await type('Amount', '30');
    await chooseMembers('Chosen members equally', 'Chen');
    await press('button', 'Add Transaction');
    await alertText('Transaction added successfully');
    expect(Object.keys(api.callsTo(ADD)[0]!.body as object)).not.toContain('split');
    expect(Object.keys(api.callsTo(ADD)[0]!.body as object)).not.toContain('category');
  });
});

describe('TxnSheet in update mode with a split', () => {
  // One stored expense together with what the sheet should show for it. `mode` is needed whenever
  // `switchOn` is false, because the test then looks up that radio; `fields` may be left out when
  // the mode has no typed values.
  type Case = {
    participants: { id: number; username: string }[];
    /**
     * Undefined stands for an expense that has no split stored, which is expected to open as an
     * equal one.
     */
    split: Transaction['split'] | undefined;
    currency?: string;
    amount?: number;
    /** What the sheet shows: the switch, the mode, the marked members, the typed values. */
    switchOn: boolean;
    mode?: string;
    fields?: [string, string][];
  };
  // The switch is on only for an equal split over the whole group, whatever the order: 3, 1, 2
  // still counts as everyone. An equal split over fewer members opens with the switch off and the
  // equal mode chosen. The yen case expects whole amounts without decimals, 150 + 50 = 200.
  const CASES: [string, Case][] = [
    [
      'equally among the whole group, stored in its own order',
      { participants: [CHEN, ASHA, BEN], split: { mode: 'equal' }, switchOn: true },
    ],
    [
      'equally among chosen members',
      {
        participants: [BEN, ASHA],
        split: { mode: 'equal' },
        switchOn: false,
        mode: 'Chosen members equally',
      },
    ],
    [
      'equally among chosen members, stored before modes existed',
      { participants: [CHEN], split: undefined, switchOn: false, mode: 'Chosen members equally' },
    ],
    [
      'by exact amounts in yen',
      {
        participants: [BEN, ASHA],
        currency: 'JPY',
        amount: 200,
        split: {
          mode: 'exact',
          amounts: [
            { userId: 2, amount: 150 },
            { userId: 1, amount: 50 },
          ],
        },
        switchOn: false,
        mode: 'Exact amounts',
        fields: [
          ['Amount for Ben', '150'],
          ['Amount for Asha', '50'],
        ],
      },
    ],
    [
      'by percentages',
      {
        participants: [ASHA, BEN, CHEN],
        split: PERCENT_SPLIT,
        switchOn: false,
        mode: 'Percentages',
        fields: [['Percent for Chen', '20']],
      },
    ],
    [
      'by shares among some',
      {
        participants: [CHEN, BEN],
        split: {
          mode: 'shares',
          weights: [
            { userId: 3, weight: 3 },
            { userId: 2, weight: 1 },
          ],
        },
        switchOn: false,
        mode: 'Shares',
        fields: [
          ['Shares for Chen', '3'],
          ['Shares for Ben', '1'],
        ],
      },
    ],
  ];

  it.each(CASES)(
    'opens an expense split %s as stored, and an untouched update sends it back',
    async (_, c) => {
      // `split` is set even when the case has none; leaving the key out would let the percentage
      // split of `EDITED` through.
      const api = await openSheet({
        txnData: {
          ...EDITED,
          participants: c.participants,
          split: c.split as Transaction['split'],
          currency: c.currency ?? 'INR',
          amount: c.amount ?? 100,
        },
      });
      expect(screen.getByLabelText('Split Equally')).toHaveProp('value', c.switchOn);
      // With the switch on there are no modes or member list to look at.
      if (!c.switchOn) {
        expect(screen.getByRole('radio', { name: c.mode! })).toBeChecked();
        await press('button', 'Group Members');
        const marks = screen
          .getAllByRole('checkbox')
          .filter((row) => row.props.accessibilityState.checked)
          .map((row) => row.props.accessibilityLabel);
        // Both sides are sorted, so this compares who is marked and not the order of the rows. The
        // stored order is checked through `participants` in the body.
        expect(marks.sort()).toEqual(c.participants.map((p) => p.username).sort());
        await press('button', 'Close the member list');
      }
      for (const [label, value] of c.fields ?? []) {
        expect(screen.getByLabelText(label)).toHaveDisplayValue(value);
      }

      await press('button', 'Update Transaction');
      await alertText('Transaction updated successfully');
      const body = api.callsTo(UPDATE)[0]!.body as Record<string, unknown>;
      // `toMatchObject` compares arrays by length and position, so participants stored as 3, 1, 2
      // must return in that order.
      expect(body).toMatchObject({
        participants: c.participants.map((p) => p.id),
        amount: c.amount ?? 100,
        currency: c.currency ?? 'INR',
        paidById: 1,
      });
      // Equal splits, stored with or without a mode, go back without a `split` key; the others
      // must return exactly as stored.
      if (c.split && c.split.mode !== 'equal') expect(body.split).toEqual(c.split);
      else expect(Object.keys(body)).not.toContain('split');
    },
  );

  it('opens with the expense’s own mode, values and category, and keeps them', async () => {
    const api = await openSheet({ txnData: EDITED });
    expect(screen.getByLabelText('Split Equally')).toHaveProp('value', false);
    expect(screen.getByRole('radio', { name: 'Percentages' })).toBeChecked();
    expect(screen.getByLabelText('Percent for Ben')).toHaveDisplayValue('30');
    expect(screen.getByRole('radio', { name: 'Accommodation' })).toBeChecked();
    // Only the name changes, so the category and the split in the body must come from the opened
    // expense.
    await type('Transaction Name', 'Hotel, two nights');
    await press('button', 'Update Transaction');
    await alertText('Transaction updated successfully');
    const body = api.callsTo(UPDATE)[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({
      participants: [1, 2, 3],
      category: 'accommodation',
      split: PERCENT_SPLIT,
    });
    // An object's string keys keep the order in which they were added, so this pins `txnId` as the
    // last one written.
    expect(Object.keys(body).at(-1)).toBe('txnId');
  });

  it('sends a cleared category as null', async () => {
    // The participants are the whole group, so replacing the percentages with an equal split opens
    // the sheet with the switch on.
    const api = await openSheet({ txnData: { ...EDITED, split: { mode: 'equal' } } });
    expect(screen.getByLabelText('Split Equally')).toHaveProp('value', true);
    await press('radio', 'No category');
    await press('button', 'Update Transaction');
    await alertText('Transaction updated successfully');
    // Clearing has to be told to the server, so an edit sends an explicit null where a new expense
    // without a category leaves the key out.
    expect(api.callsTo(UPDATE)[0]!.body).toMatchObject({ category: null });
    expect(Object.keys(api.callsTo(UPDATE)[0]!.body as object)).not.toContain('split');
  });
});

describe('TxnSheet category', () => {
  it('takes the receipt’s category and sends the one picked', async () => {
    // The scan gives the amount as text with a currency sign.
    const api = await openSheet({
      extractedTxnData: {
        txnName: 'food',
        desc: 'Corner Cafe',
        amount: '₹42.10',
        category: 'food',
      },
    });
    expect(screen.getByRole('radio', { name: 'Food' })).toBeChecked();
    await press('button', 'Add Transaction');
    await alertText('Transaction added successfully');
    // "₹42.10" reaches the body as the number 42.1, and the category goes along without being
    // pressed.
    expect(api.callsTo(ADD)[0]!.body).toMatchObject({ category: 'food', amount: 42.1 });
  });
});
