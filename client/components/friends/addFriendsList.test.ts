import { friendButtonLabel, isFriend, shownUsers } from './addFriendsList';

const users = [
  { id: 1, username: 'Asha Rao' },
  { id: 2, username: 'Ravi Kumar' },
  { id: 3, username: 'Maria Rodrigues' },
  { id: 4, username: 'Kiran' },
];
const names = (list: { username: string }[]) => list.map((u) => u.username);

describe('shownUsers', () => {
  it.each([
    ['', ['Ravi Kumar', 'Maria Rodrigues', 'Kiran']],
    ['ra', ['Ravi Kumar', 'Kiran']],
    ['RA', ['Ravi Kumar', 'Kiran']],
    ['kUm', ['Ravi Kumar']],
    ['rodrig', ['Maria Rodrigues']],
    ['zz', []],
  ])('search %p keeps %p, never the own entry', (search, expected) => {
    expect(names(shownUsers(users, 1, search))).toEqual(expected);
  });

  it('keeps everybody before the profile is known and nobody before the users are', () => {
    expect(shownUsers(users, undefined, '')).toHaveLength(4);
    expect(shownUsers(undefined, 1, '')).toEqual([]);
  });
});

describe('friend state', () => {
  it('counts as a friend only by id in the profile', () => {
    const profile = { friends: [{ id: 2, username: 'Ravi Kumar', balance: 0, byCurrency: [] }] };
    expect(isFriend(profile, 2)).toBe(true);
    expect(isFriend(profile, 3)).toBe(false);
    expect(isFriend(undefined, 2)).toBe(false);
  });

  it.each([
    [true, true, 'Removing...'],
    [true, false, 'Adding...'],
    [false, true, 'Remove'],
    [false, false, 'Add'],
  ])('busy %p, friend %p → %s', (busy, friend, label) => {
    expect(friendButtonLabel(busy, friend)).toBe(label);
  });
});
