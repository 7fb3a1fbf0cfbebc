/*
 * Renders the group's transactions tab against a mocked service and checks its loading, empty and
 * failed states, its cards, payments listed among expenses, and pull to refresh. txn builds the
 * expenses; setup answers the profile and the list and renders the tab for user 1. A test then
 * works on the screen or replaces the list's answer through api.on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { TxnEntry as Transaction } from '@quillet/contract/records';
import {
  answered,
  getRefreshControl,
  mockApi,
  renderWithProviders,
  unanswered,
} from '@/test-utils';
import { TxnScreen } from './TxnScreen';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// The router mock is made once for the file, so the calls one test recorded are dropped before the
// next.
beforeEach(() => jest.clearAllMocks());
// Takes spies, such as the one on refetchQueries, off again.
afterEach(() => jest.restoreAllMocks());

/**
 * This id goes to the screen and into the profile, so an entry with paidById of ME counts as paid
 * by the user.
 */
const ME = 1;
const PROFILE = {
  id: ME,
  username: 'Asha',
  email: 'a@x.test',
  friends: [],
  group: [],
  involvedIn: [],
};
/**
 * Orange is expected for what the user borrowed, green for what they are lent.
 */
const ORANGE = '#ff8800';
const GREEN_LIGHT = '#51ff20';

/**
 * Counts on through the whole file, so default ids and names do not repeat and a card can be found
 * by its name.
 */
let nextId = 100;
/**
 * Builds a pending expense of 100 INR paid by the user. over is spread last, so its fields win.
 * The date is reckoned back from now, which keeps "3 days ago" true on whatever day the tests run.
 */
function txn(over: Partial<Transaction>): Transaction {
  nextId += 1;
  return {
    id: nextId,
    txnName: `Expense ${nextId}`,
    description: '',
    amount: 100,
    currency: 'INR',
    date: new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString(),
    groupId: 7,
    paidById: ME,
    settledStatus: 'PENDING',
    participants: [],
    category: null,
    paidByName: 'Asha',
    groupName: 'Goa',
    myShare: null,
    ...over,
  };
}

/**
 * An array is wrapped the way the service answers a list. Anything else goes to the mock
 * unchanged, so a test can pass a failure or a function that returns a pending promise.
 */
async function setup(list: Transaction[] | ReturnType<typeof answered> | (() => unknown)) {
  const answers: Record<string, unknown> = {
    'GET /user/profile': { user: PROFILE },
    'POST /group/transactions/': Array.isArray(list) ? { transactions: list } : list,
  };
  // No detail is answered: a card that asked for its own would fail the test.
  const api = mockApi(answers);
  const view = await renderWithProviders(<TxnScreen groupId="7" userId={ME} />);
  return { api, view };
}

/**
 * Finds the card's first node whose own text starts with "₹". Reading the raw text allows an exact
 * comparison that includes a trailing space, which text queries trim by default. The card must
 * hold such a node, since the result is not checked.
 */
function amountLine(card: ReturnType<typeof screen.getByRole>) {
  return card.queryAll(
    (node) => typeof node.props.children === 'string' && node.props.children.startsWith('₹'),
  )[0]!;
}

describe('TxnScreen states', () => {
  it('shows the empty state for an empty list only', async () => {
    await setup([]);
    expect(await screen.findByText('No Transactions Yet')).toBeTruthy();
    expect(screen.getByText("When group members add expenses, they'll appear here.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it.each([
    ['refused', () => answered(500, {}), 'Something went wrong on our side. Please try again.'],
    [
      'unanswered',
      () => unanswered(),
      'Could not reach the service. Check your connection and try again.',
    ],
  ])(
    'says a %s read failed, never "No Transactions Yet", and "Try again" lists it',
    async (_case, failure, text) => {
      // The table holds functions, so each failure is built when its test runs.
      const { api } = await setup(failure());
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('No Transactions Yet')).toBeNull();

      // The new answer must be in place before the press, because the retry reads it.
      api.on('POST /group/transactions/', { transactions: [txn({ txnName: 'Dinner' })] });
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Dinner')).toBeTruthy();
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('shows a loading state, not an empty one, while the first read hangs', async () => {
    // The promise does not settle, which holds the query in its first load.
    await setup(() => new Promise(() => undefined));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('No Transactions Yet')).toBeNull();
  });

  it('counts only settled entries in the toggle and shows them on demand', async () => {
    // There is no pending entry here, so the toggle has to appear for settled ones alone.
    const settled = [
      txn({ txnName: 'Old rent', settledStatus: 'COMPLETED' }),
      txn({ txnName: 'Old fuel', settledStatus: 'COMPLETED' }),
    ];
    await setup(settled);
    // The toggle's accessible name starts with its chevron's glyph.
    const toggle = await screen.findByRole('button', { name: /Show Settled Transactions \(2\)$/ });
    expect(screen.queryByText('Old rent')).toBeNull();
    await fireEvent.press(toggle);
    expect(screen.getByText('Old rent')).toBeTruthy();
    expect(screen.getByText('Old fuel')).toBeTruthy();
    // The button's name changes from "Show" to "Hide" with its state, so it is looked up again
    // under the new name.
    await fireEvent.press(screen.getByRole('button', { name: /Hide Settled Transactions \(2\)$/ }));
    expect(screen.queryByText('Old rent')).toBeNull();
  });

  it('lists pending entries and keeps an unknown status out of both lists', async () => {
    // The cast lets a status through that the type does not allow.
    await setup([
      txn({ txnName: 'Dinner' }),
      txn({ txnName: 'Odd', settledStatus: 'DRAFT' as never }),
    ]);
    expect(await screen.findByText('Dinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Show Settled Transactions \(0\)$/ })).toBeTruthy();
    // Opens the settled list too. Just then are both lists in view, so the absence of "Odd" proves
    // that it is in neither.
    await fireEvent.press(screen.getByRole('button', { name: /Show Settled Transactions \(0\)$/ }));
    expect(screen.queryByText('Odd')).toBeNull();
  });
});

describe('TxnCard', () => {
  // The figure is the user's share, not the entry's amount of 100, and it keeps the digits of its
  // currency: 33.33 dollars show two decimals, 3334 yen show none.
  it.each([
    ['paid by the user', ME, 'INR', 100, 'You are lent', '₹ 100.00', GREEN_LIGHT],
    ['paid by someone else', 2, 'INR', 33.34, 'You borrowed', '₹ 33.34', ORANGE],
    ['paid by someone else in dollars', 2, 'USD', 33.33, 'You borrowed', '$ 33.33', ORANGE],
    ['paid by someone else in yen', 2, 'JPY', 3334, 'You borrowed', '¥ 3334', ORANGE],
  ])(
    'shows the share of a transaction %s',
    async (_case, paidById, currency, share, role, text, colour) => {
      const t = txn({ paidById, currency, myShare: { amount: share, isSettled: false, lent: 0 } });
      await setup([t]);
      await screen.findByText(t.txnName);
      const card = screen.getByRole('button', { name: new RegExp(t.txnName) });
      // The card's content joins several texts, so the role is matched as a part of it.
      expect(card).toHaveTextContent(role, { exact: false });
      await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
      expect(screen.getByText(text)).toHaveStyle({ color: colour });
      expect(card).toHaveTextContent('3 days ago', { exact: false });
    },
  );

  it("shows the service's exact shares of 100 among three, from the list alone", async () => {
    // The shares add up to 100, with the odd hundredth in the first. The cards must show them as
    // given; dividing 100 by three on the screen would lose the 33.34.
    const shares = [33.34, 33.33, 33.33];
    const list = shares.map((amount, i) =>
      txn({ txnName: `Third ${i}`, paidById: 2, myShare: { amount, isSettled: false, lent: 0 } }),
    );
    const { api } = await setup(list);
    await screen.findByText('Third 2');
    expect(screen.getByText('₹ 33.34')).toBeTruthy();
    expect(screen.getAllByText('₹ 33.33')).toHaveLength(2);
    // Ids built by txn start at 101, so a request for a single entry would have a path beginning
    // this way.
    expect(api.calls.filter((c) => c.path.startsWith('/group/transactions/1'))).toEqual([]);
  });

  it('shows "₹" and a space only when the user has no share', async () => {
    const t = txn({ paidById: 2, myShare: null });
    await setup([t]);
    await screen.findByText(t.txnName);
    const card = screen.getByRole('button', { name: new RegExp(t.txnName) });
    await waitFor(() => expect(amountLine(card).props.children).toBe('₹ '));
  });

  it('opens the transaction detail on tap', async () => {
    const t = txn({ txnName: 'Cinema' });
    await setup([t]);
    await fireEvent.press(await screen.findByRole('button', { name: /Cinema/ }));
    expect(router.push).toHaveBeenCalledWith(`/group/txn/${t.id}`);
  });
});

describe('payments in the group list', () => {
  // Ids 1 to 3 serve as positions in the name lists, whose first place is left empty because no
  // user has id 0. The payer is also the creator unless over says otherwise.
  const payment = (id: number, fromId: number, toId: number, over: object = {}) => ({
    kind: 'payment',
    id,
    groupId: 7,
    fromId,
    toId,
    amount: 30,
    currency: 'INR',
    note: '',
    createdById: fromId,
    createdAt: new Date(Date.now() - 60_000).toISOString(),
    fromName: ['', 'Asha', 'Ben', 'Dana'][fromId],
    toName: ['', 'Asha', 'Ben', 'Dana'][toId],
    createdByName: 'Asha',
    groupName: 'Goa',
    ...over,
  });

  it('lists payments among the open expenses by date, in words, apart from the settled ones', async () => {
    // The service pages oldest first; an expense and a payment may share an id.
    const rent = { kind: 'expense', ...txn({ txnName: 'Rent' }) };
    const old = { kind: 'expense', ...txn({ txnName: 'Old fuel', settledStatus: 'COMPLETED' }) };
    // Payments do not fit the expense type that setup takes, hence the cast. The first one gets
    // the id of the rent on purpose, and both must be listed.
    await setup([
      old,
      payment(rent.id, ME, 2, { note: 'Cash' }),
      rent,
      payment(5, 2, ME),
      payment(6, 3, 2, { amount: 12, currency: 'USD' }),
    ] as never);
    // Cuts each label at its first comma, which drops the note and whatever follows it and leaves
    // who paid whom and how much.
    const names = (await screen.findAllByRole('button', { name: /^Payment: / })).map(
      (card) => card.props.accessibilityLabel.split(',')[0],
    );
    // The reverse of the order handed in, so the newest payment comes first. The user appears as
    // "You" when paying and as "you" when paid.
    expect(names).toEqual([
      'Payment: Dana paid Ben $12.00',
      'Payment: Ben paid you ₹30.00',
      'Payment: You paid Ben ₹30.00',
    ]);
    expect(screen.getByText('Rent')).toBeTruthy();
    expect(screen.getByText('Cash')).toBeTruthy();
    // Its name carries the note too, since it replaces the card's texts for a screen reader.
    expect(
      screen.getByRole('button', { name: /^Payment: You paid Ben ₹30\.00, note: Cash, / }),
    ).toBeTruthy();
    // The toggle counts settled expenses; payments are never among them.
    expect(screen.getByRole('button', { name: /Show Settled Transactions \(1\)$/ })).toBeTruthy();
    expect(screen.queryByText('Old fuel')).toBeNull();

    // A payment opens under its own path, so its id is not taken for that of an expense.
    await fireEvent.press(screen.getByRole('button', { name: /^Payment: Ben paid you/ }));
    expect(router.push).toHaveBeenCalledWith('/group/payment/5');
  });
});

describe('TxnScreen pull to refresh', () => {
  it('refetches both queries and ends the indicator after exactly 1500 ms', async () => {
    const { view } = await setup([txn({ txnName: 'Dinner' })]);
    await screen.findByText('Dinner');
    // The spy is set after the first load, so it records just the refetches that the pull causes.
    const refreshed = jest.spyOn(view.queryClient, 'refetchQueries');

    // Switched on this late because the waiting above relies on real timers.
    jest.useFakeTimers();
    try {
      await act(() => getRefreshControl().onRefresh?.());
      expect(getRefreshControl().refreshing).toBe(true);
      expect(refreshed.mock.calls.map(([f]) => f?.queryKey)).toEqual([
        ['transactions', '7'],
        ['owedInGroup', '7'],
      ]);
      // One millisecond short of the end the indicator must still turn; the next step of 1 ms
      // reaches 1500 and ends it.
      await act(() => jest.advanceTimersByTime(1499));
      expect(getRefreshControl().refreshing).toBe(true);
      await act(() => jest.advanceTimersByTime(1));
      // The control is fetched anew for each check, since its props belong to one render.
      expect(getRefreshControl().refreshing).toBe(false);
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });
});
