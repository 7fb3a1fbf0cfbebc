/*
 * Checks the pure helpers behind the add-friends list: which users are shown, who counts as a
 * friend and how the button reads. They need no rendering or mocked API.
 */
import { friendButtonLabel, friendButtonName, isFriend, shownUsers } from './addFriendsList';

const users = [
  { id: 1, username: 'Asha Rao' },
  { id: 2, username: 'Ravi Kumar' },
  { id: 3, username: 'Maria Rodrigues' },
];
const names = (list: { username: string }[]) => list.map((u) => u.username);

describe('shownUsers', () => {
  it('keeps the directory’s order and never the own entry', () => {
    expect(names(shownUsers(users, 1))).toEqual(['Ravi Kumar', 'Maria Rodrigues']);
    // Leaving out the last entry as well as the first shows that the id decides, not the position.
    expect(names(shownUsers(users, 3))).toEqual(['Asha Rao', 'Ravi Kumar']);
  });

  it('keeps everybody before the profile is known and nobody before the users are', () => {
    // No id equals undefined, so the filter removes nobody until the own id is known.
    expect(shownUsers(users, undefined)).toHaveLength(3);
    expect(shownUsers(undefined, 1)).toEqual([]);
  });
});

describe('friend state', () => {
  it('counts as a friend only by id in the profile', () => {
    const profile = { friends: [{ id: 2, username: 'Ravi Kumar', balance: 0, byCurrency: [] }] };
    expect(isFriend(profile, 2)).toBe(true);
    expect(isFriend(profile, 3)).toBe(false);
    // Without a profile nobody is a friend, so buttons read "Add" until it arrives.
    expect(isFriend(undefined, 2)).toBe(false);
  });

  // The friend flag is the state before the change, so a busy row of a friend reads "Removing...".
  it.each([
    [true, true, 'Removing...', 'Removing Ben...'],
    [true, false, 'Adding...', 'Adding Ben...'],
    [false, true, 'Remove', 'Remove Ben'],
    [false, false, 'Add', 'Add Ben'],
  ])('busy %p, friend %p → %s, named %s', (busy, friend, label, name) => {
    expect(friendButtonLabel(busy, friend)).toBe(label);
    expect(friendButtonName(busy, friend, 'Ben')).toBe(name);
  });
});
