/*
 * Checks the order in which an address is found: the configured value, then one built on the
 * page's origin or, without a page, on the origin of the API address. Environment and origin are
 * passed as arguments, so no test touches `process.env`.
 */
import { createSettings } from '@/service/settings';

describe('settings', () => {
  it('derives every address from the page origin on the web', () => {
    const s = createSettings({}, 'https://quillet.example:8443');
    expect(pick(s)).toEqual({
      apiUrl: 'https://quillet.example:8443/api/v1',
      receiptsUrl: 'https://quillet.example:8443',
      avatarUrl: 'https://quillet.example:8443/avatars/api/',
      cardPhotoUrl: 'https://quillet.example:8443/photos/card.jpg?fit=crop&w=1470&q=80',
      groupHeaderPhotoUrl:
        'https://quillet.example:8443/photos/group-header.jpg?fit=crop&w=1595&q=80',
      mindeeApiKey: undefined,
    });
  });

  it('prefers configured values, and a phone build derives the rest from the API origin', () => {
    const s = createSettings(
      {
        EXPO_PUBLIC_API_URL: 'http://192.168.1.5:8080/api/v1/',
        EXPO_PUBLIC_AVATAR_URL: 'https://avatars.example/api/',
        EXPO_PUBLIC_MINDEE_API_KEY: ' key ',
      },
      undefined,
    );
    expect(s.apiUrl).toBe('http://192.168.1.5:8080/api/v1');
    // Only `apiUrl` and `receiptsUrl` lose trailing slashes; this one keeps its own.
    expect(s.avatarUrl).toBe('https://avatars.example/api/');
    // The origin ends at the first slash after the host, so /api/v1/ is cut and the port stays.
    expect(s.receiptsUrl).toBe('http://192.168.1.5:8080');
    expect(s.cardPhotoUrl).toBe('http://192.168.1.5:8080/photos/card.jpg?fit=crop&w=1470&q=80');
    expect(s.mindeeApiKey).toBe('key');
  });

  it('names the missing variable on a phone build without a service address', () => {
    // Blanks are trimmed to nothing and count as unset. Building still succeeds, as each getter
    // resolves when read.
    const s = createSettings({ EXPO_PUBLIC_API_URL: '  ' }, undefined);
    expect(() => s.apiUrl).toThrow(/EXPO_PUBLIC_API_URL is not set/);
    // The avatar address falls back on the API origin, so the error names that variable.
    expect(() => s.avatarUrl).toThrow(/EXPO_PUBLIC_API_URL is not set/);
  });
});

/**
 * Reads every getter into a plain object that `toEqual` can compare.
 */
function pick(s: ReturnType<typeof createSettings>) {
  const { apiUrl, receiptsUrl, avatarUrl, cardPhotoUrl, groupHeaderPhotoUrl, mindeeApiKey } = s;
  return { apiUrl, receiptsUrl, avatarUrl, cardPhotoUrl, groupHeaderPhotoUrl, mindeeApiKey };
}
