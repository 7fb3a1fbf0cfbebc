/*
 * Drives the group sheet from the outside: presents it, fills in the fields, picks friends and
 * looks at the requests recorded by a mocked API. The bottom sheet is a fake and the router's push
 * is a mock, so closing and navigation can be observed without a device. openSheet does the shared
 * setup, and a test can override any answer at the start or swap it later through api.on. The
 * cases cover the member order sent, the entries held between openings, the busy state, failures
 * with a retry, and the friend list.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { createRef } from 'react';

import { TIMED_OUT_WRITE_TEXT, UNREACHABLE_TEXT } from '@/service/failureText';
import {
  answered,
  mockApi,
  renderWithProviders,
  routeAlertsToHost,
  unanswered,
} from '@/test-utils';

import { GroupSheet } from './GroupSheet';

// Replaces the router with a bare push that records its calls, so a test can tell where the sheet
// navigates.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// The fake is loaded inside the factory because jest lifts this call above the imports, where an
// imported name would not be ready yet.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/fakeBottomSheet'));

// The push mock is shared by all the tests, so its recorded calls must be cleared for counts such
// as "called once" or "not called" to hold.
beforeEach(() => jest.clearAllMocks());

/**
 * The ids are deliberately out of numeric order, so a sorted member list would differ from one in
 * picking order. "Ann" and "Dana" share the letters "an" and "Bob" does not, which the search test
 * relies on.
 */
const FRIENDS = [
  { id: 7, username: 'Ann' },
  { id: 3, username: 'Bob' },
  { id: 9, username: 'Dana' },
];
/**
 * The user's own id is 1, which is the last member in every expected request body.
 */
const PROFILE = { user: { id: 1, username: 'me', friends: FRIENDS, group: [] } };

/**
 * The given answers are spread last, so they can also replace the default profile. The sheet is
 * presented after the profile request has gone out, and the returned present lets a test open it a
 * second time.
 */
async function openSheet(answers: Record<string, unknown> = {}) {
  const api = mockApi({ 'GET /user/profile': PROFILE, ...answers });
  const ref = createRef<BottomSheetModal>();
  await renderWithProviders(<GroupSheet bottomSheetRef={ref} />);
  await waitFor(() => expect(api.callsTo('GET /user/profile')).toHaveLength(1));
  const present = () => act(() => ref.current?.present());
  await present();
  await screen.findByText('Add a Group');
  return { api, ref, present };
}

const toggleList = () => fireEvent.press(screen.getByText('Select friends'));
/**
 * Presses are awaited one at a time, since each toggle works from the selection of the latest
 * render.
 */
const pick = async (...names: string[]) => {
  for (const name of names) await fireEvent.press(screen.getByText(name));
};
/**
 * Matches the button under both of its labels, so it can also be pressed while a request is
 * running.
 */
const create = () =>
  fireEvent.press(screen.getByRole('button', { name: /Create a Group|Creating/ }));

describe('GroupSheet members', () => {
  // Picking Ann three times goes [7], then [], then [7], and the own id makes it [7, 1]. The
  // second and third rows pick the same two friends in opposite orders, which shows that the order
  // of picking is sent.
  it.each<[string, string[], number[]]>([
    ['no friend picked', [], [1]],
    ['friends 7 then 3', ['Ann', 'Bob'], [7, 3, 1]],
    ['3 then 7', ['Bob', 'Ann'], [3, 7, 1]],
    ['7 picked, dropped and picked again', ['Ann', 'Ann', 'Ann'], [7, 1]],
  ])('sends %s as the selection followed by the own id', async (_case, picks, members) => {
    const { api } = await openSheet({ 'POST /group/create-group': { group: { id: 40 } } });
    if (picks.length > 0) {
      await toggleList();
      await pick(...picks);
      await toggleList();
    }
    await create();
    await waitFor(() => expect(api.callsTo('POST /group/create-group')).toHaveLength(1));
    // Nothing is checked first: empty fields go out as they stand.
    expect(api.callsTo('POST /group/create-group')[0]?.body).toEqual({
      groupName: '',
      groupDescription: '',
      members,
    });
  });
});

describe('GroupSheet creation', () => {
  it('goes on from the name with Enter and sends the form with Enter in the description', async () => {
    const { api } = await openSheet({ 'POST /group/create-group': { group: { id: 40 } } });
    const name = screen.getByPlaceholderText('Group Name');
    const description = screen.getByPlaceholderText('Group Description');
    expect(name).toHaveProp('returnKeyType', 'next');
    expect(description).toHaveProp('returnKeyType', 'done');

    await fireEvent.changeText(name, 'Goa Trip');
    await fireEvent(name, 'submitEditing');
    // Enter in the name field must move on without sending anything.
    expect(api.callsTo('POST /group/create-group')).toHaveLength(0);

    await fireEvent.changeText(description, 'Beach week');
    await fireEvent(description, 'submitEditing');
    await waitFor(() => expect(api.callsTo('POST /group/create-group')).toHaveLength(1));
    expect(api.callsTo('POST /group/create-group')[0]?.body).toMatchObject({
      groupName: 'Goa Trip',
      groupDescription: 'Beach week',
    });
  });

  it('closes, opens the new group at once and keeps every entry for the next time', async () => {
    const { api, present } = await openSheet({ 'POST /group/create-group': { group: { id: 40 } } });
    await fireEvent.changeText(screen.getByPlaceholderText('Group Name'), 'Goa Trip');
    await fireEvent.changeText(screen.getByPlaceholderText('Group Description'), 'Beach week');
    await toggleList();
    await pick('Bob');
    await toggleList();
    // The profile refetch hangs: neither the close nor the navigation waits for it.
    api.on('GET /user/profile', () => new Promise(() => {}));
    await create();

    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/group/40'));
    expect(screen.queryByText('Add a Group')).toBeNull();
    // One request came from opening the sheet and the second from the refetch after the creation,
    // which is still hanging here.
    expect(api.callsTo('GET /user/profile')).toHaveLength(2);

    await present();
    expect(await screen.findByDisplayValue('Goa Trip')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Beach week')).toBeOnTheScreen();
    // The held selection is what the field shows, and what the next creation sends.
    expect(screen.getByText('Bob')).toBeOnTheScreen();
    // With the list closed, names show just as badges, so Ann's absence means she is not picked.
    expect(screen.queryByText('Ann')).toBeNull();
    api.on('POST /group/create-group', { group: { id: 41 } });
    await create();
    await waitFor(() => expect(api.callsTo('POST /group/create-group')).toHaveLength(2));
    expect(api.callsTo('POST /group/create-group')[1]?.body).toMatchObject({
      groupName: 'Goa Trip',
      members: [3, 1],
    });
  });

  it('keeps the entries when the sheet is closed and presented again', async () => {
    const { ref, present } = await openSheet();
    await fireEvent.changeText(screen.getByPlaceholderText('Group Name'), 'Flat');
    await act(() => ref.current?.dismiss());
    // The fields are gone while the sheet is closed, so the text found after presenting again was
    // held outside them.
    expect(screen.queryByPlaceholderText('Group Name')).toBeNull();
    await present();
    expect(await screen.findByDisplayValue('Flat')).toBeOnTheScreen();
  });

  it('is busy while the request runs and ignores further taps', async () => {
    // The handler stores its resolve function here, which keeps the request open until the test
    // calls reply.
    let reply: (value: unknown) => void = () => {};
    const { api } = await openSheet({
      'POST /group/create-group': () => new Promise((resolve) => (reply = resolve)),
    });
    await create();
    const busy = await screen.findByRole('button', { name: 'Creating...' });
    expect(busy).toBeDisabled();
    // A second press during the request must leave the count at one.
    await create();
    expect(api.callsTo('POST /group/create-group')).toHaveLength(1);

    reply({ group: { id: 40 } });
    await waitFor(() => expect(router.push).toHaveBeenCalledTimes(1));
  });

  // The last row is a successful answer without a group id; it has to be treated as a failure too,
  // as there would be no group to open.
  it.each([
    ['a refusal', answered(400, { error: 'Bad members' }), 'Bad members'],
    ['no response', unanswered(), UNREACHABLE_TEXT],
    [
      'an answer without a group',
      { message: 'ok' },
      'Something went wrong: The create-group answer carries no group id',
    ],
  ])(
    'on %s logs the error, says why and leaves the sheet as it was',
    async (_case, answer, why) => {
      routeAlertsToHost();
      // Keeps the expected error out of the test output and records it for the checks below.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      await openSheet({ 'POST /group/create-group': answer });
      await fireEvent.changeText(screen.getByPlaceholderText('Group Name'), 'Goa Trip');
      await create();

      await waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
      // The error object alone, with no text of our own.
      expect(errors.mock.calls[0]).toHaveLength(1);
      expect(errors.mock.calls[0]?.[0]).toBeInstanceOf(Error);
      expect(await screen.findByRole('alert')).toBeTruthy();
      expect(screen.getByText('Could not create the group')).toBeTruthy();
      expect(screen.getByText(why)).toBeTruthy();
      // The button must be usable again after the failure, with the typed name still in place, so
      // the user can retry without filling in the form anew.
      expect(await screen.findByRole('button', { name: 'Create a Group' })).toBeEnabled();
      expect(screen.getByText('Add a Group')).toBeOnTheScreen();
      expect(screen.getByDisplayValue('Goa Trip')).toBeOnTheScreen();
      expect(router.push).not.toHaveBeenCalled();
    },
  );

  it('"Try again" after no answer sends the same group with the same key, and opens it', async () => {
    routeAlertsToHost();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { api } = await openSheet({ 'POST /group/create-group': unanswered('timeout') });
    await fireEvent.changeText(screen.getByPlaceholderText('Group Name'), 'Goa Trip');
    await create();
    expect(await screen.findByText(TIMED_OUT_WRITE_TEXT)).toBeTruthy();

    // Swapped in after the timeout has been shown, so the first request fails and the second one
    // gets group 41.
    api.on('POST /group/create-group', { group: { id: 41 } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/group/41'));
    const [first, again] = api.callsTo('POST /group/create-group');
    expect(again!.body).toEqual(first!.body);
    // After a timeout the first request may still have reached the server. The same key lets a
    // server recognise the repeat, where a new key could lead to a second group.
    expect(again!.idempotencyKey).toBe(first!.idempotencyKey);
  });
});

describe('GroupSheet friend list', () => {
  // The third column holds functions because the screen has nothing to query when the table is
  // built. waitFor calls them until the query stops throwing.
  it.each([
    ['failed', answered(500, {}), () => screen.getByRole('button', { name: 'Try again' })],
    ['on its way', () => new Promise(() => undefined), () => screen.getByLabelText('Loading')],
  ])(
    'says the friends are not known while the profile is %s, never "none"',
    async (_case, answer, shown) => {
      const api = mockApi({ 'GET /user/profile': answer });
      const ref = createRef<BottomSheetModal>();
      await renderWithProviders(<GroupSheet bottomSheetRef={ref} />);
      await waitFor(() => expect(api.callsTo('GET /user/profile')).toHaveLength(1));
      await act(() => ref.current?.present());
      await screen.findByText('Add a Group');
      await waitFor(shown);
      // Without a known friend list the field itself must be missing, since an empty list would
      // read as having no friends.
      expect(screen.queryByText('Select friends')).toBeNull();
      expect(screen.queryByText('No friends found')).toBeNull();
    },
  );

  it('narrows the options by username, ignoring case', async () => {
    await openSheet();
    await toggleList();
    // Upper case on purpose: "AN" has to find "Ann" at the start of a name and "Dana" in the
    // middle.
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'AN');
    expect(screen.getByText('Ann')).toBeOnTheScreen();
    expect(screen.getByText('Dana')).toBeOnTheScreen();
    expect(screen.queryByText('Bob')).toBeNull();
  });

  it('tapping "No friends found" empties the selection and closes the list', async () => {
    const { api } = await openSheet({ 'POST /group/create-group': { group: { id: 40 } } });
    await toggleList();
    await pick('Ann');
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'zzz');
    await fireEvent.press(screen.getByText('No friends found'));

    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    // A picked Ann would show as a badge once the list is closed, so this proves the selection was
    // emptied and not just hidden.
    expect(screen.queryByText('Ann')).toBeNull();
    await create();
    await waitFor(() => expect(api.callsTo('POST /group/create-group')).toHaveLength(1));
    expect(api.callsTo('POST /group/create-group')[0]?.body).toMatchObject({ members: [1] });
  });
});
