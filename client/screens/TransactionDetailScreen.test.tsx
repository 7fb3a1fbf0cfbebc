import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement, RefObject } from 'react';
import { Text } from 'react-native';

import type { TxnDetail as Transaction, UserRef } from '@quillet/contract/records';

import { useTransactionsQuery } from '@/service/queries';
import {
  answered,
  getRefreshControl,
  mockApi,
  renderWithProviders,
  routeAlertsToHost,
  unanswered,
} from '@/test-utils';

import { TransactionDetailScreen } from './TransactionDetailScreen';

/**
 * Jest hoists the `jest.mock` calls above the imports, and their factories may refer to outer
 * variables only when the names start with `mock`. These are read when the screen calls the
 * router, not when the factory runs, so they are initialised by then.
 */
const mockBack = jest.fn();
const mockReplace = jest.fn();
let mockCanGoBack = true;
/**
 * Holds the `headerRight` from the screen's latest render. It changes as the record loads, so a
 * test has to read it after the state it wants to check has appeared.
 */
let mockHeaderRight: (() => ReactElement) | undefined;
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: '55' }),
  useRouter: () => ({ back: mockBack, replace: mockReplace, canGoBack: () => mockCanGoBack }),
  useNavigation: () => ({
    setOptions: (options: { headerRight?: () => ReactElement }) => {
      mockHeaderRight = options.headerRight;
    },
  }),
  // The screen may also declare its header options as an element; the stack reads them the same.
  Stack: {
    Screen: ({ options }: { options?: { headerRight?: () => ReactElement } }) => {
      mockHeaderRight = options?.headerRight;
      return null;
    },
  },
}));

// The sheet is another screen part; here it only shows what it was given and records presents.
const mockPresent = jest.fn();
// The sheet's props appear as text, which lets a test check the record and group handed over
// without opening anything.
jest.mock('@/components/txn-sheet/TxnSheet', () => ({
  TxnSheet: ({
    txnData,
    groupId,
    bottomSheetRef,
  }: {
    txnData: Transaction;
    groupId: number;
    bottomSheetRef: RefObject<unknown>;
  }) => {
    // Filling the ref during render means "Edit" finds a `present` to call as soon as the screen
    // is shown.
    bottomSheetRef.current = { present: mockPresent };
    // The factory cannot use the `Text` imported at the top because of the hoisting, so it fetches
    // the real one itself.
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`sheet for ${txnData.txnName} in group ${groupId}`}</T>;
  },
}));

/**
 * Keys are the method and path that the mocked service matches on, and `callsTo` counts calls by
 * the same key. The trailing slash in the list and delete paths is part of the key.
 */
const TXN = 'GET /group/transactions/55';
const PROFILE = 'GET /user/profile';
const LIST = 'POST /group/transactions/';
const DELETE = 'DELETE /group/transactions/';
const SETTLE = 'POST /group/transactions/settle-share';

const me: UserRef = { id: 1, username: 'mira' };
const pat: UserRef = { id: 2, username: 'Pat' };
const quinn: UserRef = { id: 3, username: 'Quinn' };

/**
 * By default Pat paid 300 split three ways, so mira, the signed-in user, still owes 100 and
 * Quinn's 100 is settled. Overrides replace whole fields: passing `shares` drops all three default
 * entries rather than merging with them.
 */
function txn(overrides: Partial<Transaction> = {}): Transaction {
  return {
    id: 55,
    txnName: 'Dinner',
    description: 'Team dinner',
    amount: 300,
    currency: 'INR',
    // No zone: read and shown in local time, whatever the machine's zone.
    date: '2024-03-05T18:07:00',
    groupId: 9,
    paidById: pat.id,
    settledStatus: 'PENDING',
    participants: [pat, me, quinn],
    shares: [
      { userId: pat.id, amount: 100, isSettled: false },
      { userId: me.id, amount: 100, isSettled: false },
      { userId: quinn.id, amount: 100, isSettled: true },
    ],
    category: null,
    split: { mode: 'equal' },
    ...overrides,
  };
}

/**
 * A function is installed as the answer itself, so a test can return an error status, a promise
 * that stays pending, or a record that changes between reads. Any other value is wrapped as `{
 * txn: record }`.
 */
async function setup(record: unknown) {
  const api = mockApi({
    [PROFILE]: { user: { id: me.id, username: me.username } },
    [TXN]: typeof record === 'function' ? record : { txn: record },
    [DELETE]: { message: 'Transaction deleted successfully' },
    [SETTLE]: {},
    [LIST]: { transactions: [] },
  });
  const result = await renderWithProviders(<TransactionDetailScreen />);
  return { api, ...result };
}

/**
 * Presses the header's right-hand item, drawn apart as the stack would draw it. That render
 * becomes `screen`, so callers read the screen itself through its own render result afterwards.
 */
async function pressHeaderDelete() {
  // Fails here with a clear message if the screen declared no header item, before the non-null
  // call below would throw.
  expect(mockHeaderRight).toBeDefined();
  const header = await render(mockHeaderRight!());
  await fireEvent.press(header.getByRole('button', { name: 'Delete' }));
}

// Runs before the `beforeEach` of any nested group, so a group that needs other values can set
// them afterwards.
beforeEach(() => {
  mockHeaderRight = undefined;
  mockBack.mockClear();
  mockReplace.mockClear();
  mockCanGoBack = true;
  mockPresent.mockClear();
  routeAlertsToHost();
});

describe('TransactionDetailScreen states', () => {
  // The loading row answers with a promise that never settles, which holds the screen in that
  // state for the whole test.
  it.each([
    ['loading', () => new Promise(() => undefined), () => screen.getByLabelText('Loading')],
    [
      'not found',
      () => answered(404, { error: 'No' }),
      () => screen.getByText('Transaction not found'),
    ],
    ['failed', () => answered(500), () => screen.getByRole('button', { name: 'Try again' })],
  ])('keeps the header "Delete" disabled, and says so, while %s', async (_state, answer, shown) => {
    const { api } = await setup(answer);
    await waitFor(shown);
    expect(screen.queryByText('Split between')).toBeNull();

    // From here on `screen` refers to the separately rendered header, which is why the next query
    // finds the button there.
    await pressHeaderDelete();
    const header = screen.getByRole('button', { name: 'Delete' });
    expect(header).toBeDisabled();
    expect(header.props['aria-disabled']).toBe(true);
    // Lets pending promises run first, so a delete started by the press would show up in the two
    // checks below.
    await act(async () => undefined);
    expect(api.callsTo(DELETE)).toHaveLength(0);
    expect(mockBack).not.toHaveBeenCalled();
  });

  it('enables the header "Delete" once the record is on screen', async () => {
    await setup(txn());
    expect(await screen.findByText('Split between')).toBeTruthy();
    // Read only after "Split between" is visible, because the options captured while loading carry
    // the disabled button.
    const header = await render(mockHeaderRight!());
    expect(header.getByRole('button', { name: 'Delete' })).toBeEnabled();
  });

  it('goes back from the not-found state', async () => {
    await setup(() => answered(404, { error: 'No' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Go Back' }));
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  // A 404 and any other failed read lead to different screens: only the 404 means the record does
  // not exist, while the rest can be retried. Both rows therefore check that the not-found text is
  // absent.
  it.each([
    ['refused', () => answered(500), 'Something went wrong on our side. Please try again.'],
    [
      'unanswered',
      () => unanswered(),
      'Could not reach the service. Check your connection and try again.',
    ],
  ])(
    'says a %s read failed, never "not found", and shows the record after "Try again"',
    async (_case, answer, text) => {
      const { api } = await setup(answer);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('Transaction not found')).toBeNull();

      // The answer is swapped before the press, so the retry itself receives the record.
      api.on(TXN, { txn: txn() });
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Split between')).toBeTruthy();
      expect(screen.queryByText(text)).toBeNull();
    },
  );
});

// Opened by its address (a reload, a link) the screen has nothing behind it; going "back" must
// still take the person somewhere instead of leaving a dead button or a deleted record on screen.
describe('TransactionDetailScreen with nothing to go back to', () => {
  // The outer setup has just set this to true, so the order of the two hooks is what makes the
  // value stick.
  beforeEach(() => {
    mockCanGoBack = false;
  });

  it('"Go Back" opens the groups', async () => {
    await setup(() => answered(404, { error: 'No' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Go Back' }));
    expect(mockReplace).toHaveBeenCalledWith('/');
    expect(mockBack).not.toHaveBeenCalled();
  });

  it('a delete lands on the group of the record', async () => {
    // Queries go through `view`, since pressing the header delete points `screen` at the header's
    // own tree.
    const { api, ...view } = await setup(txn());
    await view.findByText('Split between');
    await pressHeaderDelete();
    // The route knows only id 55; the 9 comes from the record's `groupId`, so the destination
    // shows that the record was used.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/group/9'));
    expect(mockBack).not.toHaveBeenCalled();
    expect(api.callsTo(DELETE)).toHaveLength(1);
  });
});

describe('TransactionDetailScreen record', () => {
  it('shows a participant the expense, the payer, the split and their own share', async () => {
    await setup(txn());
    expect(await screen.findByText('Dinner')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(screen.getByText('Team dinner')).toBeTruthy();
    expect(screen.getByText('March 5, 2024')).toBeTruthy();
    expect(screen.getByText('6:07 PM')).toBeTruthy();
    expect(screen.getByText('₹300.00')).toBeTruthy();
    // Payer card and split row both name Pat with the badge "P".
    expect(screen.getAllByText('Pat')).toHaveLength(2);
    expect(screen.getAllByText('P')).toHaveLength(2);
    // The "(You)" mark needs the profile, which is a separate request from the record and may
    // arrive after it.
    await waitFor(() => expect(screen.getAllByText('(You)')).toHaveLength(1));
    expect(screen.getAllByText('₹100.00')).toHaveLength(4); // three shares and "Your share"
    expect(screen.getByLabelText("Quinn's share is settled")).toBeTruthy();
    expect(screen.queryByLabelText("mira's share is settled")).toBeNull();
    expect(screen.getByText('sheet for Dinner in group 9')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Settle Up' })).toBeTruthy();
  });

  // Covers records whose parts do not line up: payer 42 is in no participant entry, and Quinn
  // takes part without having a share.
  it('names a payer outside the split "Unknown" and leaves missing shares empty', async () => {
    // The current user neither paid nor shares; Quinn shares without a share entry.
    await setup(
      txn({
        paidById: 42,
        participants: [pat, quinn],
        shares: [{ userId: pat.id, amount: 150, isSettled: false }],
      }),
    );
    expect(await screen.findByText('Unknown')).toBeTruthy();
    expect(screen.getByText('U')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Your share')).toBeTruthy());
    // Quinn's row and "Your share": the rupee sign with nothing after it.
    expect(screen.getAllByText('₹')).toHaveLength(2);
    expect(screen.queryByText('(You)')).toBeNull();
    expect(screen.queryByLabelText(/share is settled/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Settle Up' })).toBeNull();
  });

  it.each([
    ['the expense is completed', txn({ settledStatus: 'COMPLETED' })],
    ['the user paid', txn({ paidById: me.id })],
    ['the share is settled', txn({ shares: [{ userId: me.id, amount: 100, isSettled: true }] })],
  ])('hides "Settle Up" when %s', async (_case, record) => {
    await setup(record);
    expect(await screen.findByText('Your balance')).toBeTruthy();
    // Waiting for the mark proves the profile is in. Without it, the missing "Settle Up" could
    // simply mean that the user's id was not known yet, and the test would pass for the wrong
    // reason.
    await waitFor(() => expect(screen.getAllByText('(You)').length).toBeGreaterThan(0));
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Settle Up' })).toBeNull();
  });

  // What the payer is owed is the total less their own share: 300 − 100 = 200 in the first row.
  // With no share entry nothing is taken off, so the full 300 is owed and the share shows as a
  // bare rupee sign.
  it.each([
    ['with a share', txn({ paidById: me.id }), '₹100.00', '₹200.00'],
    ['without a share', txn({ paidById: me.id, shares: [] }), '₹', '₹300.00'],
  ])('shows the payer what they are owed %s', async (_case, record, share, owed) => {
    await setup(record);
    await waitFor(() => expect(screen.getByText('You paid')).toBeTruthy());
    // Amounts can appear in more than one card, so these checks ask for at least one match instead
    // of exactly one.
    expect(screen.getAllByText('₹300.00').length).toBeGreaterThan(0);
    expect(screen.getByText('You are owed')).toBeTruthy();
    expect(screen.getAllByText(owed).length).toBeGreaterThan(0);
    expect(screen.getAllByText(share).length).toBeGreaterThan(0);
  });
});

describe('TransactionDetailScreen shares', () => {
  // 100 among three: the service holds 33.34 for the first and 33.33 for the other two.
  const thirds = (paidById: number) =>
    txn({
      amount: 100,
      paidById,
      shares: [
        { userId: pat.id, amount: 33.34, isSettled: false },
        { userId: me.id, amount: 33.33, isSettled: false },
        { userId: quinn.id, amount: 33.33, isSettled: false },
      ],
    });

  it("shows each participant the service's own share", async () => {
    await setup(thirds(pat.id));
    await waitFor(() => expect(screen.getByText('Your share')).toBeTruthy());
    expect(screen.getByText('₹33.34')).toBeTruthy();
    // Mine and Quinn's rows, and "Your share".
    expect(screen.getAllByText('₹33.33')).toHaveLength(3);
  });

  it("shows the payer the others' shares added in minor units", async () => {
    await setup(thirds(me.id));
    await waitFor(() => expect(screen.getByText('You paid')).toBeTruthy());
    // 33.34 + 33.33: Pat's and Quinn's shares.
    expect(screen.getByText('₹66.67')).toBeTruthy();
    expect(screen.getAllByText('₹100.00')).toHaveLength(2); // the total and "You paid"
  });

  // Pat put in 60.00 and I 40.00: I am owed 40.00 less my 33.33; had I put in 20.00, I would owe.
  it.each([
    [40, 'You are owed', '₹6.67'],
    [20, 'You owe', '₹13.33'],
  ])(
    'lists several payers and shows one of them what putting in %i leaves them',
    async (mine, label, left) => {
      // Pat puts in the rest of the 100, so a `mine` of 20 gives 80 and 20. Then 20 − 33.33 =
      // −13.33, which the screen shows without a sign under "You owe".
      const payers = [
        { userId: pat.id, username: pat.username, amount: 100 - mine },
        { userId: me.id, username: me.username, amount: mine },
      ];
      // The record keeps Pat in `paidById` although there are two payers, so mira counts as a
      // payer here only through the `payers` list.
      await setup({ ...thirds(pat.id), payers });
      await waitFor(() => expect(screen.getByText('You paid')).toBeTruthy());
      for (const p of payers) {
        expect(screen.getByLabelText(`${p.username} paid ₹${p.amount}.00`)).toBeTruthy();
      }
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(left)).toBeTruthy();
      // A payer among several owes the others their part of their own share.
      expect(screen.getByRole('button', { name: 'Settle Up' })).toBeTruthy();
    },
  );

  it('shows an expense in its own currency on every line', async () => {
    await setup(txn({ currency: 'EUR' }));
    await waitFor(() => expect(screen.getByText('Your share')).toBeTruthy());
    expect(screen.getByText('€300.00')).toBeTruthy();
    expect(screen.getAllByText('€100.00')).toHaveLength(4);
    // The pattern matches the sign anywhere in a text, so one leftover rupee amount on any card
    // fails the test.
    expect(screen.queryByText(/₹/)).toBeNull();
  });
});

describe('TransactionDetailScreen actions', () => {
  it('settles the share and drops "Settle Up" once the refetched record shows it settled', async () => {
    // The answer is a function that reads this variable on each call, so reassigning it changes
    // what the next read returns.
    let record = txn();
    const { api } = await setup(() => ({ txn: record }));
    // Settling changes the stored record, so the refetch after it reads the share settled.
    api.on(SETTLE, () => {
      record = txn({ shares: [{ userId: me.id, amount: 100, isSettled: true }] });
      return {};
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Settle Up' }));

    await waitFor(() => expect(screen.queryByRole('button', { name: 'Settle Up' })).toBeNull());
    expect(api.callsTo(SETTLE).map((c) => c.body)).toEqual([{ transactionId: 55 }]);
    // One read for the first load and one after settling; a third would mean the screen refetches
    // more than it has to.
    expect(api.callsTo(TXN)).toHaveLength(2);
    // The profile (and with it the header and feed) no longer counts the share as owed.
    await waitFor(() => expect(api.callsTo(PROFILE)).toHaveLength(2));
    expect(screen.getByText('Settled')).toBeTruthy();
    expect(screen.getByLabelText("mira's share is settled")).toBeTruthy();
  });

  it('keeps "Settle Up", refetches nothing and alerts when settling fails', async () => {
    const { api } = await setup(txn());
    // Replaces only the settle answer after setup, so the record itself still loads normally.
    api.on(SETTLE, answered(500));
    // Keeps the expected failure out of the test output and gives the wait below something to
    // watch for.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await fireEvent.press(await screen.findByRole('button', { name: 'Settle Up' }));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Failed to settle transaction:', expect.anything()),
    );
    // Still the first load alone: a failed settle changed nothing, so there is nothing to read
    // again.
    expect(api.callsTo(TXN)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Settle Up' })).toBeTruthy();
    expect(await screen.findByText('Could not settle your share')).toBeTruthy();
    expect(screen.getByText('Something went wrong on our side. Please try again.')).toBeTruthy();
    log.mockRestore();
  });

  it('deletes without asking, refetches the group list and the profile, alerts and goes back', async () => {
    function GroupListReader() {
      // The group screen reads the list under its route id text, the record gives a number.
      const { data } = useTransactionsQuery('9');
      return <Text>{`list of ${data?.length ?? 'none'}`}</Text>;
    }
    // Builds its own mock instead of using `setup`, because a second reader of the group list has
    // to be mounted beside the screen and that list must start with one entry.
    const api = mockApi({
      [PROFILE]: { user: me },
      [TXN]: { txn: txn() },
      [DELETE]: { message: 'Transaction deleted successfully' },
      [LIST]: { transactions: [txn()] },
    });
    const view = await renderWithProviders(
      <>
        <GroupListReader />
        <TransactionDetailScreen />
      </>,
    );
    expect(await screen.findByText('Split between')).toBeTruthy();
    expect(await screen.findByText('list of 1')).toBeTruthy();
    // Emptied before the delete, so "list of 0" can appear only if the mounted list was fetched
    // again.
    api.on(LIST, { transactions: [] });
    // Taken as a baseline, so the check further down measures the one extra read that the delete
    // causes, however many the first load needed.
    const profileReads = api.callsTo(PROFILE).length;

    await pressHeaderDelete();
    expect(await view.findByText('Transaction deleted successfully')).toBeTruthy();
    expect(mockBack).toHaveBeenCalledTimes(1);
    // The record's id is sent as the number 55, although the route supplies it as the text '55'.
    expect(api.callsTo(DELETE).map((c) => c.body)).toEqual([{ txnId: 55 }]);
    expect(await view.findByText('list of 0')).toBeTruthy();
    // The profile feeds the activity list, which must drop the expense too; the deleted record's
    // own entry is not asked for again.
    await waitFor(() => expect(api.callsTo(PROFILE)).toHaveLength(profileReads + 1));
    expect(api.callsTo(TXN)).toHaveLength(1);
  });

  it('stays put without refetching when the delete fails, and says why in an alert', async () => {
    const { api, ...view } = await setup(txn());
    api.on(DELETE, answered(403, { error: 'Not yours' }));
    expect(await view.findByText('Split between')).toBeTruthy();
    await pressHeaderDelete();
    await waitFor(() => expect(api.callsTo(DELETE)).toHaveLength(1));
    // Lets the rejected delete finish being handled before checking that nobody was sent back.
    await act(async () => undefined);
    expect(mockBack).not.toHaveBeenCalled();
    expect(await view.findByText('Could not delete this transaction')).toBeTruthy();
    // The service's own error text reaches the alert, and the line after it checks that the record
    // is still on screen.
    expect(view.getByText('Not yours')).toBeTruthy();
    expect(view.getByText('Split between')).toBeTruthy();
    expect(api.callsTo(LIST)).toHaveLength(0);
  });

  it('presents the sheet from "Edit"', async () => {
    await setup(txn());
    await fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
    expect(mockPresent).toHaveBeenCalledTimes(1);
  });

  it('refetches on pull and ends the indicator after 1000 ms, whatever the refetch does', async () => {
    const { api } = await setup(txn());
    expect(await screen.findByText('Split between')).toBeTruthy();
    // Switched on only after the record has loaded, so loading runs in real time and just the
    // indicator's timer is controlled.
    jest.useFakeTimers();
    try {
      // This refetch never finishes, so the indicator can stop only because of the timer.
      api.on(TXN, () => new Promise(() => undefined));
      await act(async () => getRefreshControl().onRefresh?.());
      expect(getRefreshControl().refreshing).toBe(true);
      expect(api.callsTo(TXN)).toHaveLength(2);
      // Stepping 999 ms and then 1 ms pins the exact limit: still refreshing before 1000 ms,
      // finished at it.
      await act(async () => jest.advanceTimersByTime(999));
      expect(getRefreshControl().refreshing).toBe(true);
      await act(async () => jest.advanceTimersByTime(1));
      expect(getRefreshControl().refreshing).toBe(false);
    } finally {
      // Restored even when a check fails, since fake timers left on would stall the waits of later
      // tests.
      jest.useRealTimers();
    }
  });
});
