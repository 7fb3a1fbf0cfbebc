/*
 * Fills an empty database with four users who are all friends, two groups and a dozen expenses,
 * some of them partly settled. The tables name people and groups by position, and loading turns
 * positions into ids. That fixes the order: users first, then friendships and groups, then each
 * expense followed by its settlements.
 */
import type { Currency } from '@quillet/contract';
import { hashPassword } from './auth/passwords.js';
import { toggleFriendship } from './db/repositories/friends.js';
import { createGroup } from './db/repositories/groups.js';
import { addTransaction, settleShare } from './db/repositories/ledger.js';
import { createUser } from './db/repositories/users.js';
import { equalResolved } from './domain/splitModes.js';
import type { DialectName } from './db/dialect.js';
import type { Db } from './db/tx.js';

export const DEMO_PASSWORD = 'Quillet!demo1';

/**
 * TXNS refers to people by their position here, so a new name belongs at the end; anywhere else it
 * changes who pays and who shares.
 */
const PEOPLE = ['Asha', 'Ben', 'Chen', 'Dana'] as const;

// [group index, payer, participants, name, amount in hundredths, currency, settled by]
type DemoTxn = [number, number, number[], string, number, Currency, number[]];
/**
 * Cabin rent is 480.00 over four, 120.00 each, and Ben and Chen settle theirs. Fuel, 3001 over
 * three, leaves a hundredth over, and the dinner's payer takes no share in it.
 */
const TXNS: DemoTxn[] = [
  [0, 0, [0, 1, 2, 3], 'Cabin rent', 48000, 'INR', [1, 2]],
  [0, 1, [0, 1, 2, 3], 'Groceries', 6350, 'INR', [0]],
  [0, 2, [0, 1, 2], 'Fuel', 3001, 'INR', []],
  [0, 3, [0, 3], 'Kayak hire', 4000, 'USD', [0]],
  [0, 0, [1, 2, 3], 'Dinner by the lake', 9075, 'INR', []],
  [0, 1, [1, 3], 'Park tickets', 2400, 'EUR', [3]],
  [1, 0, [0, 1], 'Electricity', 12000, 'INR', []],
  [1, 1, [0, 1], 'Internet', 4999, 'INR', [0]],
  [1, 0, [0, 1], 'Cleaning supplies', 1525, 'INR', []],
  [1, 1, [0, 1], 'Water bill', 3300, 'INR', []],
  [1, 0, [0, 1], 'Pizza night', 2200, 'INR', [1]],
  [1, 1, [0, 1], 'Plants', 1800, 'JPY', []],
];

export async function loadDemoData(db: Db, _dialect: DialectName): Promise<string[]> {
  const existing = await db.selectFrom('users').select('id').executeTakeFirst();
  if (existing) throw new Error('--demo needs an empty database; this one already has users');
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  // Twelve expenses put the start twelve hours back; expense n falls n hours later, so the last is
  // an hour old.
  const start = Date.now() - TXNS.length * 3600_000;
  const emails = PEOPLE.map((name) => `${name.toLowerCase()}@quillet.test`);
  const ids: number[] = [];
  for (const [i, name] of PEOPLE.entries()) {
    const id = await createUser(db, {
      username: name,
      email: emails[i]!,
      passwordHash,
      now: start,
    });
    // Skipping a failed user instead would shift the later ids away from their positions in
    // PEOPLE.
    if (id === null) throw new Error(`Could not create demo user ${name}`);
    ids.push(id);
  }
  const at = (i: number) => ids[i]!;
  for (let a = 0; a < ids.length; a++) {
    // Starting at a + 1 visits each pair once, 3 + 2 + 1 = 6 calls, and pairs nobody with
    // themselves.
    for (let b = a + 1; b < ids.length; b++) await toggleFriendship(db, at(a), at(b));
  }
  // Order matters here too: the first column of TXNS indexes this array.
  const groups = [
    await createGroup(db, {
      name: 'Lake weekend',
      description: 'Cabin trip with everyone',
      createdBy: at(0),
      memberIds: [at(1), at(2), at(3), at(0)],
      now: start,
    }),
    await createGroup(db, {
      name: 'Flat 4B',
      description: 'Shared bills at home',
      createdBy: at(0),
      memberIds: [at(1), at(0)],
      now: start,
    }),
  ];
  for (const [n, [g, payer, people, name, amount, currency, settledBy]] of TXNS.entries()) {
    const added = await addTransaction(db, groups[g]!, () => ({
      groupId: groups[g]!,
      paidBy: at(payer),
      name,
      description: '',
      amount,
      currency,
      participants: people.map(at),
      split: equalResolved(amount, currency, people.length),
      category: null,
      now: start + n * 3600_000,
    }));
    // Only an added result carries the id that the settlements below need.
    if (added.kind !== 'added') throw new Error(`demo transaction ${n} refused: ${added.kind}`);
    for (const who of settledBy) await settleShare(db, groups[g]!, added.id, at(who));
  }
  return emails;
}
