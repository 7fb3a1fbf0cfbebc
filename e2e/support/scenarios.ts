import { addTransaction, befriend, createGroup, createUser, type Json, type TestUser } from './api';

/** A tag that only the calling test uses: every test of a worker shares one service. */
export function uniqueTag(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

type People<Names extends readonly string[]> = { -readonly [K in keyof Names]: TestUser };

export interface GroupOfFriends<Names extends readonly string[]> {
  people: People<Names>;
  groupId: number;
}

/**
 * Registers one person for each name, in order; the first befriends each of the others and then
 * creates a group with all of them in it.
 */
export async function friendsInAGroup<const Names extends readonly [string, ...string[]]>(
  apiUrl: string,
  names: Names,
  group: { groupName: string; groupDescription?: string },
): Promise<GroupOfFriends<Names>> {
  const people: TestUser[] = [];
  for (const name of names) people.push(await createUser(apiUrl, name));
  const [owner, ...others] = people as [TestUser, ...TestUser[]];
  for (const other of others) await befriend(apiUrl, owner, other);
  const { id } = await createGroup(apiUrl, owner, { ...group, members: others });
  return { people: people as People<Names>, groupId: id };
}

export interface SharedExpense {
  payer: TestUser;
  txnName: string;
  amount: number;
  currency?: string;
  description?: string;
}

export type Txn = Json & { id: number };

/**
 * Records the expenses one after another, so the last is the newest, each split among everyone in
 * the group; returns the service's `txn` of each, in the same order.
 */
export async function addExpensesSplitByAll<const Expenses extends readonly SharedExpense[]>(
  apiUrl: string,
  { groupId, people }: GroupOfFriends<readonly string[]>,
  expenses: Expenses,
): Promise<{ -readonly [K in keyof Expenses]: Txn }> {
  const txns: Txn[] = [];
  for (const { payer, ...expense } of expenses) {
    txns.push(await addTransaction(apiUrl, payer, { ...expense, groupId, participants: people }));
  }
  return txns as { -readonly [K in keyof Expenses]: Txn };
}
