import { describe, expect, it } from 'vitest';
import { RevocationCheckedSessions, type LiveSession } from '../src/http/sessionCache.js';

// A revocation counter whose reads the test answers one by one.
function counter() {
  const reads: ((version: number) => void)[] = [];
  return {
    reads,
    read: () => new Promise<number>((resolve) => reads.push(resolve)),
    answer: async (version: number) => {
      reads.shift()!(version);
      // Let the callers waiting on it run.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };
}

const live = (userId: number): LiveSession => ({ userId, expiresAt: 1e15 });

describe('RevocationCheckedSessions', () => {
  it('never answers a request from a counter read that began before it arrived', async () => {
    const version = counter();
    const sessions = new RevocationCheckedSessions(version.read);
    let alive = true;
    const lookup = async () => (alive ? live(7) : null);

    // Kept after a first lookup.
    const first = sessions.userOf('a', 0, lookup);
    await version.answer(0);
    expect(await first).toBe(7);

    // A request arrives and its counter read starts; then a logout commits (the counter goes to
    // 1) and a second request arrives while that read is still out.
    const before = sessions.userOf('a', 0, lookup);
    alive = false;
    const after = sessions.userOf('a', 0, lookup);
    expect(version.reads).toHaveLength(1);
    await version.answer(0);
    expect(await before).toBe(7);
    // The second waits for a read of its own, which sees the logout.
    expect(version.reads).toHaveLength(1);
    await version.answer(1);
    expect(await after).toBeNull();
  });

  it('shares one counter read among the requests waiting together', async () => {
    const version = counter();
    const sessions = new RevocationCheckedSessions(version.read);
    const lookups: string[] = [];
    const lookup = (digest: string) => async () => (lookups.push(digest), live(1));
    const warm = sessions.userOf('a', 0, lookup('a'));
    await version.answer(0);
    await warm;

    const calls = Array.from({ length: 10 }, () => sessions.userOf('a', 0, lookup('a')));
    // The first starts a read; the nine that arrive during it share the next.
    await version.answer(0);
    await version.answer(0);
    expect(await Promise.all(calls)).toEqual(Array(10).fill(1));
    expect(version.reads).toHaveLength(0);
    expect(lookups).toEqual(['a']);
  });

  it('does not keep a session looked up while a revocation was seen', async () => {
    const version = counter();
    const sessions = new RevocationCheckedSessions(version.read);
    let finishLookup: (s: LiveSession | null) => void = () => {};
    const slow = () => new Promise<LiveSession | null>((resolve) => (finishLookup = resolve));

    const first = sessions.userOf('b', 0, slow);
    await version.answer(0);
    // While b's lookup is out (it read the session before its logout), another request sees
    // the counter move on.
    const other = sessions.userOf('c', 0, async () => live(3));
    expect(await other).toBe(3);
    const kept = sessions.userOf('c', 0, async () => live(3));
    await version.answer(1);
    expect(await kept).toBe(3);
    finishLookup(live(2));
    expect(await first).toBe(2);

    // b was not kept: the next request looks it up again.
    let looked = false;
    const again = sessions.userOf('b', 0, async () => ((looked = true), null));
    expect(await again).toBeNull();
    expect(looked).toBe(true);
  });

  it('lets a kept session be confirmed by a counter read elsewhere, and only at its version', async () => {
    const version = counter();
    const sessions = new RevocationCheckedSessions(version.read);
    // Nothing is kept before a first counter read.
    expect(sessions.kept('a', 0)).toBeUndefined();
    const first = sessions.userOf('a', 0, async () => live(4));
    await version.answer(2);
    expect(await first).toBe(4);

    expect(sessions.kept('a', 0)).toBe(4);
    expect(sessions.confirm('a', 0, 2)).toBe(true);
    // A read that began before a later one saw a revocation confirms nothing it dropped.
    expect(sessions.confirm('a', 0, 3)).toBe(false);
    expect(sessions.kept('a', 0)).toBeUndefined();
    expect(sessions.confirm('a', 0, 2)).toBe(false);
    // Expired sessions are not kept either.
    // (Nothing kept to check: looked up at once.)
    const again = sessions.userOf('a', 0, async () => ({ userId: 4, expiresAt: 10 }));
    expect(await again).toBe(4);
    expect(sessions.kept('a', 5)).toBe(4);
    expect(sessions.kept('a', 10)).toBeUndefined();
  });
});
