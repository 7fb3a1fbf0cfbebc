/*
 * Renders the activity feed, and its cards on their own, against a mocked service and checks
 * texts, colours, animation requests, paging and navigation. `service` answers the profile and the
 * first feed page, and takes further routes for later pages or failures. `cardProps` supplies a
 * single card where no feed is needed. Tests call `idle` once their routes can answer, so that
 * late cache updates land inside act. The `router.push` mock is shared by all tests here, so its
 * calls add up unless cleared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Animated } from 'react-native';

import { ActivityCard, type ActivityCardProps } from '@/components/activity/ActivityCard';
import { isStaggered, StaggeredItem } from '@/components/activity/StaggeredItem';
import { Activity } from '@/screens/Activity';
import { queryKeys } from '@/service/queries';
import { answered, mockApi, renderWithProviders } from '@/test-utils';

// The feed is the tab on show: what it lists counts as seen.
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useIsFocused: () => true }));

const ME = 1;
const OTHER = 2;
/**
 * By default the user paid 300 for three people, so 100 is their own share and 200 is lent. The
 * date lies five minutes before the run, and there is no `kind`, which the feed reads as an
 * expense.
 */
const txn = (id: number, txnName: string, over: Partial<Record<string, unknown>> = {}) => ({
  id,
  txnName,
  description: '',
  amount: 300,
  currency: 'INR',
  date: new Date(Date.now() - 5 * 60_000).toISOString(),
  groupId: 7,
  paidById: ME,
  settledStatus: 'PENDING',
  participants: [{ id: ME }, { id: OTHER }, { id: 3 }],
  paidByName: 'Me',
  groupName: 'Goa Trip',
  myShare: { amount: 100, isSettled: false, lent: 200 },
  ...over,
});

/**
 * The first page's request carries no cursor; a following one adds `before` with the previous
 * page's `nextBefore`.
 */
const FIRST = 'GET /user/activity?limit=25';
/**
 * A null `nextBefore` marks the last page, which is what brings up "No older transactions".
 */
const page = (transactions: unknown[], nextBefore: string | null = null) => ({
  transactions,
  nextBefore,
});

// The feed's entries name their payer and group and carry the user's share: the feed's pages and
// the profile (who the user is) are the only requests the tab makes.
function service(feed: unknown[] | undefined, more: Record<string, unknown> = {}) {
  // `more` is spread last, so a test can replace the first page by passing its own `[FIRST]`.
  // Tests that do so may leave `feed` undefined.
  return mockApi({
    'GET /user/profile': {
      user: { id: ME, username: 'Me', email: 'me@x.test', friends: [], group: [], involvedIn: [] },
    },
    [FIRST]: page(feed ?? []),
    ...more,
  });
}

/** Every query of the card has answered, so the card shows its final state. */
async function idle(queryClient: QueryClient) {
  // Ends in a time-out if some query stays unanswered, so a test with a route that does not
  // resolve cannot use it.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The cache tells its readers on a zero-delay timer; let that land inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The feed scrolled near its end, as the list reports it. */
const nearTheEnd = () => fireEvent(screen.getByTestId('activity-feed'), 'endReached');

/**
 * Taken from the card's props, so the fixture follows whatever the card needs.
 */
type Entry = ActivityCardProps['txn'];
/**
 * `over` changes fields of the transaction, while `onPress` goes to the card itself. Left
 * undefined, the card opens the detail screen on a tap.
 */
const cardProps = (over: Partial<Entry> = {}, onPress?: () => void): ActivityCardProps => ({
  txn: {
    id: 41,
    txnName: 'Dinner',
    paidById: ME,
    description: '',
    date: new Date().toISOString(),
    settledStatus: 'PENDING',
    currency: 'INR',
    participants: [
      { id: ME, username: 'Me' },
      { id: OTHER, username: 'Zoë Ann' },
    ],
    paidByName: 'Me',
    groupName: 'Goa Trip',
    myShare: { amount: 100, isSettled: false, lent: 200 },
    ...over,
  },
  onPress,
});
/**
 * Moves the id and the name of the payer together: the id decides between "You" and a name, and
 * the name supplies the text.
 */
const other = { paidById: OTHER, paidByName: 'Zoë Ann' };

describe('Activity', () => {
  it('lists the transactions newest first under the heading, as the service pages them', async () => {
    service([txn(3, 'Newest'), txn(2, 'Middle'), txn(1, 'Oldest')]);
    const { queryClient } = await renderWithProviders(<Activity />);

    await screen.findByText('Activity');
    await idle(queryClient);
    const titles = screen.getAllByText(/^(Oldest|Middle|Newest)$/).map((t) => t.props.children);
    // The feed is expected in the order the service sent it; the five-minute-old dates are nearly
    // equal and would not decide it.
    expect(titles).toEqual(['Newest', 'Middle', 'Oldest']);
    expect(screen.getByText('No older transactions')).toBeTruthy();
  });

  it("staggers the entries' fades by 100 ms and runs each card's own entrance at once", async () => {
    // Under jest the native driver never moves a value, so read what each animation was asked.
    const timing = jest.spyOn(Animated, 'timing');
    service([txn(3, 'Newest'), txn(2, 'Middle'), txn(1, 'Oldest')]);
    const { queryClient } = await renderWithProviders(<Activity />);
    await screen.findByText('Newest');
    await idle(queryClient);

    // `Animated.timing` takes the value and a config. Just the config is read here, with a missing
    // delay counted as 0.
    const asked = timing.mock.calls.map(([, c]) => ({
      to: c.toValue,
      ms: c.duration,
      after: c.delay ?? 0,
    }));
    timing.mockRestore();
    // Effects run in the order the entries are drawn (newest first): each entry slides its offset
    // to 0 and its opacity to 1 over 400 ms, after its position × 100 ms.
    const slides = asked.filter((a) => a.to === 0);
    // An end value of 0 occurs only for the sliding offset, which makes it a reliable mark for the
    // entries' own animation.
    expect(slides).toEqual([0, 100, 200].map((after) => ({ to: 0, ms: 400, after })));
    // The first entry's fade has no delay and so looks just like a card's own fade; the filter
    // leaves it out, and the count below takes it in.
    expect(asked.filter((a) => a.to === 1 && a.ms === 400 && a.after > 0)).toEqual([
      { to: 1, ms: 400, after: 100 },
      { to: 1, ms: 400, after: 200 },
    ]);
    // Each card's own entrance starts at once: scale over 300 ms, opacity over 400 ms.
    expect(asked.filter((a) => a.ms === 300)).toEqual(Array(3).fill({ to: 1, ms: 300, after: 0 }));
    // One fade of the first entry plus the own fades of three cards, which makes four requests
    // with the same numbers.
    expect(asked.filter((a) => a.ms === 400 && a.after === 0 && a.to === 1)).toHaveLength(1 + 3);
  });

  it.each([
    [0, 1],
    [9, 1],
    [10, 0],
    [250, 0],
  ])(
    'the entry at %i fades in %i times; past the first screenful it draws at once',
    async (index, fades) => {
      // The spy has to be in place before rendering, because the animations are asked for when the
      // components mount.
      const timing = jest.spyOn(Animated, 'timing');
      service([]);
      // The wrapper goes by `index` and the card by `animate`, so both have to be told; the feed's
      // rule is applied here through `isStaggered`.
      const { queryClient } = await renderWithProviders(
        <StaggeredItem index={index}>
          <ActivityCard {...cardProps()} animate={isStaggered(index)} />
        </StaggeredItem>,
      );
      await idle(queryClient);
      const asked = timing.mock.calls.map(([, c]) => c);
      timing.mockRestore();
      expect(asked.filter((c) => c.toValue === 0)).toHaveLength(fades);
      // Entry 9 is the last to fade in, after 9 × 100 = 900 ms. Entry 10 has no slide to read a
      // delay from.
      if (fades) expect(asked.find((c) => c.toValue === 0)?.delay).toBe(index * 100);
      // The card's own entrance (scale over 300 ms) goes with it.
      expect(asked.filter((c) => c.duration === 300)).toHaveLength(fades);
    },
  );

  it('asks for the next page near the end, with a spinner meanwhile, then shows the end', async () => {
    // Does nothing until the route for the second page is called and puts the real resolver in its
    // place. Calling it before that request would leave the page hanging.
    let release: (v: unknown) => void = () => {};
    // A full page of 25 with ids falling from 100 to 76, newest first.
    const firstPage = Array.from({ length: 25 }, (_, i) => txn(100 - i, `Entry ${i}`));
    const api = service(firstPage, {
      [FIRST]: page(firstPage, 'c1'),
      'GET /user/activity?limit=25&before=c1': () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    });
    const { queryClient } = await renderWithProviders(<Activity />);
    await screen.findByText('Entry 0');
    // The cursor `c1` says that older entries exist, so the closing line must not show yet.
    expect(screen.queryByText('No older transactions')).toBeNull();

    // The list's event is fired directly, since nothing really scrolls in the test.
    await nearTheEnd();
    expect(await screen.findByLabelText('Loading more')).toBeTruthy();
    expect(api.callsTo('GET /user/activity?limit=25&before=c1')).toHaveLength(1);

    // The second page comes without a cursor, which makes it the last one.
    await act(async () => release(page([txn(1, 'Oldest of all')])));
    await idle(queryClient);
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    expect(screen.getByText('No older transactions')).toBeTruthy();
    // The new page is added after the first one in the cache rather than replacing it.
    expect(
      queryClient.getQueryData<{ pages: unknown[] }>(queryKeys.activity())?.pages,
    ).toHaveLength(2);
    // Scrolled again at the end: nothing older is asked for.
    await nearTheEnd();
    // Still the one call from before: with a null cursor there is no next page to fetch.
    expect(api.callsTo('GET /user/activity?limit=25&before=c1')).toHaveLength(1);
  });

  it("shows a failed next page with Try again, and the first page's failure in place of the list", async () => {
    const firstPage = Array.from({ length: 25 }, (_, i) => txn(100 - i, `Entry ${i}`));
    // The first page succeeds and names a cursor, so the failure hits only the page after it.
    service(firstPage, {
      [FIRST]: page(firstPage, 'c1'),
      'GET /user/activity?limit=25&before=c1': answered(500, { error: 'down' }),
    });
    const { queryClient } = await renderWithProviders(<Activity />);
    await screen.findByText('Entry 0');
    await nearTheEnd();
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    // The entries already shown stay.
    expect(screen.getByText('Entry 0')).toBeTruthy();
    await idle(queryClient);
  });

  it.each([
    ['failed', answered(500, { error: 'down' }), 'Try again'],
    ['empty', page([]), 'You dont have any transactions yet.'],
  ])('shows only its state when the first page is %s', async (_, answer, text) => {
    service(undefined, { [FIRST]: answer });
    const { queryClient } = await renderWithProviders(<Activity />);

    expect(await screen.findByText(text)).toBeTruthy();
    // Even the heading is left out: the failure or the empty text stands in place of the whole
    // list.
    expect(screen.queryByText('Activity')).toBeNull();
    await idle(queryClient);
  });

  it('shows a spinner while the first page is on its way', async () => {
    // The promise stays open for the rest of the test, so the check goes straight to the spinner
    // and does not wait for the queries to end.
    service(undefined, { [FIRST]: () => new Promise(() => {}) });
    await renderWithProviders(<Activity />);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('You dont have any transactions yet.')).toBeNull();
  });
});

describe('payments and events in the feed', () => {
  // The names follow from the ids: the user becomes "Me" and any other id "Zoë Ann", so use just
  // these two people.
  const paid = (id: number, fromId: number, toId: number) => ({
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
    fromName: fromId === ME ? 'Me' : 'Zoë Ann',
    toName: toId === ME ? 'Me' : 'Zoë Ann',
    createdByName: 'Me',
    groupName: 'Goa Trip',
  });
  // The events share id 3 with the payment and the expense "Dinner" below, so list keys made of
  // the id alone would clash.
  const event = { id: 3, groupId: 7, groupName: 'Goa Trip', date: new Date().toISOString() };

  it('shows each kind in its own words, the payments as cards that open their own screen', async () => {
    service([
      { kind: 'simplify-debts', ...event, byId: OTHER, byName: 'Zoë Ann', simplifyDebts: true },
      {
        kind: 'payment-deleted',
        ...event,
        byId: ME,
        byName: 'Me',
        fromId: OTHER,
        fromName: 'Zoë Ann',
        toId: ME,
        toName: 'Me',
        amount: 7,
        currency: 'INR',
      },
      {
        kind: 'recurring-added',
        ...event,
        byId: OTHER,
        byName: 'Zoë Ann',
        recurringId: 5,
        name: 'Rent',
        every: 'month',
        interval: 1,
      },
      paid(3, ME, OTHER),
      // An expense with the payment's id: each kind counts its own ids.
      { kind: 'expense', ...txn(3, 'Dinner') },
      txn(2, 'From an older service'),
      // A kind from a newer service than this build.
      { kind: 'group-renamed', ...event, txnName: 'Not an expense' },
    ]);
    const { queryClient } = await renderWithProviders(<Activity />);
    await screen.findByText('Activity');
    await idle(queryClient);
    expect(screen.getByText('Zoë Ann turned on Simplify debts in Goa Trip')).toBeTruthy();
    // The user appears as "You" at the start and "you" inside the sentence, recognised by id; the
    // stored name "Me" is not shown.
    expect(screen.getByText('You deleted a payment: Zoë Ann paid you ₹7.00')).toBeTruthy();
    // An interval of 1 is worded as "every month", without the number.
    expect(screen.getByText('Zoë Ann started a repeating expense: Rent, every month')).toBeTruthy();
    // The spoken label goes further than the visible text: it adds the group and then more after
    // the comma.
    expect(
      screen.getByLabelText(
        /^Zoë Ann started a repeating expense: Rent, every month, in Goa Trip, /,
      ),
    ).toBeTruthy();
    const card = screen.getByRole('button', {
      name: /^Payment: You paid Zoë Ann ₹30\.00, in Goa Trip/,
    });
    expect(screen.getByText('Dinner')).toBeTruthy();
    expect(screen.getByText('From an older service')).toBeTruthy();
    // Its `txnName` would appear if an unknown kind were drawn as an expense, as an entry without
    // a kind is.
    expect(screen.queryByText('Not an expense')).toBeNull();
    await fireEvent.press(card);
    // The path has its own `payment` segment, which keeps payment 3 apart from expense 3.
    expect(router.push).toHaveBeenCalledWith('/group/payment/3');
  });
});

describe('ActivityCard', () => {
  // The payment test above has already pushed a route, and the tap test below counts pushes
  // exactly.
  beforeEach(() => jest.mocked(router.push).mockClear());

  it('lists each entry with one request for the whole feed', async () => {
    const api = service([txn(1, 'Dinner'), txn(2, 'Taxi', { ...other })]);
    const { queryClient } = await renderWithProviders(<Activity />);
    await screen.findByText('Taxi');
    await idle(queryClient);
    // (The test cache keeps nothing fresh, so a mounting card may read the profile again.)
    expect(new Set(api.calls.map((c) => c.path))).toEqual(
      new Set(['/user/profile', '/user/activity?limit=25']),
    );
  });

  // When the user paid, the figure is `lent`; when somebody else did, it is the user's own
  // `amount`. The same share of 100 with 200 lent therefore reads "You are owed ₹200.00". A
  // settled expense still says 0.00, and yen have neither decimals nor digit grouping.
  it.each([
    // who paid, currency, the user's share, expected line
    ['the user', 'INR', { amount: 100, isSettled: false, lent: 200 }, 'You are owed ₹200.00'],
    ['the user', 'EUR', { amount: 100, isSettled: false, lent: 200 }, 'You are owed €200.00'],
    ['the user', 'INR', { amount: 300, isSettled: true, lent: 0 }, 'You are owed ₹0.00'],
    ['somebody else', 'INR', { amount: 33.34, isSettled: false, lent: 0 }, 'You owe ₹33.34'],
    ['somebody else', 'USD', { amount: 75, isSettled: false, lent: 0 }, 'You owe $75.00'],
    ['somebody else', 'JPY', { amount: 1667, isSettled: false, lent: 0 }, 'You owe ¥1667'],
    ['somebody else', 'GBP', { amount: 33.33, isSettled: false, lent: 0 }, 'You owe £33.33'],
  ])('paid by %s in %s with share %p shows "%s"', async (payer, currency, myShare, line) => {
    // The feed is not rendered here, but the card still reads the profile to learn who the user
    // is.
    service([]);
    const who = payer === 'the user' ? {} : other;
    const { queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ ...who, currency, myShare })} />,
    );

    await idle(queryClient);
    expect(screen.getByText(line)).toBeTruthy();
    // Cuts off the label, so "You owe ₹33.34" leaves the amount. That part is a text of its own,
    // green when the user is owed and red when they owe.
    const amount = line.replace(/^You (are owed|owe)/, '');
    expect(screen.getByText(amount)).toHaveStyle({
      color: payer === 'the user' ? '#51ff20' : '#FF5757',
    });
  });

  it("shows the service's share of 100 among three, not a third of it", async () => {
    // The service holds 33.34 for the first participant and 33.33 for the others.
    service([]);
    // 100 / 3 rounds to 33.33, so a figure of 33.34 can only have come from `myShare`.
    const entry = {
      ...other,
      amount: 100,
      myShare: { amount: 33.34, isSettled: false, lent: 0 },
    };
    const { queryClient } = await renderWithProviders(<ActivityCard {...cardProps(entry)} />);
    await idle(queryClient);
    expect(screen.getByText('You owe ₹33.34')).toBeTruthy();
  });

  it.each([
    [{}, 'You are owed'],
    [other, 'You owe'],
  ])('shows the label without a figure when the user has no part (%p)', async (who, label) => {
    service([]);
    // A null share means that the user takes no part in the expense, so there is no sum to write
    // after the label.
    const { queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ ...who, myShare: null })} />,
    );

    await idle(queryClient);
    expect(screen.getByText(label)).toBeTruthy();
    // Looks for a currency sign rather than for one certain amount, so a stray "₹0.00" would fail
    // too.
    expect(screen.queryByText(/[₹$]/)).toBeNull();
  });

  it('names the payer and the group and shows the description only when there is one', async () => {
    service([]);
    const { rerender, queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ ...other, description: 'Fish curry' })} />,
    );
    expect(await screen.findByText('Zoë Ann paid for Goa Trip')).toBeTruthy();
    expect(screen.getByText('Fish curry')).toBeTruthy();

    // The fixture starts again from its defaults, so the payer's name is "Me" here, yet the card
    // says "You" because the id matches the user.
    await rerender(<ActivityCard {...cardProps({ paidById: ME, description: '' })} />);
    expect(await screen.findByText('You paid for Goa Trip')).toBeTruthy();
    expect(screen.queryByText('Fish curry')).toBeNull();
    await idle(queryClient);
  });

  // With several payers the figure is what the user put in less their own share. Having paid 60
  // with a share of 33.34 leaves 26.66 owed to them; having paid 10 with a share of 33.33 leaves
  // 23.33 to pay. A user who put in nothing owes the whole 33.33.
  it.each([
    [
      [60, 40],
      { amount: 33.34, isSettled: false, lent: 40, paid: 60 },
      'You and Zoë Ann',
      'You are owed ₹26.66',
    ],
    [
      [10, 90],
      { amount: 33.33, isSettled: false, lent: 0, paid: 10 },
      'You and Zoë Ann',
      'You owe ₹23.33',
    ],
    [undefined, { amount: 33.33, isSettled: false, lent: 0 }, 'Zoë Ann and Kai', 'You owe ₹33.33'],
  ])(
    'with several payers putting in %p, names them and what it leaves the user',
    async (paid, myShare, who, line) => {
      service([]);
      // Without `paid` the user is not among the payers, so both names are spelled out and no
      // "You" appears.
      const payers = paid
        ? [
            { userId: ME, username: 'Me', amount: paid[0]! },
            { userId: OTHER, username: 'Zoë Ann', amount: paid[1]! },
          ]
        : [
            { userId: OTHER, username: 'Zoë Ann', amount: 60 },
            { userId: 99, username: 'Kai', amount: 40 },
          ];
      const { queryClient } = await renderWithProviders(
        <ActivityCard {...cardProps({ paidById: payers[0]!.userId, payers, myShare })} />,
      );
      expect(await screen.findByText(`${who} paid for Goa Trip`)).toBeTruthy();
      await idle(queryClient);
      expect(screen.getByText(line)).toBeTruthy();
    },
  );

  it("shows the payer's picture, else the avatar of the encoded name", async () => {
    service([]);
    const { rerender, queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ ...other })} />,
    );
    const picture = await screen.findByLabelText('Picture of Zoë Ann');
    // The name has to be encoded for the query string: ë becomes its two UTF-8 bytes, %C3%AB, and
    // the space %20.
    expect(picture.props.source.uri).toMatch(/\?name=Zo%C3%AB%20Ann&background=bebebe$/);

    // The picture is looked up among the participants by the payer's id. The default participants
    // have none, which led to the avatar above.
    const participants = [{ id: OTHER, username: 'Zoë Ann', imageUrl: 'https://img.test/z.png' }];
    await rerender(<ActivityCard {...cardProps({ ...other, participants })} />);
    expect(screen.getByLabelText('Picture of Zoë Ann').props.source.uri).toBe(
      'https://img.test/z.png',
    );
    await idle(queryClient);
  });

  it('opens the detail on a tap unless the caller takes the tap', async () => {
    service([]);
    const { rerender, queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ id: 41 })} />,
    );
    await fireEvent.press(screen.getByRole('button'));
    expect(router.push).toHaveBeenCalledWith('/group/txn/41');

    // With a handler of its own the card calls that and leaves the router alone.
    const onPress = jest.fn();
    await rerender(<ActivityCard {...cardProps({ id: 41 }, onPress)} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The single push is the one from the first tap, so the second tap has added none.
    expect(router.push).toHaveBeenCalledTimes(1);
    await idle(queryClient);
  });

  it.each([
    ['COMPLETED', '#51ff20'],
    ['PENDING', 'rgba(255,255,255,0.7)'],
  ] as const)('draws the %s pill in its colour', async (settledStatus, colour) => {
    service([]);
    const { queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ settledStatus })} />,
    );
    // Here PENDING is white at 70 percent, whereas the account tab draws the same status in solid
    // white; the two looks are separate variants of the pill.
    expect(screen.getByText(settledStatus)).toHaveStyle({ color: colour });
    await idle(queryClient);
  });
});
