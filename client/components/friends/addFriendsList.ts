import type { UserRef } from '@quillet/contract/records';
import type { UserProfile } from '@/service/api/users';

type FriendsSource = Pick<UserProfile, 'friends'>;

/**
 * The rows of the add-friends list: every user in the order received, minus the user's own entry
 * (once the profile is known), narrowed to names containing the search text, ignoring case.
 */
export function shownUsers(
  users: readonly UserRef[] | undefined,
  ownId: number | undefined,
  search: string,
): UserRef[] {
  if (!users) return [];
  const needle = search.toLowerCase();
  return users.filter((u) => u.id !== ownId && (u.username ?? '').toLowerCase().includes(needle));
}

export function isFriend(profile: FriendsSource | null | undefined, userId: number): boolean {
  return profile?.friends?.some((f) => f.id === userId) ?? false;
}

export function friendButtonLabel(busy: boolean, friend: boolean): string {
  if (busy) return friend ? 'Removing...' : 'Adding...';
  return friend ? 'Remove' : 'Add';
}
