import type { Persister } from '@tanstack/react-query-persist-client';

import { persistOptions, savedResultsPersister } from '@/service/savedResults';
import { ownerTag } from '@/session/ownerTag';
import { readSessionToken } from '@/session/storage';

const plainBuster = persistOptions.buster ?? '';

async function currentOwner(): Promise<string> {
  try {
    return ownerTag(await readSessionToken());
  } catch {
    return ownerTag(null);
  }
}

/**
 * The saved results, marked with whose token was stored when they were saved. A restore for any
 * other token (one put there outside the app, or after the marked one ended) throws them away
 * instead of showing one person's data to another.
 */
export const ownedPersister: Persister = {
  async persistClient(client) {
    const owner = await currentOwner();
    await savedResultsPersister.persistClient({ ...client, buster: `${plainBuster}:${owner}` });
  },
  async restoreClient() {
    const [saved, owner] = await Promise.all([
      savedResultsPersister.restoreClient(),
      currentOwner(),
    ]);
    if (!saved) return undefined;
    if (saved.buster !== `${plainBuster}:${owner}`) {
      await savedResultsPersister.removeClient();
      return undefined;
    }
    return { ...saved, buster: plainBuster };
  },
  removeClient: () => savedResultsPersister.removeClient(),
};

export const ownedPersistOptions = { ...persistOptions, persister: ownedPersister };
