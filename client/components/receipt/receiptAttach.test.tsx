/*
 * Follows a receipt from scan to expense through the real components: the add sheet, the failure
 * alert, the receipt card and the edit sheet's row. The service, the router, the bottom sheet and
 * `fetch` are replaced. The maps in receiptPictures.ts live as long as the module and so are
 * shared by the tests here; each test that sets a picture against an expense ends with none
 * waiting, and a new one should do the same.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ReceiptCard, NOT_KEPT_TEXT } from '@/components/receipt/ReceiptCard';
import { holdScan, takeScan, unattachedFor } from '@/components/receipt/receiptPictures';
import { ATTACH_FAILED_TITLE } from '@/components/receipt/useAttachReceipt';
import { ADD, presentTxnSheet, renderTxnSheet } from '@/components/txn-sheet/txnSheetHarness';
import { UNREACHABLE_TEXT } from '@/service/failureText';
import { answered, mockApi, renderWithProviders, unanswered } from '@/test-utils';

// Jest lifts these calls above the imports, so the factories cannot lean on imported names and use
// `jest.requireActual` and `jest.fn` instead.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/fakeBottomSheet'));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const ASHA = { id: 1, username: 'Asha' };
const GROUP = { id: 7, groupName: 'Trip', groupDescription: '', members: [ASHA] };
const PROFILE = { ...ASHA, email: 'a@x.test', friends: [], group: [], involvedIn: [] };
/**
 * 99 is the id the added expense has in these tests; the checks on `unattachedFor` use the same
 * number.
 */
const PUT_RECEIPT = 'PUT /group/transactions/99/receipt';
/**
 * Serves as a recognisable string: the stubbed `fetch` ignores it and supplies the picture's
 * content itself.
 */
const SCAN = 'data:image/png;base64,iVBORw0KGgo=';

// The camera's data address is read with fetch, which jest-expo stubs.
const realFetch = global.fetch;
/**
 * Read when `fetch` is called, not when the stub is made, so a test can still set it to false
 * after `beforeEach` has run.
 */
let pictureThere = true;
beforeEach(() => {
  pictureThere = true;
  global.fetch = jest.fn(async () => ({
    ok: pictureThere,
    // The first test looks for this same text in the upload, which shows that the body carries
    // what was read and not the data address.
    blob: async () => new Blob(['\x89PNG picture']),
  })) as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
});

// The test environment has no FileReader; the apps' platforms do.
class BytesReader {
  /**
   * Has just what reading a blob as a data address needs; `onerror` is there for callers to set
   * but is not called.
   */
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: Blob) {
    void blob.arrayBuffer().then((bytes) => {
      // The result is set before `onload` runs, because the handler takes no argument and has to
      // read it from the reader.
      this.result = `data:${blob.type};base64,${Buffer.from(bytes).toString('base64')}`;
      this.onload?.();
    });
  }
}
// `??=` leaves a real FileReader in place where the environment has one.
(globalThis as { FileReader?: unknown }).FileReader ??= BytesReader;

/**
 * Goes the way a user does: holds a scan, opens the sheet with its key in the prefill, adds the
 * expense and dismisses the first alert. `onAttach` is the service's answer to the upload.
 */
async function addScannedExpense(onAttach: unknown) {
  const receipt = holdScan(SCAN);
  const { api, view } = await renderTxnSheet(
    { profile: PROFILE, group: GROUP },
    { extractedTxnData: { txnName: 'Cafe', desc: 'Corner Cafe', amount: '₹80', receipt } },
  );
  // Set before the button is pressed, since the upload follows the add with no further action.
  api.on(PUT_RECEIPT, onAttach);
  await presentTxnSheet(view.queryClient);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add Transaction' })));
  // The add's own alert comes first; what follows about the receipt waits behind it.
  expect(await screen.findByText('Transaction added successfully')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
  return { api, receipt };
}

describe('a scanned receipt kept with the expense it prefilled', () => {
  it('goes to the new expense after the add, as its picture', async () => {
    const { api, receipt } = await addScannedExpense({ txn: { id: 99, hasReceipt: true } });
    await waitFor(() => expect(api.callsTo(PUT_RECEIPT)).toHaveLength(1));
    const order = api.calls.map((c) => `${c.method} ${c.path}`);
    // The upload's address contains the expense's id, which does not exist until the add has been
    // answered.
    expect(order.indexOf(ADD)).toBeLessThan(order.indexOf(PUT_RECEIPT));
    const [put] = api.callsTo(PUT_RECEIPT);
    expect(put!.body).toBeInstanceOf(FormData);
    const part = (put!.body as FormData).get('document') as Blob;
    expect(await part.text()).toBe('\x89PNG picture');
    expect(put!.idempotencyKey).toEqual(expect.any(String));
    // Waited for, as the picture is let go after the service has answered, not when the request
    // leaves.
    await waitFor(() => expect(unattachedFor(99)).toBeUndefined());
    // The scan went with it: a second expense from the same prefill has none to take.
    expect(takeScan(receipt, 100)).toBeUndefined();
  });

  it('shows a failed attach, keeps the picture on the expense, and "Try again" sends it again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { api } = await addScannedExpense(unanswered('network'));
    expect(await screen.findByText(ATTACH_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeTruthy();
    // After a failed connection the picture is still held against the expense, where ReceiptCard
    // would find it.
    expect(unattachedFor(99)).toBe(SCAN);

    // The new answer has to be in place before "Try again" is pressed, or the second attempt fails
    // like the first.
    api.on(PUT_RECEIPT, { txn: { id: 99, hasReceipt: true } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    const [first, again] = api.callsTo(PUT_RECEIPT);
    // The same key on both attempts lets the service tell a repeat from a new upload, in case the
    // first one arrived and only its answer was lost.
    expect(again!.idempotencyKey).toBe(first!.idempotencyKey);
    await waitFor(() => expect(unattachedFor(99)).toBeUndefined());
  });

  // Two failures that sending again would not cure: the service refused the picture, or the device
  // no longer has it. In the second case `there` is false, so the stubbed read fails and the
  // answer given for the upload plays no part in the expected text.
  it.each([
    [
      'refused by the service',
      true,
      answered(400, { error: 'The picture could not be read' }),
      'The picture could not be read',
    ],
    ['gone from the device', false, { txn: { id: 99 } }, /no longer on this device/],
  ])(
    'says so when the picture is %s, and holds nothing to try again',
    async (_, there, answer, text) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      pictureThere = there;
      await addScannedExpense(answer);
      expect(await screen.findByText(ATTACH_FAILED_TITLE)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      // Unlike after a lost connection, the picture is dropped, so the expense's screen will not
      // offer to keep it either.
      expect(unattachedFor(99)).toBeUndefined();
    },
  );
});

describe('ReceiptCard', () => {
  const TXN = { id: 42, groupId: 7, hasReceipt: true };
  const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });
  // Builds the data address a blob of this text should turn into, so the test can tell the whole
  // picture from the thumbnail.
  const address = (text: string) =>
    `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`;

  it('shows the thumbnail, and opens the whole picture until closed', async () => {
    const api = mockApi({
      'GET /group/transactions/42/receipt?size=thumb': jpeg('small'),
      'GET /group/transactions/42/receipt?size=full': jpeg('whole'),
    });
    await renderWithProviders(<ReceiptCard txn={TXN} />);
    expect(screen.getByRole('heading', { name: 'Receipt' })).toBeTruthy();
    const open = await screen.findByRole('button', { name: 'Open the receipt' });
    // Checked before the press: showing the thumbnail must not fetch the full picture.
    expect(api.callsTo('GET /group/transactions/42/receipt?size=full')).toHaveLength(0);
    expect(api.spies.getBlob).toHaveBeenCalledWith('/group/transactions/42/receipt?size=thumb');

    await fireEvent.press(open);
    const whole = await screen.findByLabelText("The receipt's picture");
    expect(whole).toHaveProp('source', { uri: address('whole') });
    await fireEvent.press(screen.getByRole('button', { name: 'Close the receipt' }));
    expect(screen.queryByLabelText("The receipt's picture")).toBeNull();
  });

  it('says when the thumbnail cannot be read, and reads it again on "Try again"', async () => {
    const api = mockApi({ 'GET /group/transactions/42/receipt?size=thumb': unanswered() });
    await renderWithProviders(<ReceiptCard txn={TXN} />);
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    api.on('GET /group/transactions/42/receipt?size=thumb', jpeg('small'));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Open the receipt' })).toBeTruthy();
  });

  it('offers to keep a picture whose attach failed, and sends it', async () => {
    mockApi({ 'PUT /group/transactions/43/receipt': { txn: { id: 43, hasReceipt: true } } });
    // The short way to a waiting picture: holding a scan and taking it at once for expense 43
    // leaves the store as it is between an add and its upload.
    takeScan(holdScan(SCAN), 43);
    await renderWithProviders(<ReceiptCard txn={{ id: 43, groupId: 7, hasReceipt: false }} />);
    expect(screen.getByText(NOT_KEPT_TEXT)).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Keep the receipt' })),
    );
    // The prop still says `hasReceipt: false`, so it is the emptied store that removes the line;
    // with neither picture left, the card draws nothing.
    await waitFor(() => expect(screen.queryByText(NOT_KEPT_TEXT)).toBeNull());
    expect(unattachedFor(43)).toBeUndefined();
  });
});

describe('the edit sheet’s receipt', () => {
  const EDITED = {
    id: 55,
    txnName: 'Taxi',
    description: '',
    amount: 12,
    currency: 'INR',
    groupId: 7,
    paidById: 1,
    participants: [ASHA],
  };
  // Opens the sheet on an existing expense, with a removal that succeeds unless the test sets
  // another answer afterwards.
  const edit = async (hasReceipt: boolean) => {
    const { api, view } = await renderTxnSheet(
      { profile: PROFILE, group: GROUP },
      { txnData: { ...EDITED, hasReceipt } },
    );
    api.on('DELETE /group/transactions/55/receipt', { message: 'Receipt removed' });
    await presentTxnSheet(view.queryClient);
    return api;
  };

  it.each([
    ['a receipt kept', true, 'Replace receipt'],
    ['none kept yet', false, 'Add a receipt'],
  ])('with %s, photographs one for this expense', async (_, hasReceipt, label) => {
    await edit(hasReceipt);
    // `!!` turns the found element or null into a boolean, so one line checks both that the button
    // is there with a receipt and that it is missing without one.
    expect(!!screen.queryByRole('button', { name: 'Remove receipt' })).toBe(hasReceipt);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    // The sheet has to be gone when the camera is asked for, or it would lie open beneath it.
    expect(screen.queryByLabelText('Presented sheet')).toBeNull();
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/group/[id]/camera',
      params: { id: '7', attachTo: '55' },
    });
  });

  it('removes it, and says when that failed', async () => {
    const api = await edit(true);
    // Replaces the successful answer that `edit` has set.
    api.on('DELETE /group/transactions/55/receipt', unanswered('network'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove receipt' })));
    expect(await screen.findByText('Could not remove the receipt')).toBeTruthy();
    api.on('DELETE /group/transactions/55/receipt', { message: 'Receipt removed' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Receipt removed')).toBeTruthy();
    const [first, again] = api.callsTo('DELETE /group/transactions/55/receipt');
    // A repeated removal carries its first key too, as a repeated upload does.
    expect(again!.idempotencyKey).toBe(first!.idempotencyKey);
  });
});
