/*
 * Tests the camera screen from permission through capture to its two outcomes: reading a receipt
 * to prefill an expense, and keeping the picture with an existing one. The router, camera and file
 * system are replaced by mocks whose answers sit in module variables that beforeEach resets, so a
 * test changes only what it needs before rendering. `fetchMock` takes the recognition request,
 * while the attach test uses mockApi. Most tests start with capture(), which leaves the screen on
 * the picture preview.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/service/settings';
import { mockApi, renderWithProviders, routeAlertsToHost } from '@/test-utils';

import { takeScan } from '@/components/receipt/receiptPictures';
import { CameraModule } from './CameraModule';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only if the names start with `mock`. The factories below read them inside functions, after they
 * have been set, so reassigning mockCanGoBack or mockParams before rendering takes effect.
 */
const mockPush = jest.fn();
const mockBack = jest.fn();
const mockReplace = jest.fn();
let mockCanGoBack = true;
/**
 * Without `attachTo` the screen scans for a new expense; the last test adds it to switch to
 * keeping the picture.
 */
let mockParams: { id: string; attachTo?: string } = { id: '9' };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => ({
    push: mockPush,
    back: mockBack,
    replace: mockReplace,
    canGoBack: () => mockCanGoBack,
  }),
}));

const mockTakePicture = jest.fn();
const mockRequestPermission = jest.fn();
/**
 * Null is the state before the permission is known, which differs from `granted: false`: the first
 * draws nothing, the second asks.
 */
let mockPermission: { granted: boolean } | null = null;
const mockCameraProps = jest.fn();
jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: forwardRef((props: object, ref: unknown) => {
      mockCameraProps(props);
      useImperativeHandle(ref, () => ({ takePictureAsync: mockTakePicture }));
      return <View accessibilityLabel="Camera preview" />;
    }),
    useCameraPermissions: () => [mockPermission, mockRequestPermission],
  };
});

/**
 * Decides per test whether the captured file counts as present; the File mock asks it when
 * constructed.
 */
const mockFileExists = jest.fn();
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ exists: mockFileExists(uri) })),
}));

const PICTURE = 'file:///cache/Camera/receipt-1.png';
const PREDICT = 'https://receipts.test/v1/products/mindee/expense_receipts/v5/predict';

const fetchMock = jest.fn();
/**
 * Kept so that afterEach can put the real function back, as assigning to `global` is not undone by
 * Jest's restore.
 */
const realFetch = global.fetch;
// Under jest the global FormData is Node's; the app runs on React Native's, which takes files as
// { uri, name, type } and writes the parts' headers from them.
const NodeFormData = global.FormData;
/**
 * Loaded with requireActual so that the uploads build React Native's own class, whose getParts()
 * the tests use to see the parts and headers.
 */
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * Offers `json` and nothing else, so `ok` and `status` are undefined on these answers.
 */
const jsonAnswer = (body: unknown) => ({ json: async () => body });
/**
 * A complete answer: the supplier becomes `desc`, the category fills both `txnName` and
 * `category`, and 12.5 turns into "₹12.50" in the prefill expected below.
 */
const prediction = {
  document: {
    inference: {
      prediction: {
        supplier_name: { value: 'Corner Cafe' },
        category: { value: 'food' },
        total_amount: { value: 12.5 },
      },
    },
  },
};

// Sets up the plain successful case: permission granted, file present, capture working, a screen
// to go back to. `fetchMock` is reset and not just cleared, because clearing keeps an answer set
// by an earlier test. It gets no default answer, so each test that uploads has to give one.
beforeEach(() => {
  mockCanGoBack = true;
  mockParams = { id: '9' };
  mockPermission = { granted: true };
  mockFileExists.mockReturnValue(true);
  mockTakePicture.mockResolvedValue({ uri: PICTURE });
  fetchMock.mockReset();
  global.fetch = fetchMock;
  global.FormData = NativeFormData;
  jest.spyOn(settings, 'receiptsUrl', 'get').mockReturnValue('https://receipts.test');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  routeAlertsToHost();
});
// The globals are put back by hand; restoreAllMocks undoes the spies on `settings` and `console`.
afterEach(() => {
  global.fetch = realFetch;
  global.FormData = NodeFormData;
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * Renders the screen, takes a picture and returns the confirm button. Tests that go on to upload
 * press the result directly; the others only need the preview to be up.
 */
async function capture() {
  await renderWithProviders(<CameraModule />);
  await fireEvent.press(await screen.findByRole('button', { name: 'Take picture' }));
  return screen.findByRole('button', { name: 'Use this picture' });
}

describe('CameraModule permission states', () => {
  it('shows nothing while the permission is not known', async () => {
    mockPermission = null;
    await renderWithProviders(<CameraModule />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByLabelText('Camera preview')).toBeNull();
  });

  it('asks for the permission when it is not granted', async () => {
    mockPermission = { granted: false };
    await renderWithProviders(<CameraModule />);
    expect(screen.getByText('We need your permission to use the camera')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Grant permission' }));
    expect(mockRequestPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Camera preview')).toBeNull();
  });

  it('shows the back camera with the shutter once granted', async () => {
    await renderWithProviders(<CameraModule />);
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take picture' })).toBeTruthy();
    // objectContaining leaves out the style and the other props, so only the three settings that
    // matter here are pinned.
    expect(mockCameraProps).toHaveBeenLastCalledWith(
      expect.objectContaining({ facing: 'back', mode: 'picture', mute: true }),
    );
  });
});

describe('CameraModule capture', () => {
  it('captures a PNG at quality 0.7 without EXIF and shows it with its three buttons', async () => {
    await capture();
    expect(mockTakePicture).toHaveBeenCalledWith({ quality: 0.7, exif: false, imageType: 'png' });
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retake picture' })).toBeTruthy();
    expect(screen.queryByLabelText('Camera preview')).toBeNull();
  });

  // The rejection overrides the default from beforeEach. No picture is set when the capture
  // throws, so the screen keeps showing the camera and the shutter can be pressed again.
  it('alerts when the capture fails and stays on the preview', async () => {
    mockTakePicture.mockRejectedValue(new Error('busy'));
    await renderWithProviders(<CameraModule />);
    await fireEvent.press(screen.getByRole('button', { name: 'Take picture' }));
    expect(await screen.findByText('Camera Error')).toBeTruthy();
    expect(screen.getByText('Could not capture the image.')).toBeTruthy();
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();
  });

  // mockCanGoBack is true here, so leaving takes the `back` branch; the next test covers the other
  // one.
  it('closes without sending anything', async () => {
    await capture();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(mockReplace).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('closes to the group when the screen was opened by its address', async () => {
    // A reload on the web leaves nothing behind the camera: "back" would keep the person here.
    mockCanGoBack = false;
    await capture();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/group/[id]', params: { id: '9' } });
    expect(mockBack).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('retakes without sending anything', async () => {
    await capture();
    await fireEvent.press(screen.getByRole('button', { name: 'Retake picture' }));
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();
    expect(mockBack).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('CameraModule recognition', () => {
  it('uploads the picture, is busy meanwhile, and opens the group with the prefill', async () => {
    // The request stays open until the test calls `answer`, which makes the busy state observable
    // in between. The `!` is sound because a Promise runs its executor at once, so `answer` is set
    // before the screen can fetch.
    let answer!: (value: unknown) => void;
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await fireEvent.press(await capture());

    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(PREDICT);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: 'Token test-token' });
    // One part is expected, under the field name `document`. React Native's FormData derives both
    // headers from the `name` and `type` of the file object.
    expect((init.body as InstanceType<typeof NativeFormData>).getParts()).toEqual([
      {
        uri: PICTURE,
        name: 'receipt.png',
        type: 'image/png',
        fieldName: 'document',
        headers: {
          'content-disposition': 'form-data; name="document"; filename="receipt.png"',
          'content-type': 'image/png',
        },
      },
    ]);
    expect(screen.getByLabelText('Reading the receipt')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use this picture' })).toBeDisabled();

    // Wrapped in act so that the state updates and the navigation following the answer are done
    // before the assertions.
    await act(async () => answer(jsonAnswer(prediction)));
    expect(mockPush).toHaveBeenCalledTimes(1);
    const [{ pathname, params }] = mockPush.mock.calls[0] as [
      { pathname: string; params: { id: string; extractedData: string } },
    ];
    expect({ pathname, id: params.id }).toEqual({ pathname: '/group/[id]', id: '9' });
    // `receipt` is taken out before comparing because its value is a key generated by holdScan;
    // the check further down looks the picture up by it.
    const { receipt, ...prefill } = JSON.parse(params.extractedData) as { receipt: string };
    expect(prefill).toEqual({
      desc: 'Corner Cafe',
      txnName: 'food',
      amount: '₹12.50',
      category: 'food',
    });
    // The picture itself waits under that key for the expense it prefills.
    expect(takeScan(receipt, 1)).toBe(PICTURE);
  });

  // Each row holds the case name, a function that arranges the failure and the first argument
  // expected in the log. The function runs inside the test, after beforeEach, so its setup is not
  // overwritten. `undefined` means that the row makes no claim about logging.
  it.each([
    ['the file is missing', () => mockFileExists.mockReturnValue(false), 'File does not exist at'],
    [
      'the request fails',
      () => fetchMock.mockRejectedValue(new TypeError('offline')),
      'Upload error:',
    ],
    [
      'the answer is not JSON',
      () => fetchMock.mockResolvedValue({ json: async () => JSON.parse('<html>') }),
      'Upload error:',
    ],
    [
      'the answer has no prediction',
      () => fetchMock.mockResolvedValue(jsonAnswer({ error: 'Unauthorized' })),
      undefined,
    ],
  ])('keeps the picture and lets the person retry when %s', async (_case, arrange, logged) => {
    arrange();
    await fireEvent.press(await capture());
    // The button being enabled again shows that the busy flag was cleared, without which the retry
    // below could not be pressed.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Use this picture' })).not.toBeDisabled(),
    );
    expect(screen.queryByLabelText('Reading the receipt')).toBeNull();
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Captured receipt')).toBeTruthy();
    // eslint-disable-next-line no-console -- the spy on what the logger writes
    if (logged) expect(console.log).toHaveBeenCalledWith(logged, expect.anything());

    // A second try goes out again.
    fetchMock.mockResolvedValue(jsonAnswer(prediction));
    // Undoes the missing-file row; for the other rows the file was present already.
    mockFileExists.mockReturnValue(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));
    await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(1));
  });

  // The upload test above expects `Token test-token`, the session's token; with a key configured,
  // that key takes its place in the same header format.
  it('sends the configured Mindee key instead of the session token when one is set', async () => {
    jest.spyOn(settings, 'mindeeApiKey', 'get').mockReturnValue('mindee-key');
    fetchMock.mockResolvedValue(jsonAnswer(prediction));
    await fireEvent.press(await capture());
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect((fetchMock.mock.calls[0] as [string, RequestInit])[1].headers).toEqual({
      Authorization: 'Token mindee-key',
    });
  });
});

describe('CameraModule for an expense', () => {
  it('sends the picture to be kept with that expense, reads nothing, and goes back', async () => {
    // Route params are strings, so "55" is converted to a number on the way to the path
    // `/group/transactions/55/receipt`.
    mockParams = { id: '9', attachTo: '55' };
    const api = mockApi({
      'PUT /group/transactions/55/receipt': { txn: { id: 55, hasReceipt: true } },
    });
    await fireEvent.press(await capture());
    await waitFor(() => expect(mockBack).toHaveBeenCalledTimes(1));
    const [put] = api.callsTo('PUT /group/transactions/55/receipt');
    expect((put!.body as InstanceType<typeof NativeFormData>).getParts()).toEqual([
      expect.objectContaining({ uri: PICTURE, fieldName: 'document' }),
    ]);
    // The key's value is generated, so only its presence as a string is checked.
    expect(put!.idempotencyKey).toEqual(expect.any(String));
    // Recognition goes through `fetchMock` in the tests above, so no call there means that nothing
    // was read from this picture.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(mockPush).not.toHaveBeenCalled();
  });
});
