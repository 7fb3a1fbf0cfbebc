/*
 * Checks how a group's balances are shown and settled, for route group 7 and a faked service. The
 * display tests feed in signed balances and read back words, colours, sums and the settle buttons
 * on offer. The settle tests hold requests open or move a fake clock by hand, to follow each
 * button through its faces and to count which reads are repeated. Because the faces run on timers
 * of 1000 and 1500 ms, exact limits are tested by stepping to 1 ms before them and then over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { MemberBalance } from '@quillet/contract/records';
import {
  answered,
  mockApi,
  otherFailure,
  pressHeld,
  renderWithProviders,
  routeAlertsToHost,
} from '@/test-utils';

import { SettleScreen } from './SettleScreen';

// The id is a string, as route params are, and the settle requests are expected to carry it on
// unchanged as groupId '7'.
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({ id: '7' }) }));

/**
 * Orange marks what the user owes. Light green marks what is owed to the user and also a balance
 * of zero.
 */
const ORANGE = '#ff8800';
const GREEN_LIGHT = '#51ff20';

/**
 * These keys name a method and a path. The same string sets an answer in the faked service and
 * later picks out the calls made to it.
 */
const GROUP = 'GET /group/7';
const OWED = 'POST /user/friends/owed-in-group';
const SETTLE = 'POST /group/transactions/bulk-settle-user';
const PLAN = 'GET /group/7/settle-plan';
const PROFILE = 'GET /user/profile';

// Without byCurrency an entry is a rupee balance, as a rupee-only group answers.
type Member = Omit<MemberBalance, 'byCurrency'> & { byCurrency?: MemberBalance['byCurrency'] };

/**
 * The sign gives the direction from the user's side: a negative balance is owed by the user to
 * this member, and a positive one is owed to the user.
 */
const member = (userId: number, username: string, balance: number): Member => ({
  userId,
  username,
  balance,
  imageUrl: `https://pics.test/${userId}.png`,
});

/**
 * The four cover each case: two debts, one credit and one zero. Together they give 10 + 2.50 =
 * 12.50 owed, 5.00 to receive, and a net of -7.50.
 */
const ann = member(1, 'Ann', -10);
const bob = member(2, 'Bob', 5);
const cy = member(3, 'Cy', 0);
const dee = member(4, 'Dee', -2.5);

/**
 * Gives a promise together with its resolver, so a test decides when a request is answered. The
 * resolver is set while the promise is being constructed, so it is in place before the function
 * returns, which the "!" tells the type checker.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Balances come as a fixed list or as a function. With a function, a test can let the answer
 * change between reads or make the read fail. The group defaults to one that loads, and settle
 * requests succeed unless a test replaces their answer.
 */
async function setup(
  balances: Member[] | (() => unknown),
  group: unknown = { group: { id: 7, groupName: 'Flat 4B', groupDescription: '' } },
) {
  const api = mockApi({
    [GROUP]: group,
    [OWED]: typeof balances === 'function' ? balances : { balances },
    [SETTLE]: {},
    [PLAN]: { simplifyDebts: false, byCurrency: [] },
    [PROFILE]: { user: { id: 1, username: 'Ann', email: 'ann@example.test' } },
  });
  const { queryClient } = await renderWithProviders(<SettleScreen />);
  // Adds the query client to the service object itself, so tests use one value to change answers,
  // count calls and look into the cache.
  return Object.assign(api, { queryClient });
}

/** Lets pending answers and short timers (the alert dialog's own) run. */
const settle = (ms = 0) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Matches on the end of the name alone, because the wording before "with" may change with the
 * button's face while the member's name stays.
 */
const settleButton = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`with ${name}$`) });

beforeEach(() => {
  // The fake clock must be in place before the screen renders, or its timers would run on real
  // time. The library's find and wait helpers may also move this clock, so the exact checks below
  // use advanceTimersByTime and plain get queries.
  jest.useFakeTimers();
  routeAlertsToHost();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SettleScreen display', () => {
  // The balances load normally in all three rows, so if the balance list were drawn without
  // waiting for the group, its heading would show up here.
  it.each([
    ['still loading', () => new Promise(() => undefined), 'Loading group details...'],
    ['missing', answered(404, {}), 'This Group Doesnt Exist yet.'],
    ['failed', otherFailure('offline'), 'Something went wrong: offline'],
  ])('shows only its own text while the group is %s', async (_case, group, text) => {
    await setup([ann], group);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Outstanding Balances')).toBeNull();
  });

  it('shows the group again after "Try again" on a failed read', async () => {
    const api = await setup([ann], otherFailure('offline'));
    // The first read has already been set to fail. Replacing the answer now affects only the read
    // that "Try again" starts.
    api.on(GROUP, { group: { id: 7, groupName: 'Flat 4B', groupDescription: '' } });
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Flat 4B')).toBeTruthy();
    expect(await screen.findByLabelText('You owe Ann ₹10.00')).toBeTruthy();
  });

  // One member at a time, so each label is checked for a negative, a positive and a zero balance
  // without other rows around it.
  it.each([
    [ann, 'You owe Ann ₹10.00'],
    [bob, 'Bob owes you ₹5.00'],
    [cy, 'Cy is settled up'],
  ])('names each row in words: %#', async (entry, words) => {
    await setup([entry]);
    expect(await screen.findByLabelText(words)).toBeTruthy();
  });

  it('lists each balance in words and colour, offers Settle only to those the user owes, and sums apart', async () => {
    await setup([ann, bob, cy, dee]);
    expect(await screen.findByText('Flat 4B')).toBeTruthy();
    for (const [name, words, colour] of [
      ['Ann', 'You owe Ann ₹10.00', ORANGE],
      ['Bob', 'Bob owes you ₹5.00', GREEN_LIGHT],
      ['Cy', 'Cy is settled up', GREEN_LIGHT],
      ['Dee', 'You owe Dee ₹2.50', ORANGE],
    ]) {
      expect(screen.getByText(name!)).toBeTruthy();
      expect(screen.getByText(words!)).toHaveStyle({ color: colour });
    }
    // Compares the full list of buttons in row order, so an extra one for Bob, who owes the user,
    // or for Cy, who is even, would fail the test.
    expect(
      screen
        .getAllByRole('button', { name: /^Settle with/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Settle with Ann', 'Settle with Dee']);
    // You owe 12.50, you are owed 5.00, and the net carries its sign.
    expect(screen.getByText('₹12.50')).toBeTruthy();
    expect(screen.getByText('₹5.00')).toBeTruthy();
    expect(screen.getByText('-₹7.50')).toHaveStyle({ color: ORANGE });
    expect(screen.getByRole('button', { name: 'Settle All Balances' })).toBeTruthy();
  });

  it('sums fractions exactly, in minor units', async () => {
    // Floating-point addition gives 0.1 + 0.2 = 0.30000000000000004. Counted in minor units the
    // sum is 10 + 20 + 821 = 851, which reads exactly 8.51. The last check looks for the run of
    // zeros that a float sum could leave behind.
    await setup([member(1, 'Ann', -0.1), member(2, 'Bob', -0.2), member(3, 'Cy', -8.21)]);
    expect(await screen.findByText('₹8.51')).toBeTruthy(); // owed
    expect(screen.getByText('-₹8.51')).toBeTruthy(); // net
    expect(screen.queryByText(/0000/)).toBeNull();
  });

  it('gives each currency of a row its own direction, and each net its sign and digits', async () => {
    // Turns short pairs such as ['USD', 1.93] into the currency and amount entries that a balance
    // carries.
    const byCurrency = (...parts: [string, number][]) =>
      parts.map(([currency, amount]) => ({ currency, amount }));
    // The rows must be worded from the byCurrency parts: the plain balances of -9 and 20 appear in
    // none of the expected texts.
    await setup([
      { ...member(1, 'Ben', -9), byCurrency: byCurrency(['USD', 1.93], ['EUR', -10.92]) },
      { ...member(2, 'Bob', 20), byCurrency: byCurrency(['USD', 57.87], ['JPY', 200]) },
    ]);
    // One row, two directions, each in its own words and colour.
    expect(await screen.findByText('Ben owes you $1.93')).toHaveStyle({ color: GREEN_LIGHT });
    expect(screen.getByText('You owe Ben €10.92')).toHaveStyle({ color: ORANGE });
    expect(screen.getByLabelText('Ben owes you $1.93 · You owe Ben €10.92')).toBeTruthy();
    expect(screen.getByText('Bob owes you ¥200')).toBeTruthy();
    // You owe €10.92; you are owed $59.80 and ¥200; the net keeps all three apart, signed.
    expect(screen.getByText('€10.92')).toBeTruthy();
    expect(screen.getByText('$59.80 · ¥200')).toBeTruthy();
    // Dollars are summed across the rows, 1.93 + 57.87 = 59.80, and are never mixed with euros or
    // yen. Each net part has its own sign, and the yen amount has no decimals.
    expect(screen.getByText('+$59.80 · -€10.92 · +¥200')).toBeTruthy();
    expect(screen.getByText('-€10.92')).toHaveStyle({ color: ORANGE });
    // Fails on a "$59.8" that is not followed by a zero, so the trailing digit of the dollar sum
    // may not be dropped anywhere.
    expect(screen.queryByText(/\$59\.8(?!0)/)).toBeNull();
    // One currency in which the user owes is enough for the button, even though Ben owes the user
    // in another.
    expect(screen.getByRole('button', { name: 'Settle with Ben' })).toBeTruthy();
  });

  it('offers no settle action when only others owe the user', async () => {
    await setup([bob, member(5, 'Eve', 1.25)]);
    expect(await screen.findByText('Summary')).toBeTruthy();
    // The pattern matches both the row buttons and "Settle All Balances", so neither may be there.
    // The summary still shows, because there are balances to sum.
    expect(screen.queryAllByRole('button', { name: /settl/i })).toHaveLength(0);
  });

  it('shows "All balances are settled" for an empty list, without summary or settle-all', async () => {
    await setup([]);
    expect(await screen.findByText('All balances are settled')).toBeTruthy();
    expect(screen.queryByText('Summary')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Settle All Balances' })).toBeNull();
  });

  // A failed read leaves no list, just as an empty answer has no rows. The two must not look
  // alike, or an outage would tell the user that nothing is owed.
  it('shows a failed list as an error, never as settled, and offers no settle-all', async () => {
    const api = await setup(() => otherFailure('offline'));
    expect(await screen.findByText('Something went wrong: offline')).toBeTruthy();
    expect(screen.queryByText('All balances are settled')).toBeNull();
    expect(screen.queryByText('Summary')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Settle All Balances' })).toBeNull();

    api.on(OWED, { balances: [ann] });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Settle All Balances' })).toBeTruthy();
  });
});

describe('handleSettleIndividual', () => {
  it('goes Settle → Settling... → Settled! → (1500 ms) → Settle, refetching as soon as it is settled', async () => {
    const api = await setup([ann, dee]);
    // Holding the answer back keeps the button in its "Settling..." face for as long as the test
    // needs. The press cannot finish before the answer does, so press.handled is awaited only
    // after resolving it.
    const answer = deferred();
    api.on(SETTLE, () => answer.promise);
    const press = await pressHeld(await screen.findByRole('button', { name: 'Settle with Ann' }));
    await settle(0); // the mutation cache tells its readers on a zero-delay timer

    expect(within(settleButton('Ann')).getByText('Settling...')).toBeTruthy();
    // A disabled button keeps a second press from sending the same settlement again.
    expect(settleButton('Ann')).toBeDisabled();
    expect(api.callsTo(SETTLE).map((c) => c.body)).toEqual([{ friendId: 1, groupId: '7' }]);

    // The counts are taken just before the answer, so the difference of one below is the refetch
    // caused by the settlement and not the first load.
    const before = { owed: api.callsTo(OWED).length, group: api.callsTo(GROUP).length };
    await act(async () => answer.resolve({}));
    await press.handled;
    expect(within(settleButton('Ann')).getByText('Settled!')).toBeTruthy();
    expect(settleButton('Ann')).toBeDisabled();
    // The shown balances and group are read again at once; the face keeps its own clock.
    expect(api.callsTo(OWED)).toHaveLength(before.owed + 1);
    expect(api.callsTo(GROUP)).toHaveLength(before.group + 1);

    // The face holds through 1499 ms and ends at 1500. The faked list still says that Ann is owed
    // 10, so her button returns to "Settle" instead of going away.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(within(settleButton('Ann')).getByText('Settled!')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(within(settleButton('Ann')).getByText('Settle')).toBeTruthy();
    expect(settleButton('Ann')).not.toBeDisabled();
    // The end of the face is only a change of display and must not start another read.
    expect(api.callsTo(OWED)).toHaveLength(before.owed + 1);
  });

  it('marks cached entries it does not show as stale instead of fetching them', async () => {
    const api = await setup([ann]);
    // The route has an answer so that an unwanted fetch would go through and be counted below.
    api.on('POST /group/transactions/', { transactions: [] });
    // Another screen's entries, cached but not shown now.
    api.queryClient.setQueryData(['transactions', '7'], []);
    // Group 9 is the control: its entry has the same kind of key but another id, so it catches an
    // invalidation that is too broad.
    api.queryClient.setQueryData(['transactions', '9'], []);
    api.queryClient.setQueryData(['netBalances'], { totalNetBalance: 0, byCurrency: [] });
    await fireEvent.press(await screen.findByRole('button', { name: 'Settle with Ann' }));
    await screen.findByText('Settled!');

    expect(api.queryClient.getQueryState(['transactions', '7'])?.isInvalidated).toBe(true);
    expect(api.queryClient.getQueryState(['netBalances'])?.isInvalidated).toBe(true);
    // Another group's list did not change.
    expect(api.queryClient.getQueryState(['transactions', '9'])?.isInvalidated).toBe(false);
    // Being marked stale is not enough to cause a request, because nothing on this screen is
    // reading these entries. They are fetched when a screen next needs them.
    expect(api.callsTo('POST /group/transactions/')).toEqual([]);
    expect(api.callsTo('POST /user/net-balances')).toEqual([]);
  });

  it('removes the button once the refetched list shows the member settled', async () => {
    // The faked service keeps state here: settling sets Ann's balance to 0, and the next read of
    // the balances returns the changed list.
    let current = [ann, dee];
    const api = await setup(() => ({ balances: current }));
    api.on(SETTLE, () => {
      current = [{ ...ann, balance: 0 }, dee];
      return {};
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Settle with Ann' }));
    expect(await screen.findByText('Settled!')).toBeTruthy();
    // The "Settled!" face lasts 1500 ms, so the button is expected to be gone only after that time
    // has passed.
    await settle(1500);
    await waitFor(() => expect(screen.queryByRole('button', { name: /with Ann$/ })).toBeNull());
    expect(screen.getByRole('button', { name: 'Settle with Dee' })).toBeTruthy();
  });

  it('alerts on failure and leaves the other members\u2019 marks untouched', async () => {
    const api = await setup([ann, dee]);
    const annAnswer = deferred<unknown>();
    const deeAnswer = deferred<unknown>();
    // Answers by the member in the request body, so the two settlements can end separately and in
    // an order the test chooses.
    api.on(SETTLE, (body: unknown) =>
      (body as { friendId: number }).friendId === 1 ? annAnswer.promise : deeAnswer.promise,
    );
    const annPress = await pressHeld(
      await screen.findByRole('button', { name: 'Settle with Ann' }),
    );
    // Pressed while Ann's request is still open, so two settlements run at once. Each member needs
    // a mark of their own: a single shared one would be overwritten by this second press.
    const deePress = await pressHeld(screen.getByRole('button', { name: 'Settle with Dee' }));
    await settle(0);

    // Ann, pressed first, fails while Dee's settle is still running.
    await act(async () => annAnswer.resolve(otherFailure('refused')));
    await annPress.handled;
    // A few milliseconds let the alert dialog appear through its own short timer.
    await settle(10);
    expect(screen.getByText('Failed to settle the balance. Please try again.')).toBeTruthy();
    expect(screen.getByText('Something went wrong: refused')).toBeTruthy();
    expect(within(settleButton('Ann')).getByText('Settle')).toBeTruthy();
    expect(within(settleButton('Dee')).getByText('Settling...')).toBeTruthy();

    // Ann's failure read nothing again.
    expect(api.callsTo(OWED)).toHaveLength(1);
    await act(async () => deeAnswer.resolve({}));
    await deePress.handled;
    expect(within(settleButton('Dee')).getByText('Settled!')).toBeTruthy();
    // Dee's success must not change Ann's button either: the marks are independent in both
    // directions.
    expect(within(settleButton('Ann')).getByText('Settle')).toBeTruthy();
    await settle(1500);
    // Only Dee's success refetches.
    expect(api.callsTo(OWED)).toHaveLength(2);
  });
});

describe('handleSettleAll', () => {
  it('sends one request per entry and runs its faces on the 1000 and 1500 ms timers', async () => {
    const api = await setup([ann, bob, cy, dee]);
    const press = await pressHeld(
      await screen.findByRole('button', { name: 'Settle All Balances' }),
    );

    // The requests go out in list order for members 1 to 4, including Bob, who owes the user, and
    // Cy, who is already at zero.
    expect(api.callsTo(SETTLE).map((c) => c.body)).toEqual(
      [1, 2, 3, 4].map((friendId) => ({ friendId, groupId: '7' })),
    );
    expect(await screen.findByText('Settling All...')).toBeTruthy();

    // The faked settlements answer at once, but the label stays until a full 1000 ms have passed,
    // so a quick service does not make it flash by.
    await act(async () => jest.advanceTimersByTime(999));
    expect(screen.getByText('Settling All...')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    // The press handler finishes only after the 1000 ms timer. The clock therefore has to be moved
    // first, since waiting earlier on a fake clock would not end.
    await press.handled;
    expect(screen.getByText('All Settled!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All Settled!' })).toBeDisabled();

    // "All Settled!" ends 1500 ms after it showed.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(screen.getByText('All Settled!')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    // The balances answer never changed in this test, so there are still debts and the button
    // comes back ready for use.
    expect(screen.getByRole('button', { name: 'Settle All Balances' })).not.toBeDisabled();
  });

  it('is gone once the refetched list has nothing left to settle', async () => {
    let current = [ann, dee];
    const api = await setup(() => ({ balances: current }));
    api.on(SETTLE, () => {
      // Each settlement zeroes the whole list, so the result is the same whichever of the two
      // requests is handled first.
      current = current.map((m) => ({ ...m, balance: 0 }));
      return {};
    });
    const press = await pressHeld(
      await screen.findByRole('button', { name: 'Settle All Balances' }),
    );
    await settle(0); // the settles answer
    await settle(1000); // "All Settled!"
    await press.handled;
    // The refreshed list owes nobody now, and still the face keeps its 1500 ms.
    expect(screen.getByRole('button', { name: 'All Settled!' })).toBeDisabled();
    await settle(1500); // the faces end
    // Comparing the labels of all remaining buttons proves in one step that both row buttons and
    // the settle-all button are gone.
    await waitFor(() =>
      // Only recording a payment is left to do.
      expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        'Record a payment',
      ]),
    );
    // Two settled rows; what is owed, what is owed to the user and the net are all nothing.
    expect(screen.getAllByText(/ is settled up$/)).toHaveLength(2);
    // The three matches are the summary's figures. The rows say "is settled up" and show no
    // amount, so they add none.
    expect(screen.getAllByText('₹0.00')).toHaveLength(3);
  });
});
