/*
 * Renders the Friends screen against a mocked profile and checks what each kind of answer shows:
 * loading, failure, no list, an empty list, or cards with balances and pictures. All the data
 * comes from the single profile request, so each test mainly varies that one answer. A retry works
 * by replacing the route before "Try again" is pressed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Friends } from '@/screens/Friends';
import { queryKeys } from '@/service/queries';
import { answered, mockApi, renderWithProviders } from '@/test-utils';

// Jest lifts this above the imports, so the screen gets the mocked router and a press only records
// the path.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

type Friend = { id: number; username: string; imageUrl?: string; balance?: number };
/**
 * Passing undefined stands for a profile without a friends list, which the screen treats
 * differently from an empty one.
 */
const profile = (friends: Friend[] | undefined) => ({
  user: { id: 1, username: 'Me', email: 'me@example.test', friends, group: [], involvedIn: [] },
});

/**
 * Flattening merges nested style arrays, so this gives the colour that wins in the end. The text
 * must match exactly one element.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('Friends', () => {
  it('shows the heading and the add button, without the empty text, for an empty list', async () => {
    mockApi({ 'GET /user/profile': profile([]) });
    await renderWithProviders(<Friends />);

    await fireEvent.press(await screen.findByRole('button', { name: 'Add friends' }));
    expect(router.push).toHaveBeenCalledWith('/friend/add');
    expect(screen.getByText('Friends')).toBeTruthy();
    expect(screen.queryByText("You don't have any friends yet.")).toBeNull();
  });

  // Each case gives its name, the profile's answer, the query status it leads to and a lookup for
  // what should be visible. A missing list still counts as a success, and only then does the empty
  // text appear.
  it.each([
    [
      'still loading',
      () => new Promise(() => {}),
      'pending',
      () => screen.getByLabelText('Loading'),
    ],
    [
      'failed',
      answered(500, { error: 'down' }),
      'error',
      () => screen.getByRole('button', { name: 'Try again' }),
    ],
    [
      'without a friends list',
      profile(undefined),
      'success',
      () => screen.getByText("You don't have any friends yet."),
    ],
  ])('shows one state and no list while the profile is %s', async (_, answer, status, shown) => {
    mockApi({ 'GET /user/profile': answer });
    const { queryClient } = await renderWithProviders(<Friends />);

    // Waits for the query to reach its status first; otherwise the checks for absent elements
    // could pass merely because the screen was still loading.
    await waitFor(() => expect(queryClient.getQueryState(queryKeys.user())?.status).toBe(status));
    await waitFor(shown);
    expect(screen.queryByRole('button', { name: 'Add friends' })).toBeNull();
    expect(screen.queryByText('Friends')).toBeNull();
    if (status !== 'success')
      expect(screen.queryByText("You don't have any friends yet.")).toBeNull();
  });

  it('says why the profile failed and lists the friends after "Try again"', async () => {
    // A service briefly unavailable says so itself (503); other faults read alike.
    const api = mockApi({ 'GET /user/profile': answered(503, { error: 'Service is down' }) });
    await renderWithProviders(<Friends />);
    expect(await screen.findByText('Service is down')).toBeTruthy();

    api.on('GET /user/profile', profile([{ id: 2, username: 'Asha', balance: 3 }]));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // A plain balance without a currency list is shown in rupees.
    expect(await screen.findByText('Owes you ₹3.00')).toBeTruthy();
    expect(screen.queryByText('Service is down')).toBeNull();
  });

  it('gives each friend, in profile order, the balance the profile carries, with no request per card', async () => {
    const api = mockApi({
      'GET /user/profile': profile([
        { id: 2, username: 'Asha', balance: 0 },
        { id: 3, username: 'Bilal', balance: 12.5 },
        { id: 4, username: 'Chen', balance: -40 },
        { id: 5, username: 'Dora' },
      ]),
    });
    await renderWithProviders(<Friends />);

    expect(await screen.findByText('Owes you ₹12.50')).toBeTruthy();
    expect(screen.getByText('All settled up')).toBeTruthy();
    expect(screen.getByText('You owe ₹40.00')).toBeTruthy();
    // No numeric balance: no figure rather than a made-up one, and it says so.
    expect(screen.queryAllByText(/Owes you|You owe|All settled up/)).toHaveLength(3);
    expect(screen.getByText('Balance not available.')).toBeTruthy();

    // The leading space belongs to the text: the amount is a run of its own, coloured apart from
    // the words before it.
    expect(colourOf(' ₹12.50')).toBe('#51ff20');
    expect(colourOf(' ₹40.00')).toBe('#ff8800');

    const names = screen.getAllByText(/^(Asha|Bilal|Chen|Dora)$/).map((n) => n.props.children);
    // The balances 0, 12.5, -40 and none are in no sorted order, so sorting by amount would show
    // up here.
    expect(names).toEqual(['Asha', 'Bilal', 'Chen', 'Dora']);
    expect(api.calls.map((c) => c.path)).toEqual(['/user/profile']);
  });

  it('shows a balance in several currencies one currency at a time', async () => {
    // The total of -288 is 12 - 300 across currencies. The card shows the entries themselves in
    // their given order, not that sum. The cast is needed because Friend has no byCurrency.
    mockApi({
      'GET /user/profile': profile([
        {
          id: 2,
          username: 'Asha',
          balance: -288,
          byCurrency: [
            { currency: 'EUR', amount: 12 },
            { currency: 'INR', amount: -300 },
          ],
        } as Friend,
      ]),
    });
    await renderWithProviders(<Friends />);
    expect(await screen.findByText('Owes you €12.00 · You owe ₹300.00')).toBeTruthy();
  });

  it("uses the friend's picture, else the avatar of the encoded name without a stand-in", async () => {
    mockApi({
      'GET /user/profile': profile([
        { id: 2, username: 'Zoë Ann&Co', imageUrl: '', balance: 0 },
        { id: 3, username: 'Pic', imageUrl: 'https://img.test/pic.png', balance: 0 },
        { id: 4, username: '', balance: 0 },
      ]),
    });
    await renderWithProviders(<Friends />);

    const uri = (label: string) => screen.getByLabelText(label).props.source.uri as string;
    await waitFor(() => expect(screen.getAllByText('All settled up')).toHaveLength(3));
    // The "&" has to become %26, or it would end the name and start another parameter.
    expect(uri('Picture of Zoë Ann&Co')).toMatch(/\?name=Zo%C3%AB%20Ann%26Co&background=bebebe$/);
    expect(uri('Picture of Pic')).toBe('https://img.test/pic.png');
    // An empty name stays empty here, where the add-friends list would put "User".
    expect(uri('Picture of ')).toMatch(/\?name=&background=bebebe$/);
  });
});
