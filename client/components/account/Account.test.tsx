/*
 * Drives the whole Account screen against a mocked service and checks the texts, labels and
 * colours it draws. Tests build a profile answer with `txn` and `profile`, hand it to
 * `renderAccount`, and assert once that helper has let the first reads settle. The signed-in user
 * has id 1, so an entry's `paidById` decides whether it can count as pending. Tests that set off
 * further reads after rendering wait for those themselves before they return.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { Account } from '@/screens/Account';
import { queryKeys } from '@/service/queries';
import { answered, mockApi, renderWithProviders, secureStoreContents } from '@/test-utils';

// Jest lifts this above the imports, so the screen gets the stub too; a tap is then checked by the
// path handed to `push`.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const ME = 1;
/**
 * By default the user paid 100 for two people: 50 is their own share and 50 is lent. The id
 * doubles as the day of the month, so keep it between 1 and 9; 10 would give "2025-03-010", which
 * is no ISO date.
 */
const txn = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  txnName: `Txn ${id}`,
  description: `About ${id}`,
  amount: 100,
  currency: 'INR',
  date: `2025-03-0${id}T12:00:00Z`,
  groupId: 7,
  paidById: ME,
  settledStatus: 'PENDING',
  participants: [{ id: ME }, { id: 2 }],
  myShare: { amount: 50, isSettled: false, lent: 50 },
  ...over,
});

/**
 * Overrides land inside `user` and replace whole fields: passing `involvedIn` swaps the list
 * rather than adding to it.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  user: {
    id: ME,
    username: 'asha',
    email: 'asha@example.test',
    imageUrl: '',
    friends: [
      { id: 2, username: 'Ravi' },
      { id: 3, username: 'Kiran' },
    ],
    group: [
      { id: 7, groupName: 'Goa Trip', groupDescription: 'Beach week' },
      { id: 9, groupName: 'Flat', groupDescription: 'Rent and bills' },
    ],
    involvedIn: [],
    ...over,
  },
});

/**
 * `renderAccount` recognises this function by identity. An equal function written in a test would
 * make it wait for an answer that does not come.
 */
const NEVER = () => new Promise(() => {});

/**
 * Resolves when the screen is at rest: the profile read has succeeded or failed, and the spending
 * read that follows has ended. With `NEVER` it returns as soon as the profile request has gone
 * out.
 */
async function renderAccount(answer: unknown) {
  const api = mockApi({
    'GET /user/profile': answer,
    'POST /user/logout': {},
    // The spending section reads on its own; its figures have their own tests.
    'GET /user/stats?*': (_body: unknown, query: URLSearchParams) => ({
      from: query.get('from'),
      to: query.get('to'),
      byCurrency: [],
    }),
  });
  const view = await renderWithProviders(<Account />);
  await waitFor(() => expect(api.callsTo('GET /user/profile')).toHaveLength(1));
  if (answer !== NEVER) {
    await waitFor(() =>
      expect(view.queryClient.getQueryState(queryKeys.user())?.status).not.toBe('pending'),
    );
    // The spending section, shown with the profile, settles its own read too, and the screen
    // takes in its answer before the test goes on.
    await waitFor(() => expect(view.queryClient.isFetching()).toBe(0));
    // The query cache tells its observers on a zero-delay timer, so the fetch count can reach 0
    // before the screen has drawn the answer. A timer queued now fires after that one, and inside
    // act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
  return { ...view, api };
}

describe('Account profile card', () => {
  it('shows the name, e-mail, counts and the pending part owed to the user', async () => {
    // 100 among three: the service holds 33.34 for the payer and 33.33 for each of the others.
    const three = [{ id: 1 }, { id: 2 }, { id: 3 }];
    await renderAccount(
      profile({
        involvedIn: [
          txn(1, {
            participants: three,
            myShare: { amount: 33.34, isSettled: false, lent: 66.66 },
          }),
          txn(2, { amount: 50, myShare: { amount: 25, isSettled: false, lent: 25 } }),
          txn(3, { amount: 999, settledStatus: 'COMPLETED' }),
          txn(4, { amount: 999, paidById: 2 }),
        ],
      }),
    );

    expect(screen.getByText('asha')).toBeTruthy();
    // The initial as stored, not upper-cased.
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('asha@example.test')).toBeTruthy();
    expect(screen.getByLabelText('Friends: 2')).toBeTruthy();
    expect(screen.getByLabelText('Groups: 2')).toBeTruthy();
    // 66.66 + 25 = 91.66. Entry 3 is settled and entry 4 was paid by user 2; had either counted,
    // its default `lent` of 50 would show here.
    expect(screen.getByLabelText('Pending: ₹91.66')).toBeTruthy();
  });

  it('keeps pending sums apart per currency, never adding dollars to rupees', async () => {
    await renderAccount(
      profile({
        involvedIn: [
          txn(1, { currency: 'USD', myShare: { amount: 10, isSettled: false, lent: 20 } }),
          txn(2, { myShare: { amount: 33.33, isSettled: false, lent: 33.34 } }),
          txn(3, { myShare: { amount: 0.1, isSettled: false, lent: 0.2 } }),
        ],
      }),
    );
    // Rupees: 33.34 + 0.2 = 33.54. The user's own shares (10, 33.33 and 0.1) stay out of it.
    expect(screen.getByLabelText('Pending: $20 · ₹33.54')).toBeTruthy();
  });

  it("shows the service's count and pending sums over all transactions, one line per currency", async () => {
    await renderAccount(
      profile({
        // Only the newest are listed; the stats cover the rest.
        involvedIn: [txn(1)],
        stats: {
          transactionCount: 240,
          pendingPaidByMe: 1700,
          pendingPaidByMeByCurrency: [
            { currency: 'USD', amount: 200 },
            { currency: 'INR', amount: 1500.5 },
          ],
        },
      }),
    );
    // The one listed entry alone would give 1 transaction and ₹50 pending, so these figures can
    // come only from `stats`.
    expect(screen.getByLabelText('Transactions: 240')).toBeTruthy();
    expect(screen.getByLabelText('Pending: $200 · ₹1,500.5')).toBeTruthy();
    expect(screen.getByText('$200')).toBeTruthy();
    expect(screen.getByText('₹1,500.5')).toBeTruthy();
  });

  it('shows "U" and "User" for an empty name and no picture', async () => {
    // An explicit undefined overwrites the default e-mail when spread, so the line with the
    // address has to disappear.
    await renderAccount(profile({ username: '', imageUrl: '', email: undefined }));

    expect(screen.getByText('U')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.queryByText(/@/)).toBeNull();
  });

  it.each([
    ['is on its way', NEVER, () => screen.getByLabelText('Loading')],
    [
      'failed',
      answered(500, {}),
      () => screen.getByText('Something went wrong on our side. Please try again.'),
    ],
  ])('shows neither zeros nor empty lists while the profile %s', async (_, answer, shown) => {
    await renderAccount(answer);
    await waitFor(shown);

    // Given no user, the profile card would count 0 friends and 0 groups, so the missing labels
    // show that it is not drawn at all.
    expect(screen.queryByLabelText(/^(Friends|Groups|Pending): /)).toBeNull();
    expect(screen.queryByText('No groups to show')).toBeNull();
    expect(screen.queryByText('No balances to show')).toBeNull();
    // Signing out still works.
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeTruthy();
  });

  it('shows the profile after "Try again" on a failed read', async () => {
    const { api, queryClient } = await renderAccount(answered(500, {}));
    // Replaces the route's answer after the first read has failed; the press then triggers a
    // second read that succeeds.
    api.on('GET /user/profile', profile());
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Friends: 2')).toBeTruthy();
    expect(screen.getByText('Beach week')).toBeTruthy();
    // The spending section appears along with the profile, so its read starts after
    // `renderAccount` has done its waiting and must be awaited here.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });

  it("shows the user's own picture instead of the initial", async () => {
    await renderAccount(profile({ imageUrl: 'https://img.test/asha.png' }));

    expect(screen.getByLabelText('Picture of asha').props.source.uri).toBe(
      'https://img.test/asha.png',
    );
    expect(screen.queryByText('a')).toBeNull();
  });
});

describe('Account sections', () => {
  it('opens a group from its card', async () => {
    await renderAccount(profile());

    expect(screen.getByText('Beach week')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /Flat/ }));
    // Flat is the second group, so the 9 shows that the path takes the id of the pressed card.
    expect(router.push).toHaveBeenCalledWith('/group/9');
  });

  it('lists the three newest transactions, by date and then id, with dates and amounts', async () => {
    // Listed oldest first, as the profile does, except for the first, which is the newest.
    await renderAccount(
      profile({
        involvedIn: [
          txn(1, { amount: 123456.5, date: '2025-03-09T12:00:00Z' }),
          txn(2),
          txn(3),
          txn(4, { description: '' }),
          txn(5, {
            date: '2025-03-04T12:00:00Z',
            settledStatus: 'COMPLETED',
            currency: 'EUR',
            amount: 12,
          }),
        ],
      }),
    );

    const titles = screen.getAllByText(/^Txn \d$/).map((t) => t.props.children);
    // Entry 1 has the latest date. Entries 4 and 5 share one moment on 4 March, so the higher id
    // goes first; entries 2 and 3 fall outside the three shown.
    expect(titles).toEqual(['Txn 1', 'Txn 5', 'Txn 4']);
    expect(screen.getByText('Mar 09, 2025')).toBeTruthy();
    expect(screen.getAllByText('Mar 04, 2025')).toHaveLength(2);
    expect(screen.getByText('₹1,23,456.5')).toBeTruthy();
    expect(screen.getByText('€12')).toBeTruthy();
    expect(screen.getByText('COMPLETED')).toHaveStyle({ color: '#51ff20' });
    expect(screen.getAllByText('PENDING')[0]).toHaveStyle({ color: '#ffffff' });
    // Entry 4 is on show, so its missing text is due to the empty description and not to the entry
    // being cut off.
    expect(screen.queryByText('About 4')).toBeNull();
  });

  it('shows the two empty boxes for a user without groups or transactions', async () => {
    // Both lists are present but empty. Were they undefined, the sections would leave their boxes
    // out.
    await renderAccount(profile({ group: [], involvedIn: [] }));

    expect(screen.getByText('No groups to show')).toBeTruthy();
    expect(screen.getByText('No balances to show')).toBeTruthy();
  });

  it('signs out: the stored token goes and the service is told to revoke it', async () => {
    const { api, queryClient } = await renderAccount(profile());
    // Checked beforehand, so that the null below means the token was removed rather than absent
    // from the start.
    expect(secureStoreContents.get('session')).toBe('test-token');

    await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(secureStoreContents.get('session')).toBeNull());
    expect(api.callsTo('POST /user/logout')).toHaveLength(1);
    // Without the guard of the app this screen stays and reads its emptied cache again; let that end.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });
});
