/*
 * Saves a small result set under one token, changes what the secure store answers, then checks
 * whether the restore returns the set or discards it. Both halves read the token through
 * `ownedPersister`, so the store's state at each moment decides the outcome. `AsyncStorage` is
 * cleared before each test because `saveAs` takes any saved item as proof that its own throttled
 * write has landed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { waitFor } from '@testing-library/react-native';

import { SAVED_RESULTS_KEY } from '@/service/savedResults';
import { secureStoreContents } from '@/test-utils';

import { ownedPersister } from './ownedPersister';
import { SESSION_KEY } from './storage';

/**
 * The `buster` has to equal the one in `persistOptions`: a restore puts that plain value back, and
 * the first test compares the whole object.
 */
const saved: PersistedClient = {
  timestamp: 1,
  buster: 'v1',
  clientState: { mutations: [], queries: [] },
};

/** Saves the results while `token` is stored; the write is throttled, so it waits for it. */
async function saveAs(token: string | null) {
  secureStoreContents.set(SESSION_KEY, token);
  await ownedPersister.persistClient(saved);
  await waitFor(async () => expect(await AsyncStorage.getItem(SAVED_RESULTS_KEY)).not.toBeNull(), {
    timeout: 3000,
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the saved results and whose they are', () => {
  it('gives them back to the person who saved them, without the mark', async () => {
    await saveAs('tok-ann');
    const raw = (await AsyncStorage.getItem(SAVED_RESULTS_KEY)) ?? '';
    expect(raw).not.toContain('tok-ann');

    expect(await ownedPersister.restoreClient()).toEqual(saved);
  });

  it.each([
    ['someone else signed in', 'tok-ben'],
    ['nobody signed in', null],
  ])('throws them away when %s', async (_case, now) => {
    await saveAs('tok-ann');
    secureStoreContents.set(SESSION_KEY, now);

    expect(await ownedPersister.restoreClient()).toBeUndefined();
    expect(await AsyncStorage.getItem(SAVED_RESULTS_KEY)).toBeNull();
  });

  it('counts a token it cannot read as nobody, so one saved by a person is not shown', async () => {
    await saveAs('tok-ann');
    // Reads start failing after the save. Failing earlier, both the save and the restore would be
    // tagged "none", and the results would come back.
    secureStoreContents.failReadsWith(new Error('locked'));

    expect(await ownedPersister.restoreClient()).toBeUndefined();
    expect(await AsyncStorage.getItem(SAVED_RESULTS_KEY)).toBeNull();
  });
});
