/*
 * Renders the About tab against a mocked service and checks the texts, colours, requests and
 * navigation that follow. setup registers the answers, renders the tab for group 7 and returns the
 * mock, so a test can replace an answer through api.on or count requests through callsTo. The
 * first suite covers balances, header and failed reads. The second covers leaving and deleting: it
 * passes in the app's shared queryClient, filled before the render, so that invalidation can be
 * observed, and clears it after each test.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { getNetBalances, getUser, queryKeys } from '@/service/queries';
import { queryClient } from '@/service/queryClient';
import {
  answered,
  hostElements,
  mockApi,
  otherFailure,
  renderWithProviders,
  routeAlertsToHost,
  unanswered,
} from '@/test-utils';
import { OFFLINE_WRITE_TEXT, SERVER_FAULT_TEXT, UNREACHABLE_TEXT } from '@/service/failureText';
import { AboutScreen } from './AboutScreen';

// Both router methods are bare mocks, so a press navigates nowhere and the tests read the path
// from the recorded call.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), dismissTo: jest.fn() } }));

// The router mocks are created once for the file. Without clearing their records, a "not called"
// check would see the calls of an earlier test.
beforeEach(() => jest.clearAllMocks());
// Undoing spies here, not at the end of a test body, gives console.error back even when a test
// fails midway.
afterEach(() => jest.restoreAllMocks());

/**
 * The name holds spaces, an ampersand and a hash, which must be percent-encoded to survive in the
 * avatar's query string. Two members and three transactions give the header two different counts
 * to show.
 */
const GROUP = {
  id: 7,
  groupName: 'Rock & Roll #1',
  groupDescription: 'Band costs',
  members: [
    { id: 1, username: 'Asha' },
    { id: 2, username: 'Bela' },
  ],
  transactions: [{}, {}, {}],
};
/**
 * Used for the answers in setup, for the overrides and for the call counts, so all of them name
 * the same request.
 */
const LEAVE = 'POST /group/leave-group';
const DELETE = 'DELETE /group/';
const ORANGE = '#ff8800';
const GREEN_LIGHT = '#51ff20';

/**
 * An argument passed as undefined takes its default, which is how a test replaces just the group
 * or just the client.
 */
async function setup(
  balances: unknown = { balances: [] },
  group: unknown = { group: GROUP },
  client?: QueryClient,
) {
  routeAlertsToHost();
  const api = mockApi({
    'GET /group/7': group,
    'GET /group/7/recurring': { recurring: [] },
    'POST /user/friends/owed-in-group': balances,
    [LEAVE]: { message: 'Left the group' },
    [DELETE]: { message: 'Group deleted' },
    'GET /user/profile': { user: { id: 1, username: 'Asha', group: [GROUP] } },
    'POST /user/net-balances': { totalNetBalance: -5 },
  });
  // Loads the profile and the net balances into the cache with one request each. Without these
  // entries getQueryState would return undefined and there would be nothing to mark stale.
  if (client) {
    await client.prefetchQuery({ queryKey: queryKeys.user(), queryFn: getUser });
    await client.prefetchQuery({ queryKey: queryKeys.netBalances(), queryFn: getNetBalances });
  }
  await renderWithProviders(<AboutScreen groupId="7" />, { queryClient: client });
  return api;
}

/**
 * queryByRole gives null when nothing matches, so this can also state that no alert is open.
 */
const okButton = () => screen.queryByRole('button', { name: 'OK' });

describe('AboutScreen balances', () => {
  // Zero takes the green. The sign is dropped from the text and told by the colour, so -20.5 reads
  // ₹20.50 in orange. The last row also pins that no thousands separators are inserted.
  it.each([
    [0, '₹0.00', GREEN_LIGHT],
    [7.25, '₹7.25', GREEN_LIGHT],
    [-20.5, '₹20.50', ORANGE],
    [40, '₹40.00', GREEN_LIGHT],
    [-1234567.5, '₹1234567.50', ORANGE],
  ])('shows a balance of %p as %s', async (balance, text, colour) => {
    await setup({ balances: [{ userId: 2, username: 'Bela', balance }] });
    const amount = await screen.findByText(text);
    expect(amount).toHaveStyle({ color: colour });
  });

  it("shows a member's balance per currency, each in its own colour, never added up", async () => {
    const byCurrency = [
      { currency: 'USD', amount: 20 },
      { currency: 'INR', amount: -300 },
      { currency: 'JPY', amount: 200 },
    ];
    await setup({ balances: [{ userId: 2, username: 'Bela', balance: -280, byCurrency }] });
    // Each in its currency's own digits.
    expect(await screen.findByText('$20.00 · ₹300.00 · ¥200')).toBeTruthy();
    // Each part is also a text of its own, which lets it carry its own colour; the -300 rupees
    // read ₹300.00 in orange.
    expect(screen.getByText('$20.00')).toHaveStyle({ color: GREEN_LIGHT });
    expect(screen.getByText('₹300.00')).toHaveStyle({ color: ORANGE });
    // The entry's single balance is -280. Finding that figure would mean it was shown although
    // byCurrency is present.
    expect(screen.queryByText(/280/)).toBeNull();
  });

  it('says "No balances to show" only for an empty list, each member in words', async () => {
    await setup({ balances: [] });
    expect(await screen.findByText('No balances to show')).toBeTruthy();
  });

  it.each([
    [40, 'Bela owes you ₹40.00'],
    [-20.5, 'You owe Bela ₹20.50'],
    [0, 'Bela is settled up'],
  ])('names a balance of %p "%s", not by its colour alone', async (balance, words) => {
    await setup({ balances: [{ userId: 2, username: 'Bela', balance }] });
    expect(await screen.findByLabelText(words)).toBeTruthy();
  });

  it('shows a failed balances read as an error with "Try again", never as no balances', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const api = await setup(answered(500, {}));
    expect(
      await screen.findByText('Something went wrong on our side. Please try again.'),
    ).toBeTruthy();
    // A failed read has no list at all, which must not be taken for an empty one.
    expect(screen.queryByText('No balances to show')).toBeNull();
    // The rest of the tab stays usable.
    expect(screen.getByRole('button', { name: 'Settle Up' })).toBeTruthy();

    // The answer is replaced before the press, so the retry succeeds and the error gives way to
    // the balance.
    api.on('POST /user/friends/owed-in-group', {
      balances: [{ userId: 2, username: 'Bela', balance: 5 }],
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Bela owes you ₹5.00')).toBeTruthy();
  });

  it('draws the group as the avatar of its encoded name, members by picture or avatar', async () => {
    // The second member has neither a name nor a picture, so the avatar has to fall back to the
    // name "User".
    await setup({
      balances: [
        { userId: 2, username: 'Bela', balance: 5, imageUrl: 'https://pics.test/bela.png' },
        { userId: 3, username: '', balance: 5, imageUrl: '' },
      ],
    });
    await screen.findByText('Bela');
    // Images come in render order: the group's own first, then one for each balance row. In the
    // first address the space becomes %20, "&" becomes %26 and "#" becomes %23; left as they are,
    // "&" would start a new parameter and "#" would end the query.
    const sources = hostElements('Image').map((img) => img.props.source.uri as string);
    expect(sources[0]).toMatch(/\?name=Rock%20%26%20Roll%20%231&background=bebebe$/);
    expect(sources[1]).toBe('https://pics.test/bela.png');
    expect(sources[2]).toMatch(/\?name=User&background=bebebe$/);
    expect(screen.getByText('Band costs')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('shows the count the service gives, the group answer listing no transactions', async () => {
    // The list is emptied so that a count taken from its length would read 0; 1234 can come from
    // transactionCount alone.
    await setup(undefined, { group: { ...GROUP, transactions: [], transactionCount: 1234 } });
    expect(await screen.findByText('1234')).toBeTruthy();
  });

  it.each([
    ['a missing group', answered(404, {}), 'Group Doesnt Exist', 0],
    [
      'a failed read',
      unanswered(),
      'Could not reach the service. Check your connection and try again.',
      1,
    ],
  ])('shows only its own text for %s', async (_case, answer, text, tries) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await setup(undefined, answer);
    expect(await screen.findByText(text)).toBeTruthy();
    // The group's state replaces the whole content, balances included, although their own read is
    // answered here.
    expect(screen.queryByText('Balances')).toBeNull();
    // A missing group offers no retry, a failed read offers one.
    expect(screen.queryAllByRole('button', { name: 'Try again' })).toHaveLength(tries);
  });

  it('pushes the settle-up screen of the group', async () => {
    await setup();
    await fireEvent.press(await screen.findByRole('button', { name: 'Settle Up' }));
    expect(router.push).toHaveBeenCalledWith('/settle/7');
  });
});

describe('AboutScreen leave and delete', () => {
  // The groups tab and the header hold these in the app's cache; a finished leave or delete must
  // mark them stale (they refetch at once wherever they are shown), or the tab would still list
  // the group. The group's own entry is not asked for again: it would only answer "not found".
  const REFRESHED = ['GET /user/profile', 'POST /user/net-balances'];
  // The group's flag must be false, not undefined, so this also fails if the group has no cache
  // entry. The key holds '7' as a string, the form in which the screen receives the id.
  const expectRefreshed = () =>
    waitFor(() => {
      expect(queryClient.getQueryState(queryKeys.user())?.isInvalidated).toBe(true);
      expect(queryClient.getQueryState(queryKeys.netBalances())?.isInvalidated).toBe(true);
      expect(queryClient.getQueryState(queryKeys.group('7'))?.isInvalidated).toBe(false);
    });
  // The tests here share this client, so entries and their stale marks would otherwise carry over
  // into the next test.
  afterEach(() => queryClient.clear());
  // The answer arrives and raises its alert after the press: let it settle inside act.
  async function pressAndSettle(name: string) {
    const button = await screen.findByRole('button', { name });
    await act(async () => fireEvent.press(button));
  }
  async function leave() {
    await pressAndSettle('Leave Group');
  }
  // The first press opens the dialog and the request goes out with Confirm, so the second press is
  // the one that has to settle.
  async function deleteConfirmed() {
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete Group' }));
    await pressAndSettle('Confirm');
  }

  it('leaves at the first tap, shows the message and goes home', async () => {
    const api = await setup(undefined, undefined, queryClient);
    await leave();
    expect(await screen.findByText('Left the group')).toBeTruthy();
    // Comparing the whole list of bodies also proves that a single request was sent.
    expect(api.callsTo(LEAVE).map((c) => c.body)).toEqual([{ groupId: '7' }]);
    expect(router.dismissTo).toHaveBeenCalledWith('/');
    await expectRefreshed();
  });

  it('asks before deleting: Cancel and a tap outside send nothing, Confirm sends', async () => {
    const api = await setup(undefined, undefined, queryClient);
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete Group' }));
    expect(screen.getByText('Are you sure you want to delete this group?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel has closed the dialog, so it is opened again to try the tap outside separately.
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Group' }));
    // The backdrop lies beside the modal dialog, so queries count it as hidden.
    await fireEvent.press(screen.getByLabelText('Dismiss', { includeHiddenElements: true }));
    expect(screen.queryByText('Are you sure you want to delete this group?')).toBeNull();
    // Counted before Confirm is pressed, so a request sent by either dismissal would show up here.
    expect(api.callsTo(DELETE)).toHaveLength(0);

    await deleteConfirmed();
    expect(await screen.findByText('Group deleted')).toBeTruthy();
    expect(api.callsTo(DELETE).map((c) => c.body)).toEqual([{ groupId: '7' }]);
    expect(router.dismissTo).toHaveBeenCalledWith('/');
    await expectRefreshed();
  });

  it('does nothing more on a success without a message', async () => {
    const api = await setup(undefined, undefined, queryClient);
    api.on(LEAVE, {});
    await leave();
    // Waits for the request first; the checks that nothing happened would otherwise pass before
    // the answer had a chance to do anything.
    await waitFor(() => expect(api.callsTo(LEAVE)).toHaveLength(1));
    expect(okButton()).toBeNull();
    expect(router.dismissTo).not.toHaveBeenCalled();
    // The one call is the prefetch in setup. A second would mean the entry had been asked for
    // again.
    REFRESHED.forEach((key) => expect(api.callsTo(key)).toHaveLength(1));
  });

  // A refusal is said in the service's words (or the action's own), alone; anything else under
  // the action's text, with "Try again" where sending it again may help.
  it.each([
    ['an answered error', answered(409, { error: 'Settle first' }), ['Settle first'], 'OK'],
    ['a refusal without error', answered(404, {}), ['Failed to leave the group'], 'OK'],
    [
      'a fault on the service',
      answered(500, { error: 'Internal Server Error' }),
      ['Failed to leave the group', SERVER_FAULT_TEXT],
      'Cancel',
    ],
    ['no answer', unanswered(), ['Failed to leave the group', UNREACHABLE_TEXT], 'Cancel'],
    [
      'the device offline',
      unanswered('offline'),
      ['Failed to leave the group', OFFLINE_WRITE_TEXT],
      'Cancel',
    ],
    [
      'any other failure',
      otherFailure('offline'),
      ['Failed to leave the group', 'Something went wrong: offline'],
      'OK',
    ],
  ])('tells %s apart', async (_case, failure, leaveTexts, dismiss) => {
    // Both actions get the same failure, so each row covers a leave and then a delete on one
    // rendered screen.
    const api = await setup(undefined, undefined, queryClient);
    api.on(LEAVE, failure);
    api.on(DELETE, failure);
    await leave();
    for (const text of leaveTexts) expect(await screen.findByText(text)).toBeTruthy();
    // The service's own words for a 500 stay hidden, while those of the 409, "Settle first", are
    // shown as they are.
    expect(screen.queryByText('Internal Server Error')).toBeNull();
    // The alert of the failed leave has to be closed before the delete is tried. Its closing
    // button is OK where it stands alone and Cancel where a retry is offered.
    await fireEvent.press(screen.getByRole('button', { name: dismiss }));
    await deleteConfirmed();
    // Turns "Failed to leave the group" into "Failed to delete the group"; a text without "leave",
    // such as "Settle first", stays the same.
    const deleteTexts = leaveTexts.map((t) => t.replace('leave', 'delete'));
    for (const text of deleteTexts) expect(await screen.findByText(text)).toBeTruthy();
    expect(router.dismissTo).not.toHaveBeenCalled();
    REFRESHED.forEach((key) => expect(api.callsTo(key)).toHaveLength(1));
  });
});
