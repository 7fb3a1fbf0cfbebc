/*
 * Drives AddScreen against a mocked API, covering the list with its search and paging, then the
 * friendship requests. The helper service() keeps a changeable list of friend ids that the profile
 * route reads on each request, so a change made there reaches the screen only with a refetch.
 * Tests that need to look at a state in between hold a reply with deferred(), release it through
 * settle(), and only then wait for the press to be handled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SERVER_FAULT_TEXT } from '@/service/failureText';
import { AddScreen } from '@/screens/AddScreen';
import { answered, mockApi, pressHeld, renderWithProviders, routeAlertsToHost } from '@/test-utils';

type User = { id: number; username: string };

/**
 * Id 1 is the asker, the same as in profile(), so four rows remain once the screen leaves that
 * entry out. The empty name brings out the "User" fallback and "Zoë Ann" a name that needs
 * encoding.
 */
const USERS: User[] = [
  { id: 1, username: 'Me Myself' },
  { id: 2, username: 'Ravi Kumar' },
  { id: 3, username: 'Kiran Rao' },
  { id: 4, username: 'Zoë Ann' },
  { id: 5, username: '' },
];
/**
 * Serves both to register the route and to look up its calls, so the two must use the same string.
 * The ending lets it match whatever query follows.
 */
const DIRECTORY = 'GET /user/friends/getUsers?*';

/**
 * Friends come out in the order of USERS, not of the ids given, and an id that is not in USERS is
 * dropped.
 */
const profile = (friendIds: number[]) => ({
  user: {
    id: 1,
    username: 'Me Myself',
    email: 'me@example.test',
    friends: USERS.filter((u) => friendIds.includes(u.id)),
    group: [],
    involvedIn: [],
  },
});

/**
 * A stand-in for the service's directory: names containing `q` in any case, `limit` at a time,
 * continuing after the position the last page ended at. It lists the asker too, as an older
 * service did, so the screen's own exclusion shows.
 */
function directory(users: User[]) {
  // The position in "after" counts within the filtered names, so it is only meaningful together
  // with the same search text.
  return (_body: unknown, query: URLSearchParams) => {
    const q = (query.get('q') ?? '').toLowerCase();
    // A request without a limit would read as 0 and get an empty page, so the screen has to send
    // one.
    const limit = Number(query.get('limit'));
    const start = Number(query.get('after') ?? 0);
    const found = users.filter((u) => u.username.toLowerCase().includes(q));
    const end = start + limit;
    // With 60 matches and a limit of 50, the first page ends at 50 and answers "50"; the second
    // would end at 100, holds the last ten and answers null. Exactly 50 matches give null at once,
    // so no empty page follows.
    return { users: found.slice(start, end), nextAfter: end < found.length ? String(end) : null };
  };
}

/**
 * Runs `release` and lets everything it sets off land inside act: the reply, the profile refetch
 * (the cache tells its readers on a zero-delay timer), the alert and the cleared flag.
 */
async function settle(release: () => void = () => {}) {
  // The release runs inside act so that the state updates it causes are covered as well.
  await act(async () => {
    release();
    // Each pass waits for a zero-delay timer, which also lets pending promise callbacks run. One
    // pass is not enough, because a reply can start a request whose own reply sets further timers.
    for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Gives a promise together with its resolver, so a test decides when a reply arrives. The promise
 * runs its callback at once, so the resolver is already set when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The profile answers from a list that tests change as friendships change at the "service". */
function service(initialFriends: number[] = [], users = USERS) {
  // The profile route reads this variable anew on each request, so replacing the array is enough
  // to change later answers.
  let friendIds = initialFriends;
  const api = mockApi({
    [DIRECTORY]: directory(users),
    'GET /user/profile': () => profile(friendIds),
  });
  return {
    api,
    // Adding an id twice does no harm, since profile() only asks whether an id is included.
    befriend: (...ids: number[]) => (friendIds = [...friendIds, ...ids]),
    unfriend: (id: number) => (friendIds = friendIds.filter((f) => f !== id)),
  };
}

/**
 * Reads the rows through their pictures' labels, in the order drawn. The prefix stays on, and an
 * empty name appears as "Picture of User".
 */
const rowNames = () =>
  screen.queryAllByLabelText(/^Picture of /).map((p) => p.props.accessibilityLabel);
/**
 * Gives the search text of each directory request in order, with null for a request that carried
 * no q at all.
 */
const searchesSent = (api: ReturnType<typeof mockApi>) =>
  api.callsTo(DIRECTORY).map((call) => new URLSearchParams(call.path.split('?')[1]).get('q'));

/**
 * The routes must be registered before this is called, because mounting the screen already sends
 * requests.
 */
async function renderLoaded() {
  const view = await renderWithProviders(<AddScreen />);
  // A button proves that the directory has answered, but the profile may still be on its way,
  // hence the next wait.
  await screen.findAllByRole('button', { name: /^(Add|Remove) / });
  // The own entry disappears only once the profile is in.
  await waitFor(() => expect(rowNames()).not.toContain('Picture of Me Myself'));
  // The list draws its rows in batches on timers.
  await settle();
  return view;
}

describe('AddScreen list', () => {
  it('asks the service once the typing rests, and never lists the user', async () => {
    const { api } = service();
    await renderLoaded();
    const all = [
      'Picture of Ravi Kumar',
      'Picture of Kiran Rao',
      'Picture of Zoë Ann',
      'Picture of User',
    ];
    expect(rowNames()).toEqual(all);
    // The first load has no search text, and the parameter is left out rather than sent empty.
    expect(searchesSent(api)).toEqual([null]);

    const field = screen.getByPlaceholderText('Search');
    // The two changes follow each other without a pause, so "R" is replaced before it is sent. "RA
    // " goes out as "RA", and as case does not matter it finds both Ravi and Kiran.
    await fireEvent.changeText(field, 'R');
    await fireEvent.changeText(field, 'RA ');
    await waitFor(() =>
      expect(rowNames()).toEqual(['Picture of Ravi Kumar', 'Picture of Kiran Rao']),
    );
    // One request for the text that rested, trimmed; none for the keys on the way.
    expect(searchesSent(api)).toEqual([null, 'RA']);

    // The only match is the asker, whom the screen leaves out, so no row can remain.
    await fireEvent.changeText(field, 'myself');
    await waitFor(() => expect(rowNames()).toEqual([]));
    expect(screen.getByLabelText('Loading users')).toBeTruthy();
    await fireEvent.changeText(field, '');
    await waitFor(() => expect(rowNames()).toEqual(all));
    expect(screen.queryByLabelText('Loading users')).toBeNull();
    // Lets timers that are still pending finish inside act before the test ends.
    await settle();
  });

  it('pages through everyone as the list nears its end, with "Try again" for a failed page', async () => {
    // Ids start at 2 so that nobody is taken for the asker. Sixty people exceed the page size of
    // 50 and leave ten for a second page.
    const many = Array.from({ length: 60 }, (_, i) => ({
      id: i + 2,
      username: `Person ${String(i + 1).padStart(2, '0')}`,
    }));
    const { api } = service([], many);
    const answer = directory(many);
    let failNext = true;
    api.on(DIRECTORY, (body: unknown, query: URLSearchParams) => {
      // Only a request for a further page fails, and only the first such one, so the opening page
      // loads normally and the retry succeeds.
      if (query.has('after') && failNext) {
        failNext = false;
        return answered(503, { error: 'busy' });
      }
      return answer(body, query);
    });
    await renderLoaded();
    const list = screen.getByTestId('user-directory');

    // Calls the list's own handler in place of scrolling.
    await act(async () => list.props.onEndReached());
    // The text sent with a 503 is shown as it is, unlike that of the 500 in the next test.
    expect(await screen.findByText('busy')).toBeTruthy();
    // The page in hand stays.
    expect(rowNames()[0]).toBe('Picture of Person 01');

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(api.callsTo(DIRECTORY)).toHaveLength(3));
    const afters = api.callsTo(DIRECTORY).map((c) => new URLSearchParams(c.path.split('?')[1]));
    // The opening page, the failed page and its retry: the retry asks from the same position, so
    // nobody is skipped.
    expect(afters.map((p) => [p.get('limit'), p.get('after')])).toEqual([
      ['50', null],
      ['50', '50'],
      ['50', '50'],
    ]);
    await waitFor(() => expect(screen.queryByText('busy')).toBeNull());
    // The last page is in: nearing the end again asks nothing more.
    await act(async () => list.props.onEndReached());
    // The second page answered null as its next position, which is what stops further requests.
    expect(api.callsTo(DIRECTORY)).toHaveLength(3);
  });

  it('shows the indicator while the users have not arrived, and a failure with "Try again"', async () => {
    const first = deferred<unknown>();
    const api = mockApi({
      // The reply is held, so the screen stays in its loading state until the test resolves it.
      [DIRECTORY]: () => first.promise,
      'GET /user/profile': profile([]),
    });
    await renderWithProviders(<AddScreen />);
    expect(screen.getByLabelText('Loading users')).toBeTruthy();
    // Makes sure the request is really waiting before its answer is released.
    await waitFor(() => expect(api.callsTo(DIRECTORY)).toHaveLength(1));

    await settle(() => first.resolve(answered(500, { error: 'down' })));
    expect(await screen.findByText(SERVER_FAULT_TEXT)).toBeTruthy();
    // The text sent with a 500 is replaced by the general one and never reaches the user.
    expect(screen.queryByText('down')).toBeNull();
    expect(screen.queryByLabelText('Loading users')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^(Add|Remove) / })).toHaveLength(0);

    // The route has to be replaced before the retry, since the held promise is now settled and
    // would give the same 500 again.
    api.on(DIRECTORY, directory(USERS));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(await screen.findAllByRole('button', { name: /^(Add|Remove) / })).not.toHaveLength(0);
  });

  it('asks the avatar service for each encoded name, "User" for an empty one', async () => {
    service();
    await renderLoaded();
    const uri = (label: string) => screen.getByLabelText(label).props.source.uri as string;
    // The name is encoded as UTF-8, so "ë" becomes %C3%AB and the space %20.
    expect(uri('Picture of Zoë Ann')).toMatch(/\?name=Zo%C3%AB%20Ann&background=bebebe$/);
    expect(uri('Picture of User')).toMatch(/\?name=User&background=bebebe$/);
  });

  it('names each button for its person, its text staying short', async () => {
    // Only Kiran is a friend here, so that row offers "Remove" and the others "Add".
    service([3]);
    await renderLoaded();
    const add = screen.getByRole('button', { name: 'Add Ravi Kumar' });
    expect(add).toHaveTextContent('Add');
    expect(screen.getByRole('button', { name: 'Remove Kiran Rao' })).toHaveTextContent('Remove');
    expect(screen.getByRole('button', { name: 'Add User' })).toBeTruthy();
  });
});

// A row's press is handled only once its whole request is (reply, profile refetch, alert), so the
// tests that hold a request press with pressHeld and await the handling once they let it through.
describe('AddScreen friendship requests', () => {
  // The tests below look for alert texts and press "OK" on the screen, which needs the alerts
  // drawn there.
  beforeEach(() => routeAlertsToHost());

  it('announces a new friendship only after the refetched profile shows it', async () => {
    const { api, befriend } = service();
    const refetched = deferred<void>();
    await renderLoaded();
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'ravi');
    await waitFor(() => expect(rowNames()).toEqual(['Picture of Ravi Kumar']));

    // The profile route is swapped only when the toggle arrives, so the first load is answered
    // normally and only the refetch hangs.
    api.on('POST /user/friends/add', () => {
      befriend(2);
      // From now on the profile request waits until the test lets it through.
      api.on('GET /user/profile', async () => {
        await refetched.promise;
        return profile([2]);
      });
      return { message: 'Friends Created!' };
    });
    const adding = await pressHeld(screen.getByRole('button', { name: 'Add Ravi Kumar' }));

    expect(await screen.findByRole('button', { name: 'Adding Ravi Kumar...' })).toBeDisabled();
    // One request from mounting and one refetch. From here the toggle has been answered while the
    // new profile is still held, which is the state the next checks look at.
    await waitFor(() => expect(api.callsTo('GET /user/profile')).toHaveLength(2));
    expect(api.callsTo('POST /user/friends/add')[0]?.body).toEqual({ friendId: 2 });
    expect(screen.queryByText('You are friends now!')).toBeNull();
    // The label still says "Adding" because it follows the cached profile, where Ravi is not yet a
    // friend.
    expect(screen.getByRole('button', { name: 'Adding Ravi Kumar...' })).toBeDisabled();
    expect(screen.getByText('Adding...')).toBeTruthy();

    await settle(() => refetched.resolve());
    // Comes after the release: waiting for the press first would never end, as its handling
    // depends on the held profile.
    await adding.handled;
    expect(await screen.findByText('You are friends now!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Ravi Kumar' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('You are friends now!')).toBeNull();
  });

  it('ends a friendship with the same request, "Removing..." until the profile is back', async () => {
    const { api, unfriend } = service([3]);
    const refetched = deferred<void>();
    await renderLoaded();
    api.on('POST /user/friends/add', () => {
      unfriend(3);
      api.on('GET /user/profile', async () => {
        await refetched.promise;
        return profile([]);
      });
      return { message: 'Friendship ended' };
    });

    const removing = await pressHeld(screen.getByRole('button', { name: 'Remove Kiran Rao' }));
    await waitFor(() => expect(api.callsTo('GET /user/profile')).toHaveLength(2));
    // Ending a friendship uses the same route and body as starting one; the service decides the
    // direction from the present state.
    expect(api.callsTo('POST /user/friends/add')[0]?.body).toEqual({ friendId: 3 });
    expect(await screen.findByRole('button', { name: 'Removing Kiran Rao...' })).toBeDisabled();

    await settle(() => refetched.resolve());
    await removing.handled;
    // All four people other than the asker can be added again.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Add / })).toHaveLength(4));
    expect(screen.queryByRole('button', { name: /Remov/ })).toBeNull();
    // Only the reply "Friends Created!" raises the alert, and this one reads differently.
    expect(screen.queryByText('You are friends now!')).toBeNull();
  });

  it('keeps two rows busy at once and frees each on its own reply', async () => {
    const { api, befriend } = service();
    // Held replies are kept by friend id, so the test can answer them in an order other than that
    // of the requests.
    const replies = new Map<number, ReturnType<typeof deferred<unknown>>>();
    api.on('POST /user/friends/add', (body: unknown) => {
      const reply = deferred<unknown>();
      replies.set((body as { friendId: number }).friendId, reply);
      return reply.promise;
    });
    await renderLoaded();

    const addingRavi = await pressHeld(screen.getByRole('button', { name: 'Add Ravi Kumar' }));
    await waitFor(() => expect(api.callsTo('POST /user/friends/add')).toHaveLength(1));
    const addingKiran = await pressHeld(screen.getByRole('button', { name: 'Add Kiran Rao' }));
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^Adding / })).toHaveLength(2),
    );
    screen.getAllByRole('button', { name: /^Adding / }).forEach((b) => expect(b).toBeDisabled());

    // Kiran's reply comes first: only Kiran's row is given back.
    befriend(3);
    // The friendship is recorded before the reply is let through, because the refetch that follows
    // reads it. The profile then holds 3 but not 2, so Kiran's row turns to "Remove" while Ravi's
    // stays busy.
    await settle(() => replies.get(3)!.resolve({ message: 'Friends Created!' }));
    await addingKiran.handled;
    await screen.findByText('You are friends now!');
    expect(screen.getByRole('button', { name: 'Remove Kiran Rao' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Adding Ravi Kumar...' })).toBeDisabled();
    // Closes Kiran's alert so that the "OK" awaited at the end belongs to Ravi's.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    befriend(2);
    await settle(() => replies.get(2)!.resolve({ message: 'Friends Created!' }));
    await addingRavi.handled;
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(2),
    );
    expect(screen.queryByRole('button', { name: /^Adding / })).toBeNull();
    await fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  });

  it('reports a failed request and gives the button back with its former label', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { api } = service();
    api.on('POST /user/friends/add', answered(500, { error: 'boom' }));
    await renderLoaded();
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'zoë');
    await waitFor(() => expect(rowNames()).toEqual(['Picture of Zoë Ann']));

    await fireEvent.press(screen.getByRole('button', { name: 'Add Zoë Ann' }));
    expect(
      await screen.findByText('Failed to update friend status. Please try again.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Zoë Ann' })).toBeEnabled();
    expect(errors).toHaveBeenCalledWith('Error adding/removing friend:', expect.anything());
    // A failed request changes nothing at the service, so the profile is not asked again.
    expect(api.callsTo('GET /user/profile')).toHaveLength(1);

    // The toggle again, with the same key: had the first arrived, it would not be undone.
    expect(screen.getByText(SERVER_FAULT_TEXT)).toBeTruthy();
    // No friendship is recorded at the service here; the alert depends on the reply's message
    // alone.
    api.on('POST /user/friends/add', { message: 'Friends Created!' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('You are friends now!')).toBeTruthy();
    const [first, again] = api.callsTo('POST /user/friends/add');
    expect(again!.idempotencyKey).toBe(first!.idempotencyKey);
  });
});
