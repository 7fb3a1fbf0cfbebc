/*
 * Exercises the receipt upload with fetch and the file system replaced, so no network or disk is
 * touched. One fetch mock plays two roles: reading a browser capture from its own address, and
 * posting the form. The groups follow the order of the work: obtain the picture as a part, put it
 * in a form, then send it under a time limit.
 */
import { RECEIPT_TIMEOUT_MS, receiptForm, receiptPart, recogniseReceipt } from './receiptUpload';

// A file exists here exactly when its address ends in "kept.png", which lets the test choose the
// outcome through the uri alone.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ exists: uri.endsWith('kept.png') })),
}));

const fetchMock = jest.fn();
const realFetch = global.fetch;
beforeEach(() => {
  // A reset also drops the resolved or rejected value set by the previous test, which clearing the
  // calls alone would keep.
  fetchMock.mockReset();
  global.fetch = fetchMock;
});
afterEach(() => {
  global.fetch = realFetch;
});

const DATA_URI = 'data:image/png;base64,iVBORw0KGgo=';

describe('receiptPart', () => {
  it.each([DATA_URI, 'blob:http://127.0.0.1:8080/6f1c'])(
    'reads a browser capture (%s) through fetch as a PNG blob',
    async (uri) => {
      // This blob has no type, so the image/png expected below can come only from receiptPart
      // wrapping it again.
      fetchMock.mockResolvedValue({ ok: true, blob: async () => new Blob(['png-bytes']) });
      const part = await receiptPart(uri);
      expect(fetchMock).toHaveBeenCalledWith(uri);
      expect(part).toBeInstanceOf(Blob);
      expect((part as Blob).type).toBe('image/png');
      expect(await (part as Blob).text()).toBe('png-bytes');
    },
  );

  // Each case arranges fetch inside a function because the table is built before beforeEach runs,
  // and its reset would wipe an earlier setup. The refused read still carries a byte, so it is
  // `ok` that decides there, not the size.
  it.each([
    [
      'an empty capture',
      () => fetchMock.mockResolvedValue({ ok: true, blob: async () => new Blob([]) }),
    ],
    ['an unreadable address', () => fetchMock.mockRejectedValue(new TypeError('revoked'))],
    [
      'a refused read',
      () => fetchMock.mockResolvedValue({ ok: false, blob: async () => new Blob(['x']) }),
    ],
  ])('finds no browser picture for %s', async (_case, arrange) => {
    arrange();
    expect(await receiptPart(DATA_URI)).toBeNull();
  });

  it('takes a phone file only when it exists, without fetching it', async () => {
    expect(await receiptPart('file:///cache/kept.png')).toEqual({
      uri: 'file:///cache/kept.png',
      name: 'receipt.png',
      type: 'image/png',
    });
    expect(await receiptPart('file:///cache/gone.png')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('receiptForm', () => {
  it('names a browser blob "receipt.png" in the part "document"', async () => {
    const form = receiptForm(new Blob(['png-bytes'], { type: 'image/png' }));
    const file = form.get('document') as File;
    expect(file.name).toBe('receipt.png');
    expect(file.type).toBe('image/png');
    expect(await file.text()).toBe('png-bytes');
  });
});

describe('recogniseReceipt time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The picture reads at once; the upload hangs until its signal aborts it. */
  function hangingUpload() {
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url: string, init?: RequestInit) => {
      // Reading the capture passes no init, while the upload does; that difference tells the two
      // calls apart.
      if (!init) return Promise.resolve({ ok: true, blob: async () => new Blob(['png']) });
      signal = init.signal ?? undefined;
      return new Promise((_, reject) =>
        signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    // A getter is returned because the signal is not assigned until the upload starts.
    return () => signal;
  }

  it('gives a slow upload the whole minute, far past the 15 s of other requests', async () => {
    const signalOf = hangingUpload();
    const result = recogniseReceipt(DATA_URI, 'tok');
    // The async advance also lets pending promises settle, so the capture is read and the timer
    // set before time moves. At 59,999 ms the upload still runs; one more millisecond aborts it.
    await jest.advanceTimersByTimeAsync(RECEIPT_TIMEOUT_MS - 1);
    expect(signalOf()?.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(signalOf()?.aborted).toBe(true);
    // The abort rejects the hanging fetch, and recogniseReceipt turns that into undefined instead
    // of passing the error on.
    await expect(result).resolves.toBeUndefined();
    expect(RECEIPT_TIMEOUT_MS).toBe(60_000);
  });
});
