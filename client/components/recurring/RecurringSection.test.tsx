/*
 * Renders the repeating-expenses section, the expense card and the repeat tag against a mocked
 * API, and checks what the user reads and which requests go out. The fixtures build series that
 * differ just in the fields a test needs, and setup answers the list, stop and edit routes from
 * them before it renders the section. A test that needs another answer passes its own list to
 * setup, or replaces one route through api.on before the press that leads to the request.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { TxnCard } from '@/components/group/TxnCard';
import { SERVER_FAULT_TEXT } from '@/service/failureText';
import { answered, mockApi, renderWithProviders, routeAlertsToHost } from '@/test-utils';
import { RecurringSection } from './RecurringSection';
import { RepeatsTag } from './RepeatsTag';

// The mock has router.push and nothing else of expo-router, so a component here that used another
// export would find it undefined.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// The push mock is made once for the whole file, so its recorded calls must be wiped between
// tests.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

const ASHA = { id: 1, username: 'Asha' };
const template = (txnName: string, amount: number) => ({
  txnName,
  description: '',
  paidById: 1,
  participants: [1, 2],
  amount,
  currency: 'EUR',
  category: 'Rent',
});
/**
 * `more` is spread last so that it overrides the defaults. A monthly series from 31 January that
 * has made two expenses has 31 March as its next date.
 */
const series = (id: number, name: string, more: object) => ({
  id,
  groupId: 7,
  template: template(name, 900),
  every: 'month',
  interval: 1,
  startOn: '2027-01-31',
  timeZone: 'Europe/Paris',
  endAfter: null,
  endOn: null,
  made: 2,
  nextOn: '2027-03-31',
  createdBy: ASHA,
  createdAt: '2027-01-31T10:00:00.000Z',
  editedBy: null,
  editedAt: null,
  stoppedBy: null,
  stoppedAt: null,
  ...more,
});
const RENT = series(4, 'Rent', {});
/**
 * Two weeks after the inherited start of 31 January is 14 February. With editedBy set, the row
 * also has to name who changed it.
 */
const GYM = series(5, 'Gym', {
  every: 'week',
  interval: 2,
  nextOn: '2027-02-14',
  editedBy: { id: 2, username: 'Bela' },
});
/**
 * The null nextOn is what keeps this one off the list; the section does not read stoppedBy.
 */
const OLD = series(6, 'Old phone', { nextOn: null, stoppedBy: ASHA });
const LIST = 'GET /group/7/recurring';
const STOP = 'POST /group/recurring/stop';
const EDIT = 'POST /group/recurring/edit';

/**
 * `list` can also be an answered(...) failure, which is how the failed read is tested.
 */
async function setup(list: unknown = { recurring: [RENT, GYM, OLD] }) {
  routeAlertsToHost();
  const api = mockApi({
    [LIST]: list,
    [STOP]: (body: unknown) => ({ recurring: { ...RENT, ...(body as object), nextOn: null } }),
    // Echoes the template that was sent, as a service that accepted the edit would.
    [EDIT]: (body: { template: object }) => ({ recurring: { ...RENT, template: body.template } }),
  });
  await renderWithProviders(<RecurringSection groupId="7" />);
  return api;
}

const row = (name: string) => screen.getByLabelText(`Repeating expense ${name}`);

describe("the About tab's repeating expenses", () => {
  it('lists the running ones with how often and their next date; stopped ones are gone', async () => {
    await setup();
    expect(await screen.findByText('Rent')).toBeTruthy();
    // The date is worded by the locale, so the pattern fixes just the day and the year, in that
    // order.
    expect(within(row('Rent')).getByText(/^Repeats monthly · Next: .*31.*2027/)).toBeTruthy();
    expect(within(row('Gym')).getByText(/^Repeats every 2 weeks · Next: .*14.*2027/)).toBeTruthy();
    expect(within(row('Rent')).getByText('€ 900.00')).toBeTruthy();
    // Who added it, and who changed it last.
    expect(within(row('Rent')).getByText('Added by Asha')).toBeTruthy();
    expect(within(row('Gym')).getByText('Added by Asha · changed by Bela')).toBeTruthy();
    expect(screen.queryByText('Old phone')).toBeNull();
  });

  it('says when there are none', async () => {
    // The answer is not empty: it holds a stopped series, so the sentence must come from the
    // filtered list.
    await setup({ recurring: [OLD] });
    expect(await screen.findByText('No repeating expenses')).toBeTruthy();
  });

  it('shows a failed read as an error, never as no repeating expenses', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await setup(answered(500, {}));
    expect(await screen.findByText(SERVER_FAULT_TEXT)).toBeTruthy();
    expect(screen.queryByText('No repeating expenses')).toBeNull();
  });

  it('stops one only once the stop is confirmed', async () => {
    const api = await setup();
    await fireEvent.press(await screen.findByRole('button', { name: 'Stop Rent' }));
    expect(await screen.findByText('Stop repeating?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(api.callsTo(STOP)).toHaveLength(0);

    // From here the list is answered without Rent, so a read after the stop agrees with it.
    api.on(LIST, { recurring: [GYM] });
    await fireEvent.press(screen.getByRole('button', { name: 'Stop Rent' }));
    // A string name matches the whole label, so this finds the alert's button and not a row's
    // "Stop Gym".
    await fireEvent.press(await screen.findByRole('button', { name: 'Stop' }));
    expect(await screen.findByText('"Rent" will not repeat any more')).toBeTruthy();
    expect(api.callsTo(STOP).map((c) => c.body)).toEqual([{ recurringId: 4 }]);
    await waitFor(() => expect(screen.queryByText('Rent')).toBeNull());
  });

  it('edits the name and amount of those to come, keeping the rest of the template', async () => {
    const api = await setup();
    await fireEvent.press(await screen.findByRole('button', { name: 'Edit Rent' }));
    await fireEvent.changeText(screen.getByLabelText('Amount of the expenses to come'), '950');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(api.callsTo(EDIT)).toHaveLength(1));
    // Compares the whole body: the typed "950" must arrive as a number, with payer, participants,
    // currency and category still there.
    expect(api.callsTo(EDIT)[0]!.body).toEqual({
      recurringId: 4,
      template: { ...template('Rent', 950) },
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
  });

  it("shows the service's refusal of an edit as it words it", async () => {
    const api = await setup();
    api.on(
      EDIT,
      answered(409, { error: 'This repeating expense was stopped; add a new one instead' }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Edit Rent' }));
    // Nothing was typed, so this sends the template unchanged; the 409 alone decides the outcome.
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('This repeating expense was stopped; add a new one instead'),
    ).toBeTruthy();
    // The editor stays open with what was typed.
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });
});

describe('an expense a series made', () => {
  const entry = {
    id: 30,
    txnName: 'Rent',
    date: '2027-03-31T00:00:00.000Z',
    paidById: 1,
    currency: 'EUR',
    myShare: { amount: 450, isSettled: true, lent: 450 },
    groupId: 7,
  };

  it('says how often on its card, and nothing about repeating when entered by hand', async () => {
    mockApi({ [LIST]: { recurring: [RENT, GYM] } });
    await renderWithProviders(
      <>
        <TxnCard txn={{ ...entry, recurringId: 5 }} userId={1} />
        <TxnCard txn={{ ...entry, id: 31, txnName: 'Pizza', recurringId: null }} userId={1} />
      </>,
    );
    expect(await screen.findByText('Repeats every 2 weeks')).toBeTruthy();
    // Counts after the wait above, when the first card has its full text. A second match would
    // mean that the Pizza card has a tag too.
    expect(screen.queryAllByText(/^Repeats/)).toHaveLength(1);
  });

  it("links from its detail to the group's repeating expenses", async () => {
    mockApi({ [LIST]: { recurring: [RENT] } });
    await renderWithProviders(<RepeatsTag groupId={7} recurringId={4} link />);
    // Before the series loads the link is named "Repeats: see...", so finding this name also waits
    // for the list.
    const link = await screen.findByRole('link', {
      name: "Repeats monthly: see the group's repeating expenses",
    });
    await fireEvent.press(link);
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/group/[id]',
      params: { id: '7', tab: 'about' },
    });
  });
});
