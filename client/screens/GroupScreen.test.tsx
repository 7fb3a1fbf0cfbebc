/*
 * Renders the group screen against a faked service and a faked route, and checks what a person
 * would see. Each test picks the route's receipt text and the answer for group 7 through setup,
 * then drives the screen by its labels and roles. The receipt tests turn on timing: whether the
 * text arrives before or after the group has loaded decides if the sheet opens by itself or waits
 * for "Add". The console is spied on because the logged messages are part of what is checked. The
 * last table checks the colours painted for each scheme.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, useColorScheme } from 'react-native';

import { answered, mockApi, renderWithProviders } from '@/test-utils';
import { GroupScreen } from './GroupScreen';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/fakeBottomSheet'));
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useLocalSearchParams: jest.fn() }));
// The hook is replaced at its own module path, where react-native's index takes it from. The
// __esModule flag makes the default export the mock function itself, which the tests then steer
// through jest.mocked.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const PROFILE = {
  id: 1,
  username: 'Asha',
  email: 'a@x.test',
  friends: [],
  group: [],
  involvedIn: [],
};
const GROUP = {
  id: 7,
  groupName: 'Goa Trip',
  groupDescription: 'Beach week',
  members: [{ id: 1, username: 'Asha' }],
  transactions: [],
};
/**
 * The amount carries its currency sign on purpose: the log must show '₹245.50' as received, while
 * the sheet's amount field must show '245.50'.
 */
const RECEIPT = JSON.stringify({
  txnName: 'Groceries',
  desc: 'Corner Mart',
  amount: '₹245.50',
  extra: 'dropped',
});

let log: jest.SpyInstance;
let logError: jest.SpyInstance;

beforeEach(() => {
  // Set before each test, so that the dark scheme chosen by one table row does not reach the next
  // test.
  jest.mocked(useColorScheme).mockReturnValue('light');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  logError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Without a receipt the key is left out of the params, as on a plain visit, rather than set to
 * undefined. The group argument is either a body or an answered(...) status, so a test can make
 * just that read fail. The params must be set before rendering, because the screen reads them in
 * its first render.
 */
async function setup(extractedData: string | undefined, group: unknown = { group: GROUP }) {
  const params: Record<string, string> = { id: '7' };
  if (extractedData !== undefined) params.extractedData = extractedData;
  jest.mocked(useLocalSearchParams).mockReturnValue(params);
  const api = mockApi({
    'GET /user/profile': { user: PROFILE },
    'GET /group/7': group,
    'POST /group/transactions/': { transactions: [] },
  });
  return { api, ...(await renderWithProviders(<GroupScreen />)) };
}

/**
 * Uses a query that gives null when nothing matches, so the same helper can assert both that the
 * sheet is open and that it is not.
 */
const sheet = () => screen.queryByLabelText('Presented sheet');

describe('GroupScreen', () => {
  it('shows the group and its tabs, with no sheet until "Add"', async () => {
    await setup(undefined);
    expect(await screen.findByText('Goa Trip')).toBeTruthy();
    expect(screen.getByText('Beach week')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Transactions' })).toBeSelected();
    // The About tab is built only when first shown.
    expect(screen.queryByText('Balances')).toBeNull();
    expect(await screen.findByText('No Transactions Yet')).toBeTruthy();
    // The message is logged even on a plain visit: the screen's effect runs once after mounting,
    // whether or not the route carries a receipt.
    expect(log).toHaveBeenCalledWith('No extracted data found');
    expect(sheet()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(sheet()).not.toBeNull();
    expect(screen.getByPlaceholderText('Transaction Name')).toHaveDisplayValue('');
  });

  it('builds the About tab when it is chosen', async () => {
    const { api } = await setup(undefined);
    // The balances answer can be added this late because the About tab is not built, and so asks
    // for nothing, until it is pressed.
    api.on('POST /user/friends/owed-in-group', { balances: [] });
    await fireEvent.press(await screen.findByRole('tab', { name: 'About' }));
    expect(await screen.findByText('Balances')).toBeTruthy();
    expect(await screen.findByText('No balances to show')).toBeTruthy();
  });

  it('presents the sheet prefilled when a receipt arrives for a cached group', async () => {
    const first = await setup(undefined);
    await screen.findByText('Goa Trip');
    // The group is on screen by now, so the sheet is mounted and its ref is set. Changing the
    // param and rendering again reruns the effect, which stores the data and can present the sheet
    // at once.
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: '7', extractedData: RECEIPT });
    await first.rerender(<GroupScreen />);
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(screen.getByPlaceholderText('Transaction Name')).toHaveDisplayValue('Groceries');
    expect(screen.getByPlaceholderText('0.00')).toHaveDisplayValue('245.50');
    expect(log).toHaveBeenCalledWith('Extracted Data (Parsed):', JSON.parse(RECEIPT));
    expect(log).toHaveBeenCalledWith('Transaction Name:', 'Groceries');
    expect(log).toHaveBeenCalledWith('Description:', 'Corner Mart');
    expect(log).toHaveBeenCalledWith('Amount:', '₹245.50');
  });

  it('holds a receipt that arrives while loading, and prefills the next "Add"', async () => {
    await setup(RECEIPT);
    await screen.findByText('Goa Trip');
    // The effect ran while the group was still loading, when the sheet's ref was null, so
    // present() was skipped. The data stayed in the screen's state, which is why the press below
    // finds 'Groceries'.
    expect(sheet()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByPlaceholderText('Transaction Name')).toHaveDisplayValue('Groceries');
  });

  // The two rows fail differently: the first cannot be parsed at all, while 'null' is valid JSON
  // that holds no receipt. Both must end in the same logged error and an empty sheet.
  it.each([
    ['a text that is not JSON', '{txnName: Groceries'],
    ['the JSON null', 'null'],
  ])('only logs %s and keeps working', async (_case, text) => {
    await setup(text);
    expect(await screen.findByText('Goa Trip')).toBeTruthy();
    expect(logError).toHaveBeenCalledWith('Error parsing extracted data:', expect.any(Error));
    expect(log).not.toHaveBeenCalledWith('Extracted Data (Parsed):', expect.anything());
    expect(sheet()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByPlaceholderText('Transaction Name')).toHaveDisplayValue('');
  });

  it('says the group does not exist when the service says so', async () => {
    await setup(undefined, answered(404, { error: 'Group not found' }));
    expect(await screen.findByText('This Group Doesnt Exist yet.')).toBeTruthy();
  });

  // A 503 says nothing about whether the group exists, unlike the 404 of the test above, so it
  // must offer a retry. The good answer is put in place before the press, so the retried read
  // finds it.
  it('shows a failed read as an error that "Try again" recovers from, never as not found', async () => {
    const { api } = await setup(undefined, answered(503, {}));
    expect(
      await screen.findByText('Something went wrong on our side. Please try again.'),
    ).toBeTruthy();
    expect(screen.queryByText('This Group Doesnt Exist yet.')).toBeNull();
    api.on('GET /group/7', { group: GROUP });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(GROUP.groupName)).toBeTruthy();
  });

  // The columns are the scheme, the header, the tab bar, the header colour of the opposite scheme,
  // and the label colours of the selected and the other tab. The fourth value must not appear:
  // '#353636' is right for a dark header and wrong in light.
  it.each([
    ['light', '#D0D0D0', '#fff', '#353636', '#000000', 'rgba(0,0,0,0.6)'],
    ['dark', '#353636', '#000', '#D0D0D0', '#ffffff', '#ffffff80'],
  ] as const)(
    'paints the header and the tab bar for the %s scheme',
    async (scheme, header, bar, other, selectedLabel, otherLabel) => {
      jest.mocked(useColorScheme).mockReturnValue(scheme);
      await setup(undefined);
      await screen.findByText('Goa Trip');
      // Gathers the background of each host element that has a style. Flattening is needed because
      // a style may be a nested array, and elements without a background simply add undefined to
      // the list.
      const backgrounds = screen.container
        .queryAll((node) => node.props.style !== undefined)
        .map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor);
      expect(backgrounds).toContain(header);
      expect(backgrounds).toContain(bar);
      expect(backgrounds).toContain('#ffffff80');
      expect(backgrounds).not.toContain(other);
      // The indicator hardly shows on the light bar: the labels tell the selected tab.
      expect(shownLabelColour('Transactions')).toBe(selectedLabel);
      expect(shownLabelColour('About')).toBe(otherLabel);
    },
  );
});

// A tab label is drawn twice, in the selected and the unselected colour, and the tab bar fades
// between the two copies: the colour shown is that of the copy whose fade is not at 0.
function shownLabelColour(label: string) {
  // Walks up from each copy to the nearest ancestor that sets an opacity and lets that one decide.
  // A copy under opacity 0 is dropped.
  const shown = screen.getAllByText(label).filter((node) => {
    for (let up = node.parent; up; up = up.parent) {
      const opacity = StyleSheet.flatten(up.props.style)?.opacity;
      if (opacity !== undefined) return opacity !== 0;
    }
    // With no opacity set on the way to the root, nothing hides the text, so it counts as shown.
    return true;
  });
  // Exactly one copy may be visible. Two would make the colour ambiguous, and none would leave
  // shown[0] undefined below.
  expect(shown).toHaveLength(1);
  return StyleSheet.flatten(shown[0]!.props.style)?.color;
}
