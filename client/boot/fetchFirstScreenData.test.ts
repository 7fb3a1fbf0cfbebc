/*
 * Checks which requests and which photo preload go out for a given path and stored session. Each
 * case passes a fake page and a fresh query client to fetchFirstScreenData, waits for the mocked
 * answers, then reads the recorded calls and the links put in the head. The mock must be in place
 * before the call, because the requests start at once.
 */
import { fetchFirstScreenData } from '@/boot/fetchFirstScreenData';
import { cardPhotoUrl } from '@/service/images';
import { queryKeys } from '@/service/keys';
import { answered, createTestQueryClient, mockApi } from '@/test-utils';

type Link = { rel?: string; as?: string; href?: string; attributes: Record<string, string> };

/**
 * Holds just what the function reads of a page. The returned head array fills up as links are
 * appended, so it is read after settling.
 */
function pageAt(pathname: string, session: string | null) {
  const head: Link[] = [];
  const page = {
    location: { pathname },
    localStorage: { getItem: (key: string) => (key === 'session' ? session : null) },
    document: {
      createElement: () => {
        // Object.assign returns this same object, so rel, as and href set later land on it, while
        // setAttribute values are kept apart in attributes.
        const link: Link = { attributes: {} };
        return Object.assign(link, {
          setAttribute: (name: string, value: string) => (link.attributes[name] = value),
        });
      },
      head: { appendChild: (link: Link) => head.push(link) },
    },
  };
  return { page: page as unknown as Parameters<typeof fetchFirstScreenData>[1], head };
}

const profile = (groups: { id: number; groupName: string }[]) => ({
  user: { id: 1, username: 'asha', group: groups },
});
/**
 * The function returns nothing to await. A zero timeout fires after the promise callbacks already
 * queued, by when the mocked answers have been handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the groups tab data asked for as the entry starts', () => {
  it('fetches the profile and the balances into the cache and preloads the card photo', async () => {
    const api = mockApi({
      'GET /user/profile': profile([{ id: 3, groupName: 'Trip' }]),
      'POST /user/net-balances': { totalNetBalance: 0 },
    });
    const client = createTestQueryClient();
    const { page, head } = pageAt('/', 'token-1');

    fetchFirstScreenData(client, page);
    await settle();

    // Sorted because the order of the two requests is not part of what is checked.
    expect(api.calls.map((call) => `${call.method} ${call.path}`).sort()).toEqual([
      'GET /user/profile',
      'POST /user/net-balances',
    ]);
    expect(client.getQueryData(queryKeys.user())).toMatchObject({ id: 1 });
    expect(client.getQueryData(queryKeys.netBalances())).toEqual({ totalNetBalance: 0 });
    expect(cardPhotoUrl).not.toBe('');
    expect(head).toEqual([
      expect.objectContaining({
        rel: 'preload',
        as: 'image',
        href: cardPhotoUrl,
        attributes: { fetchpriority: 'high' },
      }),
    ]);
  });

  // Both leave the head empty by different ways: no groups fails the length check, and a refusal
  // skips it by rejecting.
  it.each([
    ['a profile without groups', profile([])],
    ['a refused profile', answered(500)],
  ])('preloads no photo for %s', async (_, answer) => {
    mockApi({ 'GET /user/profile': answer, 'POST /user/net-balances': { totalNetBalance: 0 } });
    const { page, head } = pageAt('/', 'token-1');
    fetchFirstScreenData(createTestQueryClient(), page);
    await settle();
    expect(head).toEqual([]);
  });

  // Each row breaks one condition, the session or the path, and either is enough to stop both
  // requests.
  it.each([
    ['signed out at the root', '/', null],
    ['signed in on sign-in', '/sign-in', 'token-1'],
    ['signed in on a group', '/group/3', 'token-1'],
  ])('asks for nothing %s', async (_, pathname, session) => {
    const api = mockApi({});
    const { page, head } = pageAt(pathname, session);
    fetchFirstScreenData(createTestQueryClient(), page);
    await settle();
    expect(api.calls).toEqual([]);
    expect(head).toEqual([]);
  });
});
