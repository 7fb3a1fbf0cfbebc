/*
 * Checks who paid for an expense, from the payer inputs through to the request body. One test has
 * several people pay and corrects their amounts until they add up, one returns to a single payer,
 * and one edits an expense that several paid. Each renders the sheet through the harness, presents
 * it, acts by accessibility label or role, and reads the recorded calls.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { TxnDetail as Transaction } from '@quillet/contract/records';
import { ADD, presentTxnSheet, renderTxnSheet, UPDATE } from './txnSheetHarness';
import type { TxnSheetProps } from './TxnSheet';

// Jest lifts `jest.mock` above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/fakeBottomSheet'));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

afterEach(() => jest.restoreAllMocks());

const ASHA = { id: 1, username: 'Asha' };
const BEN = { id: 2, username: 'Ben' };
const CHEN = { id: 3, username: 'Chen' };
const GROUP = { id: 7, groupName: 'Trip', groupDescription: '', members: [ASHA, BEN, CHEN] };
/**
 * The signed-in user is Asha, so "You" stands for id 1 in the bodies below.
 */
const PROFILE = { ...ASHA, email: 'a@x.test', friends: [], group: [], involvedIn: [] };

/**
 * The sheet is rendered first and then presented with the query client of that same render.
 */
async function openSheet(props: Partial<TxnSheetProps> = {}) {
  const { api, view } = await renderTxnSheet({ profile: PROFILE, group: GROUP }, props);
  await presentTxnSheet(view.queryClient);
  return api;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (role: 'radio' | 'button', name: string) =>
  fireEvent.press(screen.getByRole(role, { name }));

/**
 * The same line may also stand on the form, so the exact text is looked up inside the alert.
 * Pressing OK closes it before the test goes on.
 */
async function alertText(text: string) {
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text, { exact: false }));
  expect(within(screen.getByRole('alert')).getByText(text)).toBeTruthy();
  await press('button', 'OK');
}

describe('TxnSheet payers', () => {
  it('is paid by the user unless several people are chosen, then by each one’s amount', async () => {
    const api = await openSheet();
    expect(screen.getByRole('radio', { name: 'You' }).props.accessibilityState.checked).toBe(true);
    expect(screen.queryByLabelText('Paid by Ben')).toBeNull();
    await type('Transaction Name', 'Dinner');
    await type('Amount', '100');
    await press('radio', 'Several people');
    await type('Paid by Asha', '60');
    await type('Paid by Ben', '28');
    // 60 + 28 = 88, which leaves 12 of the 100 unpaid.
    expect(screen.getByText('₹12.00 left')).toBeTruthy();
    await press('button', 'Add Transaction');
    await alertText('₹12.00 left');
    expect(api.callsTo(ADD)).toHaveLength(0);

    // 60 + 45 = 105 is 5 too many; the 40 typed next meets the total exactly.
    await type('Paid by Ben', '45');
    expect(screen.getByText('₹5.00 over')).toBeTruthy();
    await type('Paid by Ben', '40');
    expect(screen.getByText('Adds up to ₹100.00')).toBeTruthy();
    await press('button', 'Add Transaction');
    await alertText('Transaction added successfully');
    // The refused attempt sent nothing, so the first recorded call is the accepted one.
    const body = api.callsTo(ADD)[0]!.body as Record<string, unknown>;
    expect(body.payers).toEqual([
      { userId: 1, amount: 60 },
      { userId: 2, amount: 40 },
    ]);
    // A body carries either `payers` or `paidById`, not both.
    expect(Object.keys(body)).not.toContain('paidById');
  });

  it('sends the one payer as before while "You" stays chosen', async () => {
    const api = await openSheet();
    await type('Transaction Name', 'Cab');
    await type('Amount', '30');
    // Ben's 30 is typed and then abandoned by going back to "You"; it must not reach the body.
    await press('radio', 'Several people');
    await type('Paid by Ben', '30');
    await press('radio', 'You');
    await press('button', 'Add Transaction');
    await alertText('Transaction added successfully');
    const body = api.callsTo(ADD)[0]!.body as Record<string, unknown>;
    expect(body.paidById).toBe(1);
    expect(Object.keys(body)).not.toContain('payers');
  });

  it('opens an expense several paid with their amounts, and sends them back', async () => {
    const edited: Transaction = {
      id: 55,
      txnName: 'Hotel',
      description: '',
      amount: 100,
      currency: 'INR',
      date: '2026-12-01T10:00:00.000Z',
      groupId: 7,
      paidById: 1,
      payers: [
        { userId: 1, username: 'Asha', amount: 60 },
        { userId: 2, username: 'Ben', amount: 40 },
      ],
      settledStatus: 'PENDING',
      participants: [ASHA, BEN, CHEN],
      shares: [],
      category: null,
      split: { mode: 'equal' },
    };
    const api = await openSheet({ txnData: edited });
    // An edit keeps who paid: there is no choice of "You" to make.
    expect(screen.queryByRole('radio', { name: 'Several people' })).toBeNull();
    expect(screen.getByLabelText('Paid by Ben').props.value).toBe('40');
    // The payers' 60 and 40 stay as they were when the total rises to 120, so 20 is left until
    // Ben's amount becomes 60.
    await type('Amount', '120');
    expect(screen.getByText('₹20.00 left')).toBeTruthy();
    await type('Paid by Ben', '60');
    await press('button', 'Update Transaction');
    await alertText('Transaction updated successfully');
    const body = api.callsTo(UPDATE)[0]!.body as Record<string, unknown>;
    expect(body.payers).toEqual([
      { userId: 1, amount: 60 },
      { userId: 2, amount: 60 },
    ]);
    expect(Object.keys(body)).not.toContain('paidById');
  });
});
