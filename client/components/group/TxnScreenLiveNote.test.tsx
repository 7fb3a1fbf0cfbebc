/*
 * Checks the note that TxnScreen shows when somebody else changes the group's expenses or
 * payments. Each test renders the screen against a mocked service, swaps the list that the service
 * will give next, then feeds a live message into the same query client. The note and the list read
 * again are then looked for on screen.
 */
import { act, screen } from '@testing-library/react-native';

import type { TxnEntry } from '@quillet/contract/records';
import { applyLiveMessage } from '@/service/live/applyLiveMessage';
import { mockApi, renderWithProviders } from '@/test-utils';

import { TxnScreen } from './TxnScreen';

// The cards are rendered with no navigator around them, so the router is replaced by a stub.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Asha is the person using the screen; Ben is the other member, whose changes should be announced.
 */
const ASHA = 1;
const BEN = 2;

const entry = (id: number, txnName: string): TxnEntry => ({
  id,
  txnName,
  description: '',
  amount: 90,
  currency: 'INR',
  date: new Date().toISOString(),
  groupId: 7,
  paidById: BEN,
  settledStatus: 'PENDING',
  participants: [],
  category: null,
  paidByName: 'Ben',
  groupName: 'Flat',
  myShare: null,
});

// The group's list as the service answers it now; a live event makes the screen read it again.
async function listShowing(list: TxnEntry[]) {
  // A holder rather than a plain value: the mocked list answer reads it at each request, so a test
  // can change what the next read returns.
  const shown = { list };
  mockApi({
    'GET /user/profile': { user: { id: ASHA, username: 'Asha', friends: [], group: [] } },
    'GET /group/7': {
      group: {
        id: 7,
        groupName: 'Flat',
        groupDescription: '',
        members: [
          { id: ASHA, username: 'Asha' },
          { id: BEN, username: 'Ben' },
        ],
        transactions: [],
        transactionCount: 0,
      },
    },
    'POST /group/transactions/': () => ({ transactions: shown.list, nextBefore: null }),
  });
  const { queryClient } = await renderWithProviders(<TxnScreen groupId="7" userId={ASHA} />);
  // Waiting for the first entry makes sure the list is loaded before any event arrives; a deleted
  // expense can be named just from a list that was there.
  expect(await screen.findByText(list[0]?.txnName ?? 'No Transactions Yet')).toBeOnTheScreen();
  // The new list is put in place before the message is applied, since the message sets off the
  // refetch. The event's own fields are spread last, so a groupId in them replaces the 7.
  const live = async (event: string, data: object, next: TxnEntry[]) => {
    shown.list = next;
    await act(async () => {
      applyLiveMessage(queryClient, { event, data: JSON.stringify({ groupId: 7, ...data }) });
    });
  };
  return live;
}

type Node = { props: Record<string, unknown>; parent: Node | null };
// Whether a screen reader hears the text when it appears: it sits in a polite live region.
function inPoliteRegion(node: Node | null): boolean {
  // Climbs from the text to the root; the region may be any ancestor, but one and the same node
  // must carry both the role and the politeness.
  for (; node; node = node.parent) {
    if (node.props['aria-live'] === 'polite' && node.props.role === 'status') return true;
  }
  return false;
}

describe('the note of someone else’s change over the group’s list', () => {
  const dinner = entry(5, 'Dinner');
  const lunch = entry(6, 'Lunch');
  // Each case gives a label, the event name, its data, the list as read afterwards and the
  // expected note.
  it.each([
    // Named as the list now has it: it is read again first.
    [
      'added',
      'expense',
      { id: 6, action: 'added', actorId: BEN },
      [lunch, dinner],
      'Ben added Lunch',
    ],
    // Named as the list had it: it is gone from the list read again.
    ['deleted', 'expense', { id: 5, action: 'deleted', actorId: BEN }, [], 'Ben deleted Dinner'],
    [
      'payment',
      'payment',
      { id: 40, action: 'added', actorId: BEN },
      [dinner],
      'Ben recorded a payment',
    ],
  ] as const)('%s: “%s” in a polite live region', async (_, event, data, next, text) => {
    const live = await listShowing([dinner]);
    // The cases are read-only tuples, so the list is copied into an ordinary array.
    await live(event, data, [...next]);
    const shown = await screen.findByText(text);
    expect(inPoliteRegion(shown as unknown as Node)).toBe(true);
  });

  it('says nothing of the person’s own change, nor of another group’s', async () => {
    const live = await listShowing([dinner]);
    await live('expense', { id: 6, action: 'added', actorId: ASHA }, [lunch, dinner]);
    // Ben is not the user, so the group id 8 is what must keep this one quiet.
    await live('expense', { groupId: 8, id: 9, action: 'added', actorId: BEN }, [lunch, dinner]);
    // Lunch on screen proves that the list was read again, so the missing note below is not merely
    // a note still to come.
    expect(await screen.findByText('Lunch')).toBeOnTheScreen();
    expect(screen.queryByText(/^(Asha|Ben|Someone) (added|changed|deleted|recorded)/)).toBeNull();
  });
});
