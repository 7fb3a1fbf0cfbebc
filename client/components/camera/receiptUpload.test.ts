import { receiptForm, receiptPart } from './receiptUpload';

jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ exists: uri.endsWith('kept.png') })),
}));

const fetchMock = jest.fn();
const realFetch = global.fetch;
beforeEach(() => {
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
      fetchMock.mockResolvedValue({ ok: true, blob: async () => new Blob(['png-bytes']) });
      const part = await receiptPart(uri);
      expect(fetchMock).toHaveBeenCalledWith(uri);
      expect(part).toBeInstanceOf(Blob);
      expect((part as Blob).type).toBe('image/png');
      expect(await (part as Blob).text()).toBe('png-bytes');
    },
  );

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
