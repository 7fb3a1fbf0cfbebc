import { expect } from 'vitest';
import type { Harness, TestUser } from './app.js';

// A person's whole activity feed, newest first, read `limit` entries a page by following
// `nextBefore` to the end.
export async function wholeFeed<Item>(h: Harness, user: TestUser, limit = 100): Promise<Item[]> {
  const items: Item[] = [];
  let before: string | null = null;
  do {
    const query: string = before ? `&before=${before}` : '';
    const page = await h.call('GET', `/user/activity?limit=${limit}${query}`, {
      token: user.token,
    });
    expect(page.statusCode, page.body).toBe(200);
    items.push(...(page.json().transactions as Item[]));
    before = page.json().nextBefore as string | null;
  } while (before);
  return items;
}
