/*
 * Drives the expense sheet through its rendered controls and checks which requests go out, what
 * the sheet shows afterwards and which cached queries are touched. setup renders the harness with
 * a profile and a group and returns the mock api; open then presents the sheet, and small helpers
 * type, switch, pick and submit. setup has to come first, because it fills the shared `client`
 * that open passes on. alertText waits for a message and closes it, so in many tests it also marks
 * the point where the request has been answered.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { SERVER_FAULT_TEXT } from '@/service/failureText';
import { queryKeys } from '@/service/queries';
import { answered, mockApi, pressHeld, renderWithProviders, routeAlertsToHost } from '@/test-utils';
import type { ExtractedTxnData } from './extractedTxnData';
import type { TxnSheetProps } from './TxnSheet';
import { presentTxnSheet, renderTxnSheet, TxnSheetHost, ADD, UPDATE } from './txnSheetHarness';

// Jest hoists these calls above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/fakeBottomSheet'));
// The mocked module has nothing but `router.push`, enough for the camera test to see the
// navigation; any other name imported from expo-router is undefined here.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// The `push` mock lives as long as the module, so its recorded calls are wiped before each test.
beforeEach(() => jest.clearAllMocks());
// Undoes the spies on console and the query client, so a log silenced in one test is not silent in
// the next.
afterEach(() => jest.restoreAllMocks());

const ASHA = { id: 1, username: 'Asha' };
const BELA = { id: 2, username: 'Bela' };
const CHEN = { id: 3, username: 'Chen' };
/**
 * Members run Chen, Asha, Bela, out of id order, so an expected [3, 1, 2] proves that the group's
 * own order is sent and not a sorted one.
 */
const GROUP = { id: 7, groupName: 'Trip', groupDescription: '', members: [CHEN, ASHA, BELA] };
/**
 * The profile is Asha's, hence `paidById: 1` and "Transaction added by Asha" in the add request.
 */
const PROFILE = { ...ASHA, email: 'a@x.test', friends: [], group: [], involvedIn: [] };

/**
 * Bela paid, and two of the three group members took part, listed Bela then Asha. Payer and order
 * both differ from what the profile and the group would give, so the update tests can tell kept
 * values from recomputed ones.
 */
const EDITED = {
  id: 55,
  txnName: 'Taxi',
  description: 'Airport run',
  amount: 12.5,
  currency: 'USD',
  date: '2026-12-01T10:00:00.000Z',
  groupId: 7,
  paidById: 2,
  settledStatus: 'PENDING',
  participants: [BELA, ASHA],
  category: null,
  paidByName: 'Bela',
  groupName: 'Trip',
  myShare: { amount: 6.25, isSettled: false, lent: 0 },
};

/**
 * Renders the sheet without presenting it. The spy still calls through, and it is set after the
 * render, so it records only what later steps invalidate.
 */
async function setup(props: Partial<TxnSheetProps> = {}) {
  const { api, view } = await renderTxnSheet({ profile: PROFILE, group: GROUP }, props);
  client = view.queryClient;
  const invalidated = jest.spyOn(view.queryClient, 'invalidateQueries');
  return { api, view, invalidated };
}

let client: QueryClient;

const open = () => presentTxnSheet(client);

const dismiss = () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
const nameField = () => screen.getByPlaceholderText('Transaction Name');
const amountField = () => screen.getByPlaceholderText('0.00');
const typeName = (text: string) => fireEvent.changeText(nameField(), text);
const typeAmount = (text: string) => fireEvent.changeText(amountField(), text);
/**
 * Fires the switch's event with the wanted state, so it sets the switch rather than toggling it.
 */
const splitEqually = (on: boolean) =>
  fireEvent(screen.getByLabelText('Split Equally'), 'valueChange', on);
const submit = (label = 'Add Transaction') =>
  fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * A press on a marked row unmarks it, so the same helper works both ways.
 */
const pickMember = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
const openMemberList = () => fireEvent.press(screen.getByRole('button', { name: 'Group Members' }));

// The alert dialog's one button; its absence means no alert is showing.
const okButton = () => screen.queryByRole('button', { name: 'OK' });

/**
 * findByText keeps looking until the message appears, which covers a request still in flight. The
 * last check makes sure OK really closed the dialog before the test goes on.
 */
async function alertText(text: string) {
  expect(await screen.findByText(text)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText(text)).toBeNull();
}

describe('TxnSheet checks', () => {
  // The first row breaks both fields and must give the name message, which fixes the order of the
  // checks: name before amount.
  it.each([
    ['a name of spaces, even with a bad amount', '   ', 'N/A', 'Please enter a transaction name'],
    ['an empty name', '', '10', 'Please enter a transaction name'],
    ['zero', 'Dinner', '0', 'Please enter a valid amount'],
    ['zero with decimals', 'Dinner', '0.00', 'Please enter a valid amount'],
    ['a negative amount', 'Dinner', '-5', 'Please enter a valid amount'],
    ['an empty amount', 'Dinner', '', 'Please enter a valid amount'],
    ['no number at all', 'Dinner', 'N/A', 'Please enter a valid amount'],
    // Never read as 12: a comma or anything after the number refuses the whole text.
    ['a decimal comma', 'Dinner', '12,50', 'Please enter a valid amount'],
    ['a number and a word', 'Dinner', '12.50 INR', 'Please enter a valid amount'],
    ['an exponent', 'Dinner', '1e3', 'Please enter a valid amount'],
  ])('refuses %s and sends nothing', async (_case, name, amount, message) => {
    const { api } = await setup();
    await open();
    await typeName(name);
    await typeAmount(amount);
    await submit();
    await alertText(message);
    expect(api.callsTo(ADD)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Add Transaction' })).toBeEnabled();
  });

  it('asks for members only after name and amount pass, with the switch off', async () => {
    const { api } = await setup();
    await open();
    await splitEqually(false);
    // Name, amount and members are all missing at this point, and the name message wins.
    await submit();
    await alertText('Please enter a transaction name');
    await typeName('Dinner');
    await typeAmount('90');
    await submit();
    await alertText('Please select at least one member to split with');
    expect(api.callsTo(ADD)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Add Transaction' })).toBeEnabled();
  });
});

describe('TxnSheet in add mode', () => {
  it('sends the untrimmed name, the amount and every member in group order', async () => {
    const { api, invalidated } = await setup();
    await open();
    // The spaces around the name survive into the request, while those around the amount do not: "
    // 12.50 " goes out as the number 12.5.
    await typeName(' Dinner ');
    await typeAmount(' 12.50 ');
    await submit();
    await alertText('Transaction added successfully');

    // Comparing the whole list of bodies also proves that one request was sent. `groupId` is the
    // string "7" here, whereas an update sends the number 7.
    expect(api.callsTo(ADD).map((c) => c.body)).toEqual([
      {
        txnName: ' Dinner ',
        description: 'Transaction added by Asha',
        groupId: '7',
        paidById: 1,
        participants: [3, 1, 2],
        amount: 12.5,
        currency: 'INR',
      },
    ]);
    // toEqual ignores the order of object keys, so the order of the fields in the body is pinned
    // separately.
    expect(Object.keys(api.callsTo(ADD)[0]!.body as object)).toEqual([
      'txnName',
      'description',
      'groupId',
      'paidById',
      'participants',
      'amount',
      'currency',
    ]);
    // Everything the new split moves, by key prefix; only what is shown refetches now.
    expect(invalidated.mock.calls.map(([filter]) => filter?.queryKey)).toEqual([
      ['transactions', '7'],
      ['group', '7'],
      ['owedInGroup', '7'],
      ['totalOwedToFriend'],
      ['netBalances'],
      ['user'],
    ]);
    // The answer is the new expense's detail: kept, not asked for again.
    expect(client.getQueryData(queryKeys.transaction(99))).toEqual({ id: 99 });
    expect(screen.queryByLabelText('Presented sheet')).toBeNull();
  });

  it('ignores the selection while the switch is on', async () => {
    const { api } = await setup();
    await open();
    await splitEqually(false);
    await openMemberList();
    await pickMember('Bela');
    // Bela was marked while the switch was off. With it on again the request must list the whole
    // group, [3, 1, 2], and not [2].
    await splitEqually(true);
    await typeName('Fuel');
    await typeAmount('30');
    await submit();
    await alertText('Transaction added successfully');
    expect(api.callsTo(ADD)[0]!.body).toMatchObject({ participants: [3, 1, 2] });
  });

  it('sends the marked members in marking order with the switch off', async () => {
    const { api } = await setup();
    await open();
    await splitEqually(false);
    await openMemberList();
    await pickMember('Bela');
    await pickMember('Chen');
    await pickMember('Asha');
    await pickMember('Chen'); // unmarking takes Chen out of the selection again
    await typeName('Fuel');
    await typeAmount('30');
    await submit();
    await alertText('Transaction added successfully');
    // The marks ran 2, 3, 1 and the second press on Chen took 3 out, leaving [2, 1]. Group order
    // would give [1, 2], so the two cannot be confused.
    expect(api.callsTo(ADD)[0]!.body).toMatchObject({ participants: [2, 1] });
  });

  // Both amounts pass the sheet's own check and are sent. How many decimals a currency allows is
  // left to the service, whose 400 text is shown word for word.
  it.each([
    ['12.345', 'INR', 'amount has more decimals than INR allows'],
    ['12.5', 'JPY', 'amount has more decimals than JPY allows'],
  ])('shows the reason the service gives for refusing %s %s', async (amount, currency, reason) => {
    const { api } = await setup();
    api.on(ADD, answered(400, { error: reason }));
    await open();
    await typeName('Dinner');
    await typeAmount(amount);
    await fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    // The menu label is the code, a space and the symbol, so the pattern can match on the code
    // without knowing the symbol.
    await fireEvent.press(screen.getByRole('menuitem', { name: new RegExp(`^${currency} `) }));
    await submit();
    await alertText(reason);
    expect(api.callsTo(ADD)[0]!.body).toMatchObject({ amount: Number(amount), currency });
    expect(amountField()).toHaveDisplayValue(amount);
  });

  it('keeps the sheet open when the request fails, and "Try again" resends it with its key', async () => {
    const { api } = await setup();
    // Keeps the expected log line out of the test output while still recording it for the
    // assertion below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    api.on(ADD, answered(500, { error: 'database is down' }));
    await open();
    await typeName('Dinner');
    await typeAmount('90');
    await submit();
    expect(await screen.findByText('Failed to add transaction. Please try again.')).toBeTruthy();
    // A 500 shows the general fault text. The server's own words, unlike those of a 400, must not
    // reach the screen.
    expect(screen.getByText(SERVER_FAULT_TEXT)).toBeTruthy();
    expect(screen.queryByText(/database is down/)).toBeNull();
    expect(log).toHaveBeenCalledWith('Transaction error:', expect.any(Error));
    expect(nameField()).toHaveDisplayValue('Dinner');
    expect(amountField()).toHaveDisplayValue('90');

    // From here the mock answers with success, so the retry runs through to the normal success
    // message.
    api.on(ADD, { txn: { id: 99 } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await alertText('Transaction added successfully');
    // Body and key are the same on both calls, so a server that had already saved the first
    // attempt can recognise the repeat instead of adding the expense twice.
    const [first, again] = api.callsTo(ADD);
    expect(again!.body).toEqual(first!.body);
    expect(first!.idempotencyKey).toEqual(expect.any(String));
    expect(again!.idempotencyKey).toBe(first!.idempotencyKey);

    // The next expense, even one just like it, is a change of its own.
    await open();
    await typeName('Dinner');
    await typeAmount('90');
    await submit();
    await alertText('Transaction added successfully');
    expect(api.callsTo(ADD)[2]!.idempotencyKey).not.toBe(first!.idempotencyKey);
  });

  it('changes nothing on an answer without txn', async () => {
    const { api, invalidated } = await setup();
    api.on(ADD, { message: 'saved?' });
    await open();
    await typeName('Dinner');
    await typeAmount('90');
    await submit();
    // No alert comes in this case, so the test waits for the request and then for the button to be
    // enabled again. Checked any earlier, the negative assertions below could pass merely because
    // the answer had not been handled.
    await waitFor(() => expect(api.callsTo(ADD)).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Add Transaction' })).toBeEnabled(),
    );
    expect(okButton()).toBeNull();
    expect(invalidated).not.toHaveBeenCalled();
    expect(nameField()).toHaveDisplayValue('Dinner');
  });

  it('shows the busy label and refuses a second press while the request runs', async () => {
    const { api } = await setup();
    // A placeholder until the mock handler runs and stores the promise's resolve here; the request
    // then hangs until the test calls `answer`.
    let answer: (value: unknown) => void = () => {};
    api.on(ADD, () => new Promise((resolve) => (answer = resolve)));
    await open();
    await typeName('Dinner');
    await typeAmount('90');
    // The press is handled only once its request answers.
    const submitted = await pressHeld(screen.getByRole('button', { name: 'Add Transaction' }));
    const busy = await screen.findByRole('button', { name: 'Adding...' });
    expect(busy).toBeDisabled();
    // This press must have no effect, which the count of one request at the end confirms.
    await fireEvent.press(busy);
    await act(async () => answer({ txn: { id: 1 } }));
    await submitted.handled;
    await alertText('Transaction added successfully');
    expect(api.callsTo(ADD)).toHaveLength(1);
  });

  it('takes the receipt description and the receipt amount without its "₹"', async () => {
    const receipt: ExtractedTxnData = {
      txnName: 'Groceries',
      desc: 'Corner Mart',
      amount: '₹245.50',
    };
    const { api } = await setup({ extractedTxnData: receipt });
    await open();
    // Nothing has been typed: the sheet fills these fields from the receipt.
    expect(nameField()).toHaveDisplayValue('Groceries');
    expect(amountField()).toHaveDisplayValue('245.50');
    await submit();
    await alertText('Transaction added successfully');
    // The receipt's `desc` takes the place of "Transaction added by Asha", and "₹245.50" is sent
    // as the number 245.5.
    expect(api.callsTo(ADD)[0]!.body).toMatchObject({
      txnName: 'Groceries',
      description: 'Corner Mart',
      amount: 245.5,
    });
  });

  it('replaces typed values when a new receipt arrives', async () => {
    await setup();
    await open();
    await typeName('typed');
    await typeAmount('1');
    // The sheet stays presented through the rerender, so the fields have to change in place and
    // not through a fresh opening.
    await screen.rerender(
      <TxnSheetHost extractedTxnData={{ txnName: 'Cafe', desc: 'x', amount: '₹80' }} />,
    );
    expect(nameField()).toHaveDisplayValue('Cafe');
    expect(amountField()).toHaveDisplayValue('80');
  });

  it('closes and opens the receipt camera for its group', async () => {
    await setup();
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Scan a receipt' }));
    expect(screen.queryByLabelText('Presented sheet')).toBeNull();
    // `id` fills the `[id]` segment of the pathname and is passed as a string, although the
    // group's own id is the number 7.
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/group/[id]/camera',
      params: { id: '7' },
    });
  });
});

describe('TxnSheet held values', () => {
  it('keeps name, amount, switch and selection across presentations, the currency pick not', async () => {
    const { api } = await setup();
    await open();
    await typeName('Snacks');
    await typeAmount('40');
    await fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'USD $' }));
    expect(screen.getByRole('button', { name: 'Currency' })).toHaveTextContent('$');
    await splitEqually(false);
    await openMemberList();
    await pickMember('Bela');
    await dismiss();

    // Presents the same mounted host again, so what it still holds comes from the first
    // presentation and not from a new setup.
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(nameField()).toHaveDisplayValue('Snacks');
    expect(amountField()).toHaveDisplayValue('40');
    expect(screen.getByLabelText('Split Equally')).toHaveProp('value', false);
    // A newly mounted CurrencyPicker starts from its default and reports it through onChange at
    // once, so the earlier USD is replaced both on screen and in the request, which sends INR.
    expect(screen.getByRole('button', { name: 'Currency' })).toHaveTextContent('₹');
    // The new picker shows the selection made before, and that is what is sent.
    expect(screen.getByRole('button', { name: 'Group Members' })).toHaveTextContent('Bela', {
      exact: false,
    });
    expect(screen.queryByText('Select members')).toBeNull();
    await submit();
    await alertText('Transaction added successfully');
    expect(api.callsTo(ADD)[0]!.body).toMatchObject({ participants: [2], currency: 'INR' });

    // A successful add empties the fields and the selection but not the switch: the member message
    // at the end can only appear while "Split Equally" is still off.
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(nameField()).toHaveDisplayValue('');
    expect(amountField()).toHaveDisplayValue('');
    await submit();
    await alertText('Please enter a transaction name');
    await typeName('Again');
    await typeAmount('5');
    await submit();
    await alertText('Please select at least one member to split with');
  });

  it('sends the currency picked in this presentation', async () => {
    const { api } = await setup();
    await open();
    await typeName('Hotel');
    await typeAmount('100');
    await fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'EUR €' }));
    await submit();
    await alertText('Transaction added successfully');
    expect(api.callsTo(ADD)[0]!.body).toMatchObject({ currency: 'EUR' });
  });

  it('shows only a notice, and presents nothing, while the group is missing', async () => {
    routeAlertsToHost();
    // setup would supply a group, so this test renders the host itself and answers the group
    // request with a 404.
    mockApi({ 'GET /user/profile': { user: PROFILE }, 'GET /group/7': answered(404, {}) });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderWithProviders(<TxnSheetHost />);
    expect(await screen.findByText("Group Doesn't Exist")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(screen.queryByLabelText('Presented sheet')).toBeNull();
  });
});

describe('TxnSheet member picker', () => {
  it('filters by name ignoring case, and "No members found" clears the selection', async () => {
    // Fake timers let the test stop at 799 ms and again at 800 ms, on either side of the picker's
    // delay before it clears the search.
    jest.useFakeTimers();
    try {
      const { api } = await setup();
      await open();
      await splitEqually(false);
      await openMemberList();
      await pickMember('Bela');
      await fireEvent.changeText(screen.getByPlaceholderText('search'), 'CH');
      expect(screen.getByRole('checkbox', { name: 'Chen' })).toBeTruthy();
      expect(screen.queryByRole('checkbox', { name: 'Asha' })).toBeNull();

      await fireEvent.changeText(screen.getByPlaceholderText('search'), 'zz');
      await fireEvent.press(screen.getByText('No members found'));
      expect(screen.queryByPlaceholderText('search')).toBeNull();
      expect(screen.getByText('Select members')).toBeTruthy();

      // Reopened before the delay has passed, the list is still filtered by "zz".
      await openMemberList();
      expect(screen.getByText('No members found')).toBeTruthy();
      await act(() => jest.advanceTimersByTime(799));
      expect(screen.getByText('No members found')).toBeTruthy();
      // The 800th millisecond clears the search, and the three rows return in the group's order.
      await act(() => jest.advanceTimersByTime(1));
      expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
        'Chen',
        'Asha',
        'Bela',
      ]);

      await fireEvent.press(screen.getByRole('button', { name: 'Close the member list' }));
      await typeName('Tea');
      await typeAmount('3');
      await submit();
      // Faked timers do not fire by themselves, so whatever the submit has scheduled is run by
      // hand before the alert is looked for.
      await act(async () => {
        await jest.runOnlyPendingTimersAsync();
      });
      // Bela was marked earlier, so this message proves that the press emptied the sheet's
      // selection and not just the badges on display.
      expect(
        await screen.findByText('Please select at least one member to split with'),
      ).toBeTruthy();
      expect(api.callsTo(ADD)).toHaveLength(0);
    } finally {
      // Placed in `finally` so that a failed assertion does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('TxnSheet in update mode', () => {
  it('starts from the transaction and keeps its members and its payer', async () => {
    // Asha edits what Bela paid: the edit still names Bela as the payer.
    const { api, invalidated } = await setup({ txnData: EDITED });
    await open();
    expect(screen.getByText('Update a Transaction')).toBeTruthy();
    expect(nameField()).toHaveDisplayValue('Taxi');
    expect(amountField()).toHaveDisplayValue('12.5');
    // The picker starts at the transaction's own currency.
    expect(screen.getByRole('button', { name: 'Currency' })).toHaveTextContent('$');
    // Two of the three took part: "Split Equally" (the whole group) is off.
    expect(screen.getByLabelText('Split Equally')).toHaveProp('value', false);
    // Only the name is changed; the other values in the request have to come from the transaction
    // as it was.
    await typeName('Taxi home');
    await submit('Update Transaction');
    await alertText('Transaction updated successfully');

    const body = api.callsTo(UPDATE)[0]!.body as object;
    // Participants keep the expense's order, [2, 1], where the group's order would give [1, 2].
    expect(body).toEqual({
      txnName: 'Taxi home',
      description: 'Airport run',
      groupId: 7,
      paidById: 2,
      participants: [2, 1],
      amount: 12.5,
      currency: 'USD',
      txnId: 55,
    });
    // The comparison above does not look at key order, so the place of `txnId` at the end needs
    // its own check.
    expect(Object.keys(body).at(-1)).toBe('txnId');
    expect(invalidated.mock.calls.map(([filter]) => filter?.queryKey)).toEqual([
      ['transactions', '7'],
      ['group', '7'],
      ['owedInGroup', '7'],
      ['totalOwedToFriend'],
      ['netBalances'],
      ['user'],
    ]);
    // The answer is the rewritten detail, written into its cached entry.
    expect(client.getQueryData(queryKeys.transaction(55))).toEqual({ id: 55 });

    // A successful update empties the sheet too: reopened with the same `txnData` prop, it does
    // not go back to "Taxi" and 12.5.
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(nameField()).toHaveDisplayValue('');
    expect(amountField()).toHaveDisplayValue('');
  });

  it('re-splits among the whole group, in its order, once the switch is turned on', async () => {
    const { api } = await setup({ txnData: EDITED });
    await open();
    await splitEqually(true);
    await submit('Update Transaction');
    await alertText('Transaction updated successfully');
    // The expense had [2, 1]. With the switch on, Chen joins and the group's order replaces the
    // expense's.
    expect(api.callsTo(UPDATE)[0]!.body).toMatchObject({ participants: [3, 1, 2] });
  });

  it("shows the service's reason when it refuses the edit", async () => {
    const { api } = await setup({ txnData: EDITED });
    const reason =
      'paidById must stay the payer of this transaction: an edit cannot change who paid';
    // A 409 behaves like the 400 in add mode: the service's text is the alert, and the values stay
    // in the sheet.
    api.on(UPDATE, answered(409, { error: reason }));
    await open();
    await submit('Update Transaction');
    await alertText(reason);
    expect(nameField()).toHaveDisplayValue('Taxi');
  });

  it('logs a failure, says why and stays open', async () => {
    const { api } = await setup({ txnData: EDITED });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // For a 403 the general failure title appears together with the service's reason, and the
    // error is logged.
    api.on(UPDATE, answered(403, { error: 'not yours' }));
    await open();
    await submit('Update Transaction');
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('ErrorApiError: Request failed with status code 403'),
    );
    expect(screen.getByText('Failed to update transaction. Please try again.')).toBeTruthy();
    // A refusal is final: nothing to try again.
    await alertText('not yours');
    expect(screen.getByRole('button', { name: 'Update Transaction' })).toBeEnabled();
    expect(nameField()).toHaveDisplayValue('Taxi');
  });
});
