/*
 * Checks the list of groups in two parts: what it shows for each state of the profile read, and
 * how it behaves over time. The faked service answers the profile request, which supplies both the
 * list and the balances on the cards. The timing part runs on fake timers, so fades and the
 * refresh indicator can be checked to the millisecond. There the order of steps matters: the cards
 * must mount at a known moment before the clock is moved by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import {
  answered,
  getRefreshControl,
  hostElements,
  mockApi,
  queryRefreshControl,
  renderWithProviders,
} from '@/test-utils';

import { Groups } from './Groups';

// With push as a mock function, a tap on a card can be checked by its path without any real
// navigation.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// Under jest the native driver never moves a value, so the fades are watched on the JS driver.
jest.mock('@/components/nativeDriver', () => ({ useNativeDriver: false }));

/**
 * Called without an argument, it leaves the group key out altogether, because spreading undefined
 * adds nothing. profile([]) keeps the key with an empty list. The screen has to treat both as
 * having no groups.
 */
const profile = (groups?: { id: number; groupName: string }[]) => ({
  user: {
    id: 1,
    username: 'me',
    email: 'me@example.com',
    friends: [],
    involvedIn: [],
    ...(groups && { group: groups.map((g) => ({ ...g, groupDescription: '' })) }),
  },
});

const THREE = [
  { id: 11, groupName: 'First' },
  { id: 12, groupName: 'Second' },
  { id: 13, groupName: 'Third' },
];

/** The opacity of the nearest wrapper around a text that sets one (the fade-in view). */
function opacityAround(text: string): number | undefined {
  // The search starts at the text itself and stops at the first numeric opacity, so an outer
  // wrapper cannot hide the value of a nearer one.
  let node: TestInstance | null = screen.getByText(text);
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (style && typeof style.opacity === 'number') return style.opacity;
    node = node.parent;
  }
  return undefined;
}

// Clears recorded calls, such as those of router.push, but keeps the mocks' implementations.
beforeEach(() => jest.clearAllMocks());

describe('Groups states', () => {
  it('shows a grey spinner while the profile has not arrived', async () => {
    // A promise that never settles holds the query in its loading state for the whole test.
    mockApi({ 'GET /user/profile': () => new Promise(() => {}) });
    await renderWithProviders(<Groups />);
    const [spinner] = await waitFor(() => {
      const spinners = hostElements('ActivityIndicator');
      expect(spinners).toHaveLength(1);
      return spinners;
    });
    expect(spinner?.props.color).toBe('#bebebe');
    // The title sits inside the part that is drawn only once the profile is there, so it must not
    // show beside the spinner.
    expect(screen.queryByText('Groups')).toBeNull();
  });

  it.each([
    ['a profile without a group list', profile()],
    ['an empty group list', profile([])],
  ])('shows the empty text without pull-to-refresh for %s', async (_case, answer) => {
    mockApi({ 'GET /user/profile': answer });
    await renderWithProviders(<Groups />);
    expect(await screen.findByText("You haven't joined any groups yet.")).toBeOnTheScreen();
    // The empty text is drawn instead of the list, and the refresh control belongs to the list.
    expect(queryRefreshControl()).toBeNull();
  });

  it('shows a failed profile as an error, not as no groups, and lists them after "Try again"', async () => {
    const api = mockApi({ 'GET /user/profile': answered(500, {}) });
    await renderWithProviders(<Groups />);
    expect(
      await screen.findByText('Something went wrong on our side. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText("You haven't joined any groups yet.")).toBeNull();
    api.on('GET /user/profile', profile(THREE));
    api.on('POST /user/friends/owed-in-group', { balances: [] });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(THREE[0]!.groupName)).toBeOnTheScreen();
  });

  it('lists the groups in profile order and opens a group when its card is tapped', async () => {
    mockApi({
      'GET /user/profile': profile(THREE),
    });
    await renderWithProviders(<Groups />);
    expect(await screen.findByText('Groups')).toBeOnTheScreen();
    // Matches come back in tree order, so comparing the names as an array checks the order of the
    // cards and not just their presence.
    const names = screen.getAllByText(/^(First|Second|Third)$/).map((n) => n.props.children);
    expect(names).toEqual(['First', 'Second', 'Third']);

    await fireEvent.press(screen.getByText('Second'));
    expect(router.push).toHaveBeenCalledWith('/group/12');
  });
});

describe('Groups timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades the cards in one after another, 100 ms apart over 400 ms', async () => {
    // The profile is held until the screen asks for it, so that the cards mount at a known time:
    // waiting for them to show would run the fake clock on past their start.
    let answerProfile = () => {};
    const api = mockApi({
      'GET /user/profile': () =>
        new Promise((resolve) => (answerProfile = () => resolve(profile(THREE)))),
    });
    await renderWithProviders(<Groups />);
    // The request has to be made first, since only then does answerProfile hold the real resolver.
    // Called earlier, it would be the empty function and the profile would never arrive.
    await waitFor(() => expect(api.callsTo('GET /user/profile')).toHaveLength(1));
    await act(async () => {
      answerProfile();
      await jest.advanceTimersByTimeAsync(0); // the query cache's notifications
    });
    expect(screen.getByText('Third')).toBeOnTheScreen();

    expect(opacityAround('Third')).toBe(0);
    // Card n starts at n × 100 ms and fades for 400. At 190 ms the first card is under way, while
    // the third, due at 200, has not begun. At 400 ms the first is done and the third is 200 ms
    // into its own fade.
    await act(() => jest.advanceTimersByTime(190));
    expect(opacityAround('Third')).toBe(0);
    expect(opacityAround('First')).toBeGreaterThan(0);
    await act(() => jest.advanceTimersByTime(210)); // 400 ms: half-way for the third
    expect(opacityAround('First')).toBe(1);
    expect(opacityAround('Third')).toBeGreaterThan(0);
    expect(opacityAround('Third')).toBeLessThan(1);
    // This brings the clock to 650 ms, past the third card's end at 200 + 400 = 600.
    await act(() => jest.advanceTimersByTime(250));
    expect(opacityAround('Third')).toBe(1);
  });

  it('refetches the profile, which carries every balance, and ends the indicator after exactly 1000 ms', async () => {
    const api = mockApi({ 'GET /user/profile': profile(THREE) });
    await renderWithProviders(<Groups />);
    await screen.findByText('Third');
    // Lets the fades finish, the last one at 600 ms, so that the opacity check at the end of the
    // test starts from cards that are fully shown.
    await act(() => jest.advanceTimersByTime(1000));
    // The cards read their balances from the profile: no request per card.
    expect(api.calls.map((c) => c.path)).toEqual(['/user/profile']);

    // The refetch hangs: the indicator must still go away on time.
    api.on('GET /user/profile', () => new Promise(() => {}));
    await act(() => getRefreshControl().onRefresh?.());

    expect(getRefreshControl().refreshing).toBe(true);
    // One request from mounting and one from the pull. The total over all paths is also two, so
    // the refresh asks for nothing but the profile.
    expect(api.callsTo('GET /user/profile')).toHaveLength(2);
    expect(api.calls).toHaveLength(2);
    // The two steps of 999 and 1 ms pin the limit: the indicator is still on just before 1000 ms
    // and off at it.
    await act(() => jest.advanceTimersByTime(999));
    expect(getRefreshControl().refreshing).toBe(true);
    await act(() => jest.advanceTimersByTime(1));
    expect(getRefreshControl().refreshing).toBe(false);
    // A refresh redraws the cards; it does not fade them in again.
    expect(opacityAround('Third')).toBe(1);
  });
});
