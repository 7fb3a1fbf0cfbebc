/*
 * Renders the group card from hand-made profile entries and checks the balance line: its words,
 * its amounts and their colours. The colour scheme comes from a mocked hook, so a test can switch
 * between light and dark before rendering. Entries differ in whether they carry a balance and a
 * split by currency, which decides between the settled, unknown and lent or owed texts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { mockApi, renderWithProviders } from '@/test-utils';

import { GroupCard } from './GroupCard';

// Mocked at the inner module path, with __esModule set so that the default export is taken as the
// hook.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
const mockScheme = jest.mocked(useColorScheme);
// The test that goes through both schemes ends on dark, so each test is put back to light first.
beforeEach(() => mockScheme.mockReturnValue('light'));

const GREEN = { light: '#51ff20', dark: '#ADFFB1BF' };
const RED = { light: '#FF5757', dark: '#FF9A9A' };

type Part = { currency: string; amount: number };
/**
 * Passing undefined as the balance stands for a profile entry that carries none.
 */
const group = (balance: number | undefined, byCurrency?: Part[]) => ({
  id: 4,
  groupName: 'Goa Trip',
  balance,
  byCurrency,
});

describe('GroupCard', () => {
  it('reads its balance from the profile entry, asking the service for nothing', async () => {
    const api = mockApi();
    await renderWithProviders(
      <GroupCard group={group(250, [{ currency: 'INR', amount: 250 }])} onPress={() => {}} />,
    );
    expect(await screen.findByText('You lent ₹250.00')).toBeOnTheScreen();
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['an empty byCurrency', group(0, [])],
    ['a zero without byCurrency', group(0)],
  ])('reads settled for %s', async (_case, entry) => {
    await renderWithProviders(<GroupCard group={entry} onPress={() => {}} />);
    expect(await screen.findByText('You are settled up.')).toBeOnTheScreen();
  });

  it('says the balance is not available, never zero or settled, when the entry has none', async () => {
    await renderWithProviders(<GroupCard group={group(undefined)} onPress={() => {}} />);
    expect(await screen.findByText('Balance not available.')).toBeOnTheScreen();
    expect(screen.queryByText(/settled|lent|burrowed|₹/)).toBeNull();
  });

  it.each([
    [
      'a balance of 250',
      group(250, [{ currency: 'INR', amount: 250 }]),
      'You lent',
      '₹250.00',
      GREEN,
    ],
    [
      'a balance of -75.5',
      group(-75.5, [{ currency: 'INR', amount: -75.5 }]),
      'You burrowed',
      '₹75.50',
      RED,
    ],
  ])('reads %s with its colour in both schemes', async (_c, entry, words, amount, colour) => {
    // Each round unmounts its card; with two cards mounted, findByText would meet two matches and
    // throw.
    for (const scheme of ['light', 'dark'] as const) {
      mockScheme.mockReturnValue(scheme);
      const { unmount } = await renderWithProviders(<GroupCard group={entry} onPress={() => {}} />);
      expect(await screen.findByText(`${words} ${amount}`)).toBeOnTheScreen();
      // The amount is a text of its own inside the line, so its colour can be checked apart from
      // the words.
      expect(screen.getByText(amount)).toHaveStyle({ color: colour[scheme] });
      await unmount();
    }
  });

  it('shows each currency apart, in its own symbol and colour, never added up', async () => {
    // The balance of -288 is 12 - 300, a sum across two currencies that means nothing to a reader,
    // so it must not appear.
    const entry = group(-288, [
      { currency: 'EUR', amount: 12 },
      { currency: 'INR', amount: -300 },
    ]);
    await renderWithProviders(<GroupCard group={entry} onPress={() => {}} />);
    expect(await screen.findByText('You lent €12.00 · You burrowed ₹300.00')).toBeOnTheScreen();
    expect(screen.getByText('€12.00')).toHaveStyle({ color: GREEN.light });
    expect(screen.getByText('₹300.00')).toHaveStyle({ color: RED.light });
    expect(screen.queryByText(/288/)).toBeNull();
  });

  it('runs onPress when tapped anywhere', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<GroupCard group={group(0, [])} onPress={onPress} />);
    await fireEvent.press(await screen.findByText('Goa Trip'));
    await fireEvent.press(screen.getByText('You are settled up.'));
    // One press lands on the name and one on the balance line, and both reach the same handler.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
