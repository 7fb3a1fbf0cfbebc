/*
 * Drives the payment sheet through its visible controls and checks what reaches the mocked payment
 * endpoint. A small host opens the sheet by ref, setup prepares the API answer, the providers and
 * the cache, and the helpers below type, choose and submit. The cases cover the default and
 * changed choices, input stopped before any request, a refusal by the service, and a retry after a
 * time-out. Most steps are awaited in order, since later queries need the sheet already presented.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, Text } from 'react-native';

import { INVALID_AMOUNT } from '@/service/money';
import { queryKeys } from '@/service/keys';
import {
  answered,
  mockApi,
  renderWithProviders,
  routeAlertsToHost,
  unanswered,
  type MockAnswer,
} from '@/test-utils';

import { PaymentSheet } from './PaymentSheet';
import { RECORDED, RECORD_FAILED, SAME_PERSON } from './submitPayment';

// Jest hoists this call above the imports, so PaymentSheet already receives the fake when it
// loads. The factory loads the fake itself because it runs before ordinary imports could be relied
// on.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/fakeBottomSheet'));

/**
 * Serves both as the route given to the mock and as the key for looking up its calls, so the two
 * must stay the same string.
 */
const ADD = 'POST /group/payments/add';
const MEMBERS = [
  { id: 1, username: 'Ann' },
  { id: 2, username: 'Ben' },
  { id: 3, username: 'Dana' },
];

/**
 * Stands in for a screen that owns the ref: the sheet shows nothing until present() is called.
 * With userId 1 the user is Ann, so Ben (2) is the first other member.
 */
function Host() {
  const ref = useRef<BottomSheetModal>(null);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => ref.current?.present()}>
        <Text>Open</Text>
      </Pressable>
      <PaymentSheet sheetRef={ref} groupId="7" members={MEMBERS} userId={1} />
    </>
  );
}

/**
 * Opens the sheet and returns once it is presented. The default answer makes recording succeed;
 * pass another to test a refusal or a time-out.
 */
async function setup(answer: MockAnswer = { payment: { id: 9 } }) {
  const api = mockApi({ [ADD]: answer });
  const { queryClient } = await renderWithProviders(<Host />);
  // Seeds the cache entry so that the first test can see it invalidated. Without it getQueryState
  // would find nothing and isInvalidated would be undefined, not true.
  queryClient.setQueryData(queryKeys.owedInGroup('7'), []);
  await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  await screen.findByLabelText('Presented sheet');
  return { api, queryClient };
}

const typeAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('Amount'), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Record Payment' }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const alertSays = (text: string) => screen.findByText(text);

beforeEach(() => {
  routeAlertsToHost();
});

describe('PaymentSheet', () => {
  it('records the user paying the first other member by default, with the note', async () => {
    const { api, queryClient } = await setup();
    expect(screen.getByRole('radio', { name: 'Paid by you' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Received by Ben' })).toBeChecked();
    expect(screen.getByLabelText('Amount')).toHaveProp('keyboardType', 'decimal-pad');
    // The spaces check trimming: " 12.50 " has to arrive as the number 12.5, and the note below
    // without its outer spaces.
    await typeAmount(' 12.50 ');
    await fireEvent.changeText(screen.getByLabelText('Note'), '  Cash at the station ');
    await submit();
    await alertSays(RECORDED);
    expect(api.callsTo(ADD).map((call) => call.body)).toEqual([
      {
        groupId: '7',
        fromId: 1,
        toId: 2,
        amount: 12.5,
        currency: 'INR',
        note: 'Cash at the station',
      },
    ]);
    expect(screen.queryByLabelText('Presented sheet')).toBeNull();
    expect(queryClient.getQueryState(queryKeys.owedInGroup('7'))?.isInvalidated).toBe(true);
  });

  it('records someone else paying the user, in the chosen currency, without a note', async () => {
    const { api } = await setup();
    await choose('Paid by Dana');
    await choose('Received by you');
    await fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: /^USD / }));
    await typeAmount('7');
    await submit();
    await alertSays(RECORDED);
    // No note was typed, so the body must not carry an empty string for it. toEqual would still
    // accept a note key whose value is undefined.
    expect(api.callsTo(ADD)[0]?.body).toEqual({
      groupId: '7',
      fromId: 3,
      toId: 1,
      amount: 7,
      currency: 'USD',
    });
  });

  // Columns are the case name, the amount typed, the receiver to choose (null keeps the default,
  // Ben) and the alert expected. In the last row the payer is still the user, so choosing
  // "Received by you" makes both sides id 1.
  it.each([
    ['an empty amount', '', null, INVALID_AMOUNT],
    ['a negative amount', '-5', null, INVALID_AMOUNT],
    ['a comma amount', '12,50', null, INVALID_AMOUNT],
    ['the same person twice', '5', 'Received by you', SAME_PERSON],
  ])('sends nothing for %s', async (_case, amount, receiver, text) => {
    const { api } = await setup();
    if (receiver) await choose(receiver);
    await typeAmount(amount);
    await submit();
    await alertSays(text);
    expect(api.callsTo(ADD)).toEqual([]);
    expect(screen.getByLabelText('Presented sheet')).toBeTruthy();
  });

  it("shows the service's reason for a refusal and keeps what was typed", async () => {
    const { api } = await setup(
      answered(400, { error: 'amount has more decimals than INR allows' }),
    );
    // Three decimals get past the client's own check, as the single call below shows; it is the
    // service that refuses them for INR.
    await typeAmount('1.234');
    await submit();
    await alertSays('amount has more decimals than INR allows');
    expect(api.callsTo(ADD)).toHaveLength(1);
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('1.234');
  });

  it('offers "Try again" after a time-out, sending the same payment with the same key', async () => {
    const { api } = await setup(unanswered('timeout'));
    await typeAmount('30');
    await submit();
    await alertSays(RECORD_FAILED);
    // Replaces the time-out answer before the retry is pressed, so that the second attempt
    // succeeds.
    api.on(ADD, { payment: { id: 9 } });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await alertSays(RECORDED);
    const [first, second] = api.callsTo(ADD);
    expect(second?.body).toEqual(first?.body);
    // An equal key marks the retry as the same payment. A new key could let a first request that
    // did arrive be recorded twice.
    expect(second?.idempotencyKey).toBe(first?.idempotencyKey);
    // Polls, because the sheet may leave the tree slightly after the alert appears.
    await waitFor(() => expect(screen.queryByLabelText('Presented sheet')).toBeNull());
  });
});
