/*
 * Runs TxnScreen's search, filters and paging against a small in-memory service. The service
 * answers the list request by the fields in its body, and the tests check both what appears on
 * screen and which requests were made to get it. Five sample expenses and pages of two make the
 * whole list three pages long.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { TxnEntry as Transaction } from '@quillet/contract/records';
import { answered, mockApi, renderWithProviders } from '@/test-utils';
import { TxnScreen } from '../TxnScreen';
import { SEARCH_DEBOUNCE_MS } from './useDebounced';

// The screen is rendered on its own, so the router is a stub.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

afterEach(() => jest.restoreAllMocks());

const ASHA = { id: 1, username: 'Asha' };
const BEN = { id: 2, username: 'Ben' };
const LIST = 'POST /group/transactions/';

/**
 * Builds an expense with plain defaults; the second argument of overrides is spread last and wins.
 */
function txn(id: number, txnName: string, over: Partial<Transaction> = {}): Transaction {
  return {
    id,
    txnName,
    description: '',
    amount: 10,
    currency: 'INR',
    date: '2026-12-01T10:00:00.000Z',
    groupId: 7,
    paidById: 1,
    settledStatus: 'PENDING',
    participants: [],
    category: null,
    paidByName: 'Asha',
    groupName: 'Trip',
    myShare: null,
    ...over,
  };
}

type Body = { q?: string; category?: string; paidById?: number; before?: string; limit?: number };

/** The service narrowed to a tiny list: q on the name, category, payer, pages of two. */
function fakeService(all: Transaction[]) {
  return (raw: unknown) => {
    const body = raw as Body;
    // A field missing from the body does not narrow the list. The order is newest first by id, and
    // "before" excludes the id it names.
    const hits = all
      .filter((t) => !body.q || t.txnName.toLowerCase().includes(body.q.toLowerCase()))
      .filter((t) => !body.category || t.category === body.category)
      .filter((t) => body.paidById === undefined || t.paidById === body.paidById)
      .sort((a, b) => b.id - a.id)
      .filter((t) => !body.before || t.id < Number(body.before));
    // For the five samples the first page is 5 and 4, with nextBefore "4"; the next is 3 and 2,
    // with "2"; the last is 1 alone, with null. The requested limit of 50 is ignored.
    const page = hits.slice(0, 2);
    // Counted on all hits and not on the page, so exactly two hits end the list with no empty page
    // after them.
    const more = hits.length > 2;
    // A page comes oldest first, as the service sends it.
    return { transactions: [...page].reverse(), nextBefore: more ? String(page.at(-1)!.id) : null };
  };
}

/**
 * Renders the screen as Asha, member 1, and returns the mock so that a test can inspect the calls
 * or change an answer.
 */
async function setup(all: Transaction[]) {
  const answers: Record<string, unknown> = {
    'GET /user/profile': {
      user: { ...ASHA, email: 'a@x', friends: [], group: [], involvedIn: [] },
    },
    'GET /group/7': {
      group: { id: 7, groupName: 'Trip', groupDescription: '', members: [ASHA, BEN] },
    },
    [LIST]: fakeService(all),
  };
  for (const t of all) answers[`GET /group/transactions/${t.id}`] = { txn: { ...t, shares: [] } };
  const api = mockApi(answers);
  await renderWithProviders(<TxnScreen groupId="7" userId={1} />);
  return api;
}

/**
 * Chosen so that each filter splits the list: two taxis with different payers, and two food
 * expenses with different payers.
 */
const ALL = [
  txn(1, 'Taxi to airport', { category: 'transport' }),
  txn(2, 'Dinner', { category: 'food', paidById: 2 }),
  txn(3, 'Lunch', { category: 'food' }),
  txn(4, 'Hotel', { category: 'accommodation', paidById: 2 }),
  txn(5, 'Taxi home', { category: 'transport', paidById: 2 }),
];

describe('TxnScreen search and filters', () => {
  it('lists newest first a page at a time and asks for the next page', async () => {
    const api = await setup(ALL);
    expect(await screen.findByText('Taxi home')).toBeTruthy();
    expect(screen.getByText('Hotel')).toBeTruthy();
    // Lunch is third in order, so its absence shows that just one page was read.
    expect(screen.queryByText('Lunch')).toBeNull();
    // With nothing filtered, the first request names the group and the limit and no more.
    expect(api.callsTo(LIST)[0]!.body).toEqual({ groupId: '7', limit: 50 });

    await fireEvent.press(screen.getByRole('button', { name: 'Show more expenses' }));
    expect(await screen.findByText('Lunch')).toBeTruthy();
    // The cursor is the one from the first page: 4 is the Hotel, the oldest expense shown until
    // then.
    expect(api.callsTo(LIST).at(-1)!.body).toMatchObject({ before: '4' });
    await fireEvent.press(screen.getByRole('button', { name: 'Show more expenses' }));
    expect(await screen.findByText('Taxi to airport')).toBeTruthy();
    // The third page came with a null cursor, so the button must go.
    expect(screen.queryByRole('button', { name: 'Show more expenses' })).toBeNull();
    // Matches come in tree order, which makes this a check on the order across all three pages and
    // not just on their presence.
    const shown = screen.getAllByText(/^(Taxi home|Hotel|Lunch|Dinner|Taxi to airport)$/);
    expect(shown.map((t) => t.props.children)).toEqual([
      'Taxi home',
      'Hotel',
      'Lunch',
      'Dinner',
      'Taxi to airport',
    ]);
  });

  it('asks for the next page once, when the list is scrolled near its end', async () => {
    const api = await setup(ALL);
    expect(await screen.findByText('Taxi home')).toBeTruthy();
    const list = screen.getByTestId('group-transactions');
    // Fired by hand, since nothing is laid out or really scrolled in the test.
    await fireEvent(list, 'endReached');
    expect(await screen.findByText('Lunch')).toBeTruthy();
    expect(api.callsTo(LIST)).toHaveLength(2);
    await fireEvent(list, 'endReached');
    expect(await screen.findByText('Taxi to airport')).toBeTruthy();
    // At the end: nothing more is asked for.
    await fireEvent(list, 'endReached');
    // Three pages, three requests: the last scroll event found no further page.
    expect(api.callsTo(LIST)).toHaveLength(3);
  });

  it('sends the typed text once typing stops, with the filters, on the service', async () => {
    // A fake clock lets the test stop one millisecond short of the debounce.
    jest.useFakeTimers();
    try {
      const api = await setup(ALL);
      await screen.findByText('Taxi home');
      await fireEvent.changeText(screen.getByLabelText('Search expenses'), 'ta');
      await fireEvent.changeText(screen.getByLabelText('Search expenses'), 'taxi');
      // The wait runs from the last change, so at this point neither "ta" nor "taxi" may have been
      // sent.
      await act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
      expect(api.callsTo(LIST).some((c) => (c.body as Body).q)).toBe(false);
      await act(() => jest.advanceTimersByTime(1));
      await waitFor(() => expect(screen.queryByText('Hotel')).toBeNull());
      expect(screen.getByText('Taxi to airport')).toBeTruthy();
      // A single request with text means that "ta" never went out on its own.
      expect(api.callsTo(LIST).filter((c) => (c.body as Body).q)).toHaveLength(1);

      // Both taxis match the text, but Ben paid for just the one home, so the other must leave the
      // list.
      await fireEvent.press(screen.getByRole('radio', { name: 'Paid by Ben' }));
      await waitFor(() => expect(screen.queryByText('Taxi to airport')).toBeNull());
      expect(screen.getByText('Taxi home')).toBeTruthy();
      // The payer joins the text in one request; neither replaces the other.
      expect(api.callsTo(LIST).at(-1)!.body).toEqual({
        groupId: '7',
        limit: 50,
        q: 'taxi',
        paidById: 2,
      });
    } finally {
      // Done even when a check fails, so that later tests do not wait on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('says what found nothing and clears the filters back to the whole list', async () => {
    const api = await setup(ALL);
    await screen.findByText('Taxi home');
    // Food leaves Lunch and Dinner; the payer chosen next removes Dinner, which Ben paid for.
    await fireEvent.press(screen.getByRole('radio', { name: 'Food' }));
    expect(await screen.findByText('Lunch')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'Paid by Asha' }));
    await waitFor(() => expect(screen.queryByText('Dinner')).toBeNull());
    await fireEvent.changeText(screen.getByLabelText('Search expenses'), 'pizza');
    // The message names the category by its label and the payer by name. The longer timeout leaves
    // room for the real debounce and the request after it.
    expect(
      await screen.findByText(
        'No expenses match "pizza", Food, paid by Asha',
        {},
        { timeout: 3000 },
      ),
    ).toBeTruthy();
    // The request carries the category's key, "food", where the message showed "Food".
    expect(api.callsTo(LIST).at(-1)!.body).toMatchObject({ category: 'food', q: 'pizza' });

    await fireEvent.press(screen.getByRole('button', { name: 'Clear filters' }));
    expect(await screen.findByText('Taxi home')).toBeTruthy();
    // The field and the chips must be reset along with the list, as all of them are drawn from the
    // same filters.
    expect(screen.getByLabelText('Search expenses')).toHaveDisplayValue('');
    expect(screen.getByRole('radio', { name: 'All categories' })).toBeChecked();
  });

  it('shows a failed filtered read as an error under the filters, which still clear', async () => {
    const api = await setup(ALL);
    await screen.findByText('Taxi home');
    const service = fakeService(ALL);
    // Requests with a category now fail while the others still succeed, so clearing the filter is
    // enough to recover.
    api.on(LIST, (body: unknown) => ((body as Body).category ? answered(500, {}) : service(body)));
    await fireEvent.press(screen.getByRole('radio', { name: 'Food' }));
    expect(
      await screen.findByText('Something went wrong on our side. Please try again.'),
    ).toBeTruthy();
    // A failure must not pass for an empty result, nor for an empty group, and the rows of the
    // earlier list must not stay under it.
    expect(screen.queryByText(/^No expenses match/)).toBeNull();
    expect(screen.queryByText('No Transactions Yet')).toBeNull();
    expect(screen.queryByText('Taxi home')).toBeNull();

    await fireEvent.press(screen.getByRole('radio', { name: 'All categories' }));
    expect(await screen.findByText('Taxi home')).toBeTruthy();
    // The retry button belongs to the error, so its absence shows that the error has gone too.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
