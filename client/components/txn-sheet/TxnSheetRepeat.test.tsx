/*
 * Checks the sheet's repeat choice: a repeating expense goes to its own endpoint in place of the
 * ordinary add, bad steps and ends are refused before any request, and an edit does not offer the
 * choice. `setup` prepares the fake endpoint and presents the sheet, then `fillIn` completes the
 * form and submits it. The tests read the messages shown and the calls recorded.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { localTimeZone, localToday } from '@/components/recurring/repeatText';
import { ADD, presentTxnSheet, renderTxnSheet } from './txnSheetHarness';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/fakeBottomSheet'));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

afterEach(() => jest.restoreAllMocks());

const ASHA = { id: 1, username: 'Asha' };
const BELA = { id: 2, username: 'Bela' };
const GROUP = { id: 7, groupName: 'Flat', groupDescription: '', members: [ASHA, BELA] };
const PROFILE = { ...ASHA, email: 'a@x.test', friends: [], group: [], involvedIn: [] };
const REPEAT_ADD = 'POST /group/recurring/add';

/**
 * The endpoint's answer has to be registered before a test submits. It spreads the sent body over
 * fixed fields, so the reply describes the series that was asked for.
 */
async function setup(props = {}) {
  const { api, view } = await renderTxnSheet({ profile: PROFILE, group: GROUP }, props);
  api.on(REPEAT_ADD, (body: unknown) => ({
    recurring: { id: 4, groupId: 7, made: 1, nextOn: '2027-02-05', ...(body as object) },
  }));
  // The spy only records; the real invalidation still runs.
  const invalidated = jest.spyOn(view.queryClient, 'invalidateQueries');
  await presentTxnSheet(view.queryClient);
  return { api, invalidated };
}

/**
 * Leaving out `every` or `endAfter` leaves that field untouched, whereas an empty string is typed
 * into it as a blank. The repeat choice is pressed before either field is looked up.
 */
async function fillIn(repeat: string, every?: string, endAfter?: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Transaction Name'), 'Rent');
  await fireEvent.changeText(screen.getByPlaceholderText('0.00'), '900');
  await fireEvent.press(screen.getByRole('radio', { name: repeat }));
  if (every !== undefined) {
    // Only the start of the label is matched, so its ending may vary.
    await fireEvent.changeText(screen.getByLabelText(/^Every how many/), every);
  }
  if (endAfter !== undefined) {
    await fireEvent.changeText(screen.getByLabelText('End after how many times'), endAfter);
  }
  await fireEvent.press(screen.getByRole('button', { name: 'Add Transaction' }));
}

describe('TxnSheet "Repeat"', () => {
  it('sends a repeating expense from today instead of a single one', async () => {
    const { api, invalidated } = await setup();
    expect(screen.getByRole('radio', { name: 'Never' })).toBeChecked();
    await fillIn('Every month', '2', '12');
    expect(await screen.findByText('Repeating expense added')).toBeTruthy();
    expect(api.callsTo(ADD)).toHaveLength(0);
    // Comparing the whole list also proves that exactly one request was sent. Every 2 months with
    // an end after 12 becomes `interval: 2` and `endAfter: 12`, as numbers.
    expect(api.callsTo(REPEAT_ADD).map((c) => c.body)).toEqual([
      {
        groupId: '7',
        template: {
          txnName: 'Rent',
          description: 'Transaction added by Asha',
          paidById: 1,
          participants: [1, 2],
          amount: 900,
          currency: 'INR',
        },
        every: 'month',
        interval: 2,
        endAfter: 12,
        startOn: localToday(),
        timeZone: localTimeZone(),
      },
    ]);
    // Its first expense was made at once: the group's list moves as well as its series.
    const keys = invalidated.mock.calls.map(([filter]) => filter?.queryKey);
    // Other keys may be refreshed too; these two have to be among them.
    expect(keys).toEqual(
      expect.arrayContaining([
        ['recurring', '7'],
        ['transactions', '7'],
      ]),
    );
    // Success also closes the sheet.
    expect(screen.queryByLabelText('Presented sheet')).toBeNull();
  });

  // The accepted step runs from 1 to 12, so 0 and 13 sit just outside it. The rows on the end use
  // a valid step of 1, so that only the end can cause the refusal: 0 is below its range and 2.5 is
  // not whole.
  it.each([
    ['no step', '0', '', 'Repeat every 1 to 12 at a time'],
    ['too long a step', '13', '', 'Repeat every 1 to 12 at a time'],
    ['a step that is no number', 'two', '', 'Repeat every 1 to 12 at a time'],
    ['an end of none', '1', '0', 'End after 1 to 1000 times, or leave it blank'],
    ['an end of a fraction', '1', '2.5', 'End after 1 to 1000 times, or leave it blank'],
  ])('refuses %s and sends nothing', async (_case, every, endAfter, message) => {
    const { api } = await setup();
    await fillIn('Every week', every, endAfter);
    expect(await screen.findByText(message)).toBeTruthy();
    // Neither endpoint may be called, so a refused series does not turn into a single expense.
    expect(api.callsTo(REPEAT_ADD)).toHaveLength(0);
    expect(api.callsTo(ADD)).toHaveLength(0);
  });

  it('is not offered when an expense is edited', async () => {
    const edited = {
      id: 55,
      txnName: 'Taxi',
      description: '',
      amount: 12.5,
      currency: 'USD',
      date: '2026-12-01T10:00:00.000Z',
      groupId: 7,
      paidById: 1,
      settledStatus: 'PENDING',
      participants: [ASHA, BELA],
      category: null,
    };
    await setup({ txnData: edited });
    expect(screen.getByText('Update a Transaction')).toBeTruthy();
    // "Never" is the choice a new expense starts with, so its absence shows that the picker was
    // not drawn.
    expect(screen.queryByRole('radio', { name: 'Never' })).toBeNull();
  });
});
