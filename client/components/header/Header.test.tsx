import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { mockApi, renderWithProviders, unanswered } from '@/test-utils';

import { Header } from './Header';

// The hook's own module is replaced, so the scheme is whatever `mockScheme` returns rather than
// the test environment's; `__esModule` makes `default` resolve as the hook itself.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
const mockScheme = jest.mocked(useColorScheme);
// The table below switches the scheme to dark, so each test starts from light again.
beforeEach(() => mockScheme.mockReturnValue('light'));

const GREEN = { light: '#51ff20', dark: '#ADFFB1BF' };
const RED = { light: '#FF5757', dark: '#FF9A9A' };

/**
 * A ref whose sheet has only `present`, the one method the header calls on it.
 */
function sheetHandle(present = jest.fn()) {
  return { current: { present } as unknown as BottomSheetModal };
}

function renderHeader(ref = sheetHandle()) {
  return renderWithProviders(<Header bottomSheetRef={ref} />);
}

describe('Header balance line', () => {
  // The sign is told by the words and the colour, never by the figure: -12.5 reads "You borrowed"
  // with a plain ₹12.50. Zero and an answer without the member both read as lent.
  const cases = [
    ['a zero balance', { totalNetBalance: 0 }, 'You lent', '₹0.00', GREEN],
    ['a negative balance', { totalNetBalance: -12.5 }, 'You borrowed', '₹12.50', RED],
    ['a positive balance', { totalNetBalance: 7 }, 'You lent', '₹7.00', GREEN],
    ['an absent member', {}, 'You lent', '₹0.00', GREEN],
  ] as const;
  const schemes = ['light', 'dark'] as const;

  it.each(
    cases.flatMap(([name, body, label, amount, colour]) =>
      schemes.map((scheme) => [name, scheme, body, label, amount, colour[scheme]] as const),
    ),
  )('%s in the %s scheme', async (_name, scheme, body, label, amount, colour) => {
    mockScheme.mockReturnValue(scheme);
    mockApi({ 'POST /user/net-balances': body });
    await renderHeader();
    expect(await screen.findByText(`${label} ${amount}`)).toBeOnTheScreen();
    // The amount is a text run of its own, so its colour can be checked apart from the words.
    expect(screen.getByText(amount)).toHaveStyle({ color: colour });
  });

  it('says the balance is not known when the query fails, and tries again on request', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const api = mockApi({ 'POST /user/net-balances': unanswered() });
    await renderHeader();
    expect(await screen.findByText('Balance not available.')).toBeOnTheScreen();
    // A failed query has no data, which `netBalanceLine` alone would turn into ₹0.00; no rupee
    // figure may show here.
    expect(screen.queryByText(/₹/)).toBeNull();
    // The new answer has to be in place before the press, since the retry fetches at once.
    api.on('POST /user/net-balances', { totalNetBalance: -51.38 });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('You borrowed ₹51.38')).toBeOnTheScreen();
  });

  it('reads "Loading..." without an amount while the first fetch runs', async () => {
    // A promise that never settles holds the query in its first fetch.
    const api = mockApi({ 'POST /user/net-balances': () => new Promise(() => {}) });
    await renderHeader();
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    expect(api.callsTo('POST /user/net-balances')).toHaveLength(1);
    expect(screen.queryByText(/₹/)).toBeNull();
  });
});

describe('Header actions', () => {
  it('presents the sheet from the plus, and not from the search glyph', async () => {
    mockApi({ 'POST /user/net-balances': { totalNetBalance: 0 } });
    const present = jest.fn();
    await renderHeader(sheetHandle(present));
    await screen.findByText('You lent ₹0.00');

    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(present).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Create a group' }));
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('ignores the plus while no sheet is attached to the handle', async () => {
    mockApi({ 'POST /user/net-balances': { totalNetBalance: 0 } });
    await renderHeader({ current: null } as unknown as ReturnType<typeof sheetHandle>);
    await screen.findByText('You lent ₹0.00');
    expect(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Create a group' })),
    ).not.toThrow();
  });
});
