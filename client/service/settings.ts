import { Platform } from 'react-native';

/**
 * Every address and key the app is configured with. On the web the app is served by its own
 * service, so each address defaults to one derived from the page's origin; a phone build has no
 * origin and must be given EXPO_PUBLIC_API_URL at build time.
 *
 * EXPO_PUBLIC_* values are inlined by the bundler only when written out in full, hence the
 * literal `process.env.EXPO_PUBLIC_...` reads below.
 */

export const CARD_PHOTO_QUERY = 'fit=crop&w=1470&q=80';
export const GROUP_HEADER_PHOTO_QUERY = 'fit=crop&w=1595&q=80';

export type Settings = {
  readonly apiUrl: string;
  readonly receiptsUrl: string;
  readonly mindeeApiKey: string | undefined;
  readonly avatarUrl: string;
  readonly cardPhotoUrl: string;
  readonly groupHeaderPhotoUrl: string;
};

type Env = {
  EXPO_PUBLIC_API_URL?: string;
  EXPO_PUBLIC_RECEIPTS_URL?: string;
  EXPO_PUBLIC_MINDEE_API_KEY?: string;
  EXPO_PUBLIC_AVATAR_URL?: string;
  EXPO_PUBLIC_CARD_PHOTO_URL?: string;
  EXPO_PUBLIC_GROUP_HEADER_PHOTO_URL?: string;
};

function readEnv(): Env {
  return {
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
    EXPO_PUBLIC_RECEIPTS_URL: process.env.EXPO_PUBLIC_RECEIPTS_URL,
    EXPO_PUBLIC_MINDEE_API_KEY: process.env.EXPO_PUBLIC_MINDEE_API_KEY,
    EXPO_PUBLIC_AVATAR_URL: process.env.EXPO_PUBLIC_AVATAR_URL,
    EXPO_PUBLIC_CARD_PHOTO_URL: process.env.EXPO_PUBLIC_CARD_PHOTO_URL,
    EXPO_PUBLIC_GROUP_HEADER_PHOTO_URL: process.env.EXPO_PUBLIC_GROUP_HEADER_PHOTO_URL,
  };
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin || undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const match = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return match?.[1];
}

/**
 * Builds the settings from an environment and the page's origin. The web derives every address
 * from its origin; a phone build derives the receipts, avatar and photo addresses from the origin
 * of EXPO_PUBLIC_API_URL unless they are set too. Each address is resolved when it is read, so a
 * build without EXPO_PUBLIC_API_URL fails where an address is used, naming the variable to set.
 */
export function createSettings(env: Env, origin: string | undefined): Settings {
  const serviceOrigin = () => {
    const found = origin
      ? withoutTrailingSlash(origin)
      : originOf(nonEmpty(env.EXPO_PUBLIC_API_URL));
    if (found) return found;
    throw new Error(
      'EXPO_PUBLIC_API_URL is not set. A phone build needs the address of the service, ' +
        'ending in /api/v1 (see the README).',
    );
  };
  const pick = (name: keyof Env, fromOrigin: (o: string) => string): string =>
    nonEmpty(env[name]) ?? fromOrigin(serviceOrigin());
  return {
    get apiUrl() {
      return withoutTrailingSlash(pick('EXPO_PUBLIC_API_URL', (o) => `${o}/api/v1`));
    },
    get receiptsUrl() {
      return withoutTrailingSlash(pick('EXPO_PUBLIC_RECEIPTS_URL', (o) => o));
    },
    get mindeeApiKey() {
      return nonEmpty(env.EXPO_PUBLIC_MINDEE_API_KEY);
    },
    get avatarUrl() {
      return pick('EXPO_PUBLIC_AVATAR_URL', (o) => `${o}/avatars/api/`);
    },
    get cardPhotoUrl() {
      return pick('EXPO_PUBLIC_CARD_PHOTO_URL', (o) => `${o}/photos/card.jpg?${CARD_PHOTO_QUERY}`);
    },
    get groupHeaderPhotoUrl() {
      return pick(
        'EXPO_PUBLIC_GROUP_HEADER_PHOTO_URL',
        (o) => `${o}/photos/group-header.jpg?${GROUP_HEADER_PHOTO_QUERY}`,
      );
    },
  };
}

export const settings: Settings = createSettings(readEnv(), pageOrigin());
