/*
 * Exercises the suggested payments through PlanCard, so the plan and profile queries, the wording,
 * recording and the setting switch run together against a mocked API. Ann, id 1, is the user
 * throughout. Tests that change data answer the plan route with a function over a local variable:
 * the write handler updates the variable, and the refetch that follows reads the new value.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SettlePlan } from '@quillet/contract/records';
import {
  mockApi,
  renderWithProviders,
  routeAlertsToHost,
  unanswered,
  type MockAnswer,
} from '@/test-utils';

import { PlanCard } from './PlanCard';

const PLAN = 'GET /group/7/settle-plan';
const ADD = 'POST /group/payments/add';
const SETTINGS = 'POST /group/settings';
const MEMBERS = [
  { id: 1, username: 'Ann' },
  { id: 2, username: 'Ben' },
  { id: 3, username: 'Dana' },
];

// Ann (the user) owes Ben ₹30; Dana owes Ann $12 and Ben ₹5, which Ann has no part in.
const PAIRWISE: SettlePlan = {
  simplifyDebts: false,
  byCurrency: [
    {
      currency: 'INR',
      transfers: [
        { fromId: 1, toId: 2, amount: 30 },
        { fromId: 3, toId: 2, amount: 5 },
      ],
    },
    { currency: 'USD', transfers: [{ fromId: 3, toId: 1, amount: 12 }] },
  ],
};

/**
 * The plan may be a fixed answer or a function called per request. Entries in more are spread
 * last, so a test can add write routes or replace the defaults.
 */
async function setup(plan: MockAnswer, more: Record<string, MockAnswer> = {}) {
  const api = mockApi({
    [PLAN]: plan,
    'GET /user/profile': { user: { id: 1, username: 'Ann', email: 'ann@example.test' } },
    ...more,
  });
  await renderWithProviders(<PlanCard groupId="7" members={MEMBERS} />);
  return api;
}

/**
 * Finds a row's button by its full sentence, because the visible text "Record" is the same in each
 * row.
 */
const recordButton = (words: string) => screen.findByRole('button', { name: `Record: ${words}` });

beforeEach(() => {
  routeAlertsToHost();
});

describe('Suggested payments', () => {
  it('lists only the transfers the user pays or receives, in words', async () => {
    await setup(PAIRWISE);
    expect(await screen.findByText('You pay Ben ₹30.00')).toBeTruthy();
    expect(screen.getByText('Dana pays you $12.00')).toBeTruthy();
    expect(screen.queryByText(/Dana pays Ben/)).toBeNull();
    // The plan holds three transfers, and the one from Dana to Ben involves neither side of the
    // user, so two buttons remain.
    expect(screen.getAllByRole('button', { name: /^Record: / })).toHaveLength(2);
    expect(screen.getByRole('switch', { name: 'Simplify debts' })).toHaveProp('value', false);
  });

  it('records a transfer as a payment, and the refetched plan no longer has it', async () => {
    // Read afresh by the plan route at each request, which lets the handler below change what the
    // refetch returns.
    let plan = PAIRWISE;
    const api = await setup(() => plan, {
      [ADD]: (body: unknown) => {
        // Drops the whole INR group, including Dana's ₹5 to Ben, and leaves the USD one. The
        // button pressed below must therefore vanish while Dana's $12.00 stays.
        plan = { ...PAIRWISE, byCurrency: PAIRWISE.byCurrency.slice(1) };
        return { payment: { id: 9, note: '', createdById: 1, createdAt: '', ...(body as object) } };
      },
    });
    await fireEvent.press(await recordButton('You pay Ben ₹30.00'));
    await waitFor(() => expect(screen.queryByText('You pay Ben ₹30.00')).toBeNull());
    expect(api.callsTo(ADD).map((call) => call.body)).toEqual([
      { groupId: '7', fromId: 1, toId: 2, amount: 30, currency: 'INR' },
    ]);
    expect(screen.getByText('Dana pays you $12.00')).toBeTruthy();
    // One request for the first display and one after the payment was recorded.
    expect(api.callsTo(PLAN)).toHaveLength(2);
  });

  it('alerts on a failed record, and "Try again" sends the same payment with the same key', async () => {
    const api = await setup(PAIRWISE, { [ADD]: unanswered('timeout') });
    await fireEvent.press(await recordButton('Dana pays you $12.00'));
    expect(await screen.findByText('Failed to record the payment. Please try again.')).toBeTruthy();
    // Swapped in before "Try again" is pressed, so the first call times out and the second
    // succeeds.
    api.on(ADD, { payment: { id: 9 } });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(api.callsTo(ADD)).toHaveLength(2));
    const [first, second] = api.callsTo(ADD);
    // Dana pays here, so fromId is 3 and toId is the user: recording works for money received as
    // well as money paid.
    expect(second?.body).toEqual({ groupId: '7', fromId: 3, toId: 1, amount: 12, currency: 'USD' });
    expect(second?.idempotencyKey).toBe(first?.idempotencyKey);
  });

  it('turns "Simplify debts" on and shows the simplified plan', async () => {
    // Acts as the service's stored setting: the settings route writes it, and the plan route picks
    // its answer by it.
    let simplified = false;
    const api = await setup(
      () =>
        simplified
          ? {
              simplifyDebts: true,
              byCurrency: [{ currency: 'INR', transfers: [{ fromId: 1, toId: 3, amount: 30 }] }],
            }
          : PAIRWISE,
      {
        [SETTINGS]: (body: unknown) => {
          simplified = (body as { simplifyDebts: boolean }).simplifyDebts;
          return {
            group: { id: 7, groupName: 'Flat', groupDescription: '', simplifyDebts: simplified },
          };
        },
      },
    );
    const toggle = await screen.findByRole('switch', { name: 'Simplify debts' });
    // Fires the event that the Switch's onValueChange listens to, with the requested value as its
    // argument.
    await fireEvent(toggle, 'valueChange', true);
    // Simplifying changes the receiver: the ₹30 Ann owed to Ben now goes to Dana. Seeing this text
    // proves that the plan was fetched again and not merely that the switch moved.
    expect(await screen.findByText('You pay Dana ₹30.00')).toBeTruthy();
    expect(screen.queryByText('You pay Ben ₹30.00')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Simplify debts' })).toHaveProp('value', true);
    expect(api.callsTo(SETTINGS).map((call) => call.body)).toEqual([
      { groupId: '7', simplifyDebts: true },
    ]);
  });

  // The plan is not empty here: it has a transfer from Dana to Ben. The message depends on the
  // user's own transfers, not on the plan as a whole.
  it('says so when the user has nothing to pay or receive', async () => {
    await setup({
      simplifyDebts: false,
      byCurrency: [{ currency: 'INR', transfers: [{ fromId: 3, toId: 2, amount: 5 }] }],
    });
    expect(await screen.findByText('Nothing for you to pay or receive.')).toBeTruthy();
  });
});
