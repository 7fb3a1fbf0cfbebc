import { AVATAR_BACKGROUND } from '@/theme/colors';
import { settings } from '@/service/settings';

export type AvatarOptions = {
  /** Percent-encode the name (default true: a name with "&" or "#" must not change the address). */
  encode?: boolean;
  /** Use "User" for a missing or empty name (default true; the friend card passes false). */
  substitute?: boolean;
};

/** The avatar service's picture of a display name. */
export function avatarUrl(name?: string | null, opts: AvatarOptions = {}): string {
  const { encode = true, substitute = true } = opts;
  const shown = name ? name : substitute ? 'User' : '';
  const part = encode ? encodeURIComponent(shown) : shown;
  return `${settings.avatarUrl}?name=${part}&background=${AVATAR_BACKGROUND}`;
}

/** A record's own picture when it has one, else the avatar of its name. */
export function pictureOrAvatar(
  imageUrl: string | null | undefined,
  name: string | null | undefined,
  opts?: AvatarOptions,
): string {
  return imageUrl ? imageUrl : avatarUrl(name, opts);
}

function addressOrEmpty(read: () => string): string {
  try {
    return read();
  } catch {
    // A phone build without a service address: its requests fail with the reason; a photo
    // simply does not show.
    return '';
  }
}

/** The stock photo on group cards, transaction cards and the group page thumbnail. */
export const cardPhotoUrl: string = addressOrEmpty(() => settings.cardPhotoUrl);

/** The stock photo filling the group screen's header. */
export const groupHeaderPhotoUrl: string = addressOrEmpty(() => settings.groupHeaderPhotoUrl);
