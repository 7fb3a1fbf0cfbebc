import type { UserRef } from '@quillet/contract/records';
import type { UserProfile } from '@/service/api/users';

type FriendsSource = Pick<UserProfile, 'friends'>;

/**
 * The rows of the add-friends list: the users the directory answered, in its order, minus the
 * user's own entry (once the profile is known). The service narrows them by the search text.
 */
export function shownUsers(users: readonly UserRef[] | undefined, ownId: number | undefined) {
  if (!users) return [];
  return users.filter((u) => u.id !== ownId);
}

/** A user's name as the rows show and announce it; an empty name reads "User". */
export function shownName(user: UserRef): string {
  return user.username ? user.username : 'User';
}

export function isFriend(profile: FriendsSource | null | undefined, userId: number): boolean {
  return profile?.friends?.some((f) => f.id === userId) ?? false;
}

export function friendButtonLabel(busy: boolean, friend: boolean): string {
  if (busy) return friend ? 'Removing...' : 'Adding...';
  return friend ? 'Remove' : 'Add';
}

/** What a row's button is called: its action on that person ("Add Ben", "Removing Ben..."). */
export function friendButtonName(busy: boolean, friend: boolean, name: string): string {
  if (busy) return `${friend ? 'Removing' : 'Adding'} ${name}...`;
  return `${friend ? 'Remove' : 'Add'} ${name}`;
}
