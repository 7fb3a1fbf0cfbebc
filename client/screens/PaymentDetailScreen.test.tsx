/*
 * Runs the payment detail screen against a faked service, with route id 31 and a router whose back
 * function is recorded. The tests cover the details shown, the not-found case, and deletion, which
 * must be confirmed before a request goes out. After a successful delete the screen goes back and
 * the group's balances are read again; after a refused one it stays and explains why.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PaymentEntry } from '@quillet/contract/feed';

import { useOwedInGroupQuery } from '@/service/api/balances';
import { answered, mockApi, renderWithProviders, routeAlertsToHost } from '@/test-utils';

import { PaymentDetailScreen } from './PaymentDetailScreen';

/**
 * The name has to start with "mock": jest lifts the mock factory above this line and accepts
 * outside variables only with that prefix. It is read when the screen calls useRouter, and by then
 * it has been assigned.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: '31' }),
  useRouter: () => ({ back: mockBack, replace: jest.fn(), canGoBack: () => true }),
}));

const ME = 1;
const PAYMENT = 'GET /group/payments/31';
const DELETE = 'DELETE /group/payments/31';
const OWED = 'POST /user/friends/owed-in-group';

/**
 * By default Ben, person 2, pays the signed-in user 30 rupees, which reads as 'Ben paid you
 * ₹30.00'. The id matches the faked route and the paths above, so overriding it would leave them
 * pointing at another payment.
 */
const payment = (over: Partial<PaymentEntry> = {}): PaymentEntry => ({
  kind: 'payment',
  id: 31,
  groupId: 9,
  fromId: 2,
  toId: ME,
  amount: 30,
  currency: 'INR',
  note: 'Cash at dinner',
  createdById: 2,
  createdAt: '2026-03-05T18:07:00',
  fromName: 'Ben',
  toName: 'Asha',
  createdByName: 'Ben',
  groupName: 'Flat',
  ...over,
});

// What the About tab reads: it must be asked again once the payment is gone.
function BalancesReader() {
  // The group id is that of the faked payment, 9, as the delete is tied to that group. Until an
  // answer arrives the text says 'none', so it cannot be mistaken for a balance of 0.
  const { data } = useOwedInGroupQuery('9');
  return <Text>{`balances: ${data?.map((b) => b.balance).join(',') ?? 'none'}`}</Text>;
}

/**
 * The argument replaces only the payment's answer, as a body or as a status such as 404. The other
 * routes stay in place, so a test can change them later through api.on.
 */
function service(answer: unknown = { payment: payment() }) {
  return mockApi({
    'GET /user/profile': {
      user: { id: ME, username: 'Asha', email: 'a@x.test', friends: [], group: [], involvedIn: [] },
    },
    [PAYMENT]: answer,
    [OWED]: { balances: [{ userId: 2, username: 'Ben', balance: 0, byCurrency: [] }] },
    [DELETE]: { message: 'Payment deleted' },
  });
}

beforeEach(() => {
  // The mock is shared by the whole file, so without this a back call from one test would count in
  // the next.
  mockBack.mockClear();
  routeAlertsToHost();
});

describe('PaymentDetailScreen', () => {
  it('shows both people, the amount, the note, who recorded it and when', async () => {
    service();
    await renderWithProviders(<PaymentDetailScreen />);
    expect(await screen.findByText('Ben paid you ₹30.00')).toBeTruthy();
    expect(screen.getByText('₹30.00')).toBeTruthy();
    expect(screen.getByLabelText('Paid by: Ben')).toBeTruthy();
    expect(screen.getByLabelText('Received by: Asha (You)')).toBeTruthy();
    expect(screen.getByText('Cash at dinner')).toBeTruthy();
    expect(screen.getByText('Flat')).toBeTruthy();
    expect(screen.getByText('Recorded by Ben on March 5, 2026 at 6:07 PM')).toBeTruthy();
  });

  it('says "Payment not found" for a payment it may not see', async () => {
    service(answered(404, { error: 'Payment not found' }));
    await renderWithProviders(<PaymentDetailScreen />);
    expect(await screen.findByText('Payment not found')).toBeTruthy();
    // The delete button belongs to the view of a loaded payment, so it must be absent here.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('deletes only once confirmed, then moves every figure and goes back', async () => {
    const api = service();
    const view = await renderWithProviders(
      <>
        <BalancesReader />
        <PaymentDetailScreen />
      </>,
    );
    // Waits for the first balance before deleting, so that the 30 at the end is a second read and
    // not a late first one.
    expect(await screen.findByText('balances: 0')).toBeTruthy();
    await screen.findByText('Ben paid you ₹30.00');

    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await view.findByText('Delete this payment?')).toBeTruthy();
    // Cancelling must leave no trace: no request and no navigation.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(api.callsTo(DELETE)).toHaveLength(0);
    expect(mockBack).not.toHaveBeenCalled();

    // The new balance is put in place before the confirmed delete, so the reader can show 30 only
    // by asking again.
    api.on(OWED, { balances: [{ userId: 2, username: 'Ben', balance: 30, byCurrency: [] }] });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The screen's own button and the dialog's confirm button are both named "Delete". The
    // dialog's comes later in the tree, so the last match is the one that confirms.
    await fireEvent.press((await view.findAllByRole('button', { name: 'Delete' })).at(-1)!);
    expect(await view.findByText('Payment deleted')).toBeTruthy();
    expect(api.callsTo(DELETE)).toHaveLength(1);
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('balances: 30')).toBeTruthy();
  });

  it('stays put and says why when the delete is refused', async () => {
    const api = service();
    api.on(DELETE, answered(409, { error: 'One of the two people has left the group' }));
    const view = await renderWithProviders(<PaymentDetailScreen />);
    await screen.findByText('Ben paid you ₹30.00');
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await fireEvent.press((await view.findAllByRole('button', { name: 'Delete' })).at(-1)!);
    expect(await view.findByText('Could not delete this payment')).toBeTruthy();
    // The request did go out once, so it is the refusal, and not a missing call, that keeps the
    // screen from going back.
    await waitFor(() => expect(api.callsTo(DELETE)).toHaveLength(1));
    expect(mockBack).not.toHaveBeenCalled();
  });
});
