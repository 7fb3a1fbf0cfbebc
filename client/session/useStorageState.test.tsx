import { renderHook, waitFor } from '@testing-library/react-native';

import { useStorageState, type StorageValue } from '@/session/useStorageState';

const mockStore = { now: undefined as string | null | undefined, stored: null as string | null };
jest.mock('@/session/storage', () => ({
  readStorageItemNow: () => mockStore.now,
  getStorageItemAsync: async () => mockStore.stored,
  setStorageItemAsync: async () => undefined,
  onStorageItemChangedElsewhere: () => () => undefined,
}));

describe('a storage value the store can give at once', () => {
  it.each<[string, string | null | undefined, StorageValue[]]>([
    // A phone's store answers later: loading first, then the value.
    [
      'answers later',
      undefined,
      [
        [true, null],
        [false, 'token-1'],
      ],
    ],
    // The web's answers at once: the value from the first draw, and its later read draws nothing.
    ['answers at once', 'token-1', [[false, 'token-1']]],
  ])('when the store %s', async (_, now, drawn) => {
    mockStore.now = now;
    mockStore.stored = 'token-1';
    const seen: StorageValue[] = [];
    const { result } = await renderHook(() => {
      const [value] = useStorageState('session');
      seen.push(value);
      return value;
    });
    await waitFor(() => expect(result.current).toEqual([false, 'token-1']));
    // Let the read's answer land before counting the draws.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each state drawn is its own object: an answer equal to what is shown adds none.
    const states = [...new Set(seen)];
    expect(states).toEqual(drawn);
  });
});
