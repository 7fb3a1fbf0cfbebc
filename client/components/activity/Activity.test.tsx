import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Animated } from 'react-native';

import { ActivityCard, type ActivityCardProps } from '@/components/activity/ActivityCard';
import { Activity } from '@/screens/Activity';
import { queryKeys } from '@/service/queries';
import { answered, mockApi, renderWithProviders } from '@/test-utils';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const ME = 1;
const OTHER = 2;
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
  ...over,
});

function service(involvedIn: unknown[] | undefined, users: Record<number, object> = {}) {
  return mockApi({
    'GET /user/profile': {
      user: { id: ME, username: 'Me', email: 'me@x.test', friends: [], group: [], involvedIn },
    },
    'GET /group/7': { group: { id: 7, groupName: 'Goa Trip', groupDescription: '' } },
    [`GET /user/id/${ME}`]: { user: { id: ME, username: 'Me', imageUrl: '' } },
    [`GET /user/id/${OTHER}`]: { user: { id: OTHER, username: 'Zoë Ann', ...users[OTHER] } },
  });
}

/** Every query of the card has answered, so the card shows its final state. */
async function idle(queryClient: QueryClient) {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The cache tells its readers on a zero-delay timer; let that land inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const cardProps = (over: Partial<ActivityCardProps> = {}): ActivityCardProps => ({
  id: 41,
  txnName: 'Dinner',
  paidById: ME,
  description: '',
  amount: 300,
  date: new Date().toISOString(),
  groupId: 7,
  settledStatus: 'PENDING',
  currency: 'INR',
  participants: 3,
  ...over,
});

describe('Activity', () => {
  it('lists the transactions newest first under the heading', async () => {
    service([txn(1, 'Oldest'), txn(2, 'Middle'), txn(3, 'Newest')]);
    const { queryClient } = await renderWithProviders(<Activity />);

    await screen.findByText('Activity');
    await idle(queryClient);
    const titles = screen.getAllByText(/^(Oldest|Middle|Newest)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Newest', 'Middle', 'Oldest']);
  });

  it("staggers the entries' fades by 100 ms and runs each card's own entrance at once", async () => {
    // Under jest the native driver never moves a value, so read what each animation was asked.
    const timing = jest.spyOn(Animated, 'timing');
    service([txn(1, 'Oldest'), txn(2, 'Middle'), txn(3, 'Newest')]);
    const { queryClient } = await renderWithProviders(<Activity />);
    await screen.findByText('Newest');
    await idle(queryClient);

    const asked = timing.mock.calls.map(([, c]) => ({
      to: c.toValue,
      ms: c.duration,
      after: c.delay ?? 0,
    }));
    timing.mockRestore();
    // Effects run in the order the entries are drawn (newest first): each entry slides its offset
    // to 0 and its opacity to 1 over 400 ms, after its position × 100 ms.
    const slides = asked.filter((a) => a.to === 0);
    expect(slides).toEqual([0, 100, 200].map((after) => ({ to: 0, ms: 400, after })));
    expect(asked.filter((a) => a.to === 1 && a.ms === 400 && a.after > 0)).toEqual([
      { to: 1, ms: 400, after: 100 },
      { to: 1, ms: 400, after: 200 },
    ]);
    // Each card's own entrance starts at once: scale over 300 ms, opacity over 400 ms.
    expect(asked.filter((a) => a.ms === 300)).toEqual(Array(3).fill({ to: 1, ms: 300, after: 0 }));
    expect(asked.filter((a) => a.ms === 400 && a.after === 0 && a.to === 1)).toHaveLength(1 + 3);
  });

  it.each([
    ['loading', () => new Promise(() => {}), 'pending'],
    ['failed', answered(500, { error: 'down' }), 'error'],
    ['empty', { user: { id: ME, involvedIn: [] } }, 'success'],
  ])('shows only the empty text when the profile is %s', async (_, answer, status) => {
    mockApi({ 'GET /user/profile': answer });
    const { queryClient } = await renderWithProviders(<Activity />);

    await waitFor(() => expect(queryClient.getQueryState(queryKeys.user())?.status).toBe(status));
    expect(screen.getByText('You dont have any transactions yet.')).toBeTruthy();
    expect(screen.queryByText('Activity')).toBeNull();
  });
});

describe('ActivityCard', () => {
  beforeEach(() => jest.mocked(router.push).mockClear());

  it.each([
    // who paid, currency, participants, expected line
    ['the user', 'INR', 3, 'You are owed ₹200.00'],
    ['the user', 'EUR', 3, 'You are owed $200.00'],
    ['the user', 'INR', 1, 'You are owed ₹0.00'],
    ['somebody else', 'INR', 3, 'You owe ₹100.00'],
    ['somebody else', 'USD', 4, 'You owe $75.00'],
    ['somebody else', undefined, 3, 'You owe $100.00'],
  ])('paid by %s in %p among %p shows "%s"', async (payer, currency, participants, line) => {
    service([]);
    const paidById = payer === 'the user' ? ME : OTHER;
    const { queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ paidById, currency, participants })} />,
    );

    await idle(queryClient);
    expect(screen.getByText(line)).toBeTruthy();
    const amount = line.replace(/^You (are owed|owe)/, '');
    expect(screen.getByText(amount)).toHaveStyle({
      color: payer === 'the user' ? '#51ff20' : '#FF5757',
    });
  });

  it.each([
    [ME, 'You are owed'],
    [OTHER, 'You owe'],
  ])(
    'shows the label without a figure when nobody shares the cost (payer %p)',
    async (paidById, label) => {
      service([]);
      const { queryClient } = await renderWithProviders(
        <ActivityCard {...cardProps({ paidById, participants: 0 })} />,
      );

      await idle(queryClient);
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.queryByText(/[₹$]/)).toBeNull();
    },
  );

  it('names the payer and the group and shows the description only when there is one', async () => {
    service([]);
    const { rerender, queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ paidById: OTHER, description: 'Fish curry' })} />,
    );
    expect(await screen.findByText('Zoë Ann paid for Goa Trip')).toBeTruthy();
    expect(screen.getByText('Fish curry')).toBeTruthy();

    await rerender(<ActivityCard {...cardProps({ paidById: ME, description: '' })} />);
    expect(await screen.findByText('You paid for Goa Trip')).toBeTruthy();
    expect(screen.queryByText('Fish curry')).toBeNull();
    await idle(queryClient);
  });

  it("shows the payer's picture, else the avatar of the encoded name", async () => {
    const api = service([]);
    let answerPayer = () => {};
    api.on(
      `GET /user/id/${OTHER}`,
      () =>
        new Promise((resolve) => {
          answerPayer = () => resolve({ user: { id: OTHER, username: 'Zoë Ann', imageUrl: '' } });
        }),
    );
    const { queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ paidById: OTHER })} />,
    );

    // "User" stands in until the payer's record arrives.
    await waitFor(() => expect(api.callsTo(`GET /user/id/${OTHER}`)).toHaveLength(1));
    expect(screen.getByLabelText('Picture of User').props.source.uri).toMatch(/\?name=User&/);
    await act(async () => answerPayer());
    const picture = await screen.findByLabelText('Picture of Zoë Ann');
    expect(picture.props.source.uri).toMatch(/\?name=Zo%C3%AB%20Ann&background=bebebe$/);
    await idle(queryClient);
  });

  it('opens the detail on a tap unless the caller takes the tap', async () => {
    service([]);
    const { rerender, queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ id: 41 })} />,
    );
    await fireEvent.press(screen.getByRole('button'));
    expect(router.push).toHaveBeenCalledWith('/group/txn/41');

    const onPress = jest.fn();
    await rerender(<ActivityCard {...cardProps({ id: 41, onPress })} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledTimes(1);
    await idle(queryClient);
  });

  it.each([
    ['COMPLETED', '#51ff20'],
    ['PENDING', 'rgba(255,255,255,0.7)'],
  ])('draws the %s pill in its colour', async (settledStatus, colour) => {
    service([]);
    const { queryClient } = await renderWithProviders(
      <ActivityCard {...cardProps({ settledStatus })} />,
    );
    expect(screen.getByText(settledStatus)).toHaveStyle({ color: colour });
    await idle(queryClient);
  });
});
