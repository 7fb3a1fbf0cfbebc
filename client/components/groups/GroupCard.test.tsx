import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { queryKeys } from '@/service/queries';
import { ApiError } from '@/service/ApiClient';
import { UNREACHABLE_TEXT } from '@/service/failureText';
import { mockApi, renderWithProviders } from '@/test-utils';

import { GroupCard } from './GroupCard';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
const mockScheme = jest.mocked(useColorScheme);
beforeEach(() => mockScheme.mockReturnValue('light'));

const GREEN = { light: '#51ff20', dark: '#ADFFB1BF' };
const RED = { light: '#FF5757', dark: '#FF9A9A' };

const balances = (...values: number[]) => ({
  balances: values.map((balance, i) => ({ userId: i + 2, username: `m${i}`, balance })),
});

async function renderCard(onPress = jest.fn()) {
  const { queryClient } = await renderWithProviders(
    <GroupCard id={4} groupName="Goa Trip" onPress={onPress} />,
  );
  // The card reads settled before its balances arrive too: wait until the entry has an outcome.
  const settledEntry = () =>
    waitFor(() =>
      expect(queryClient.getQueryState(queryKeys.owedInGroup(4))?.status).not.toBe('pending'),
    );
  return { onPress, settledEntry };
}

describe('GroupCard', () => {
  it.each([
    ['no entries', balances(), 'You are settled up.'],
    ['balances that cancel out', balances(50, -50), 'You are settled up.'],
    ['only zero balances', balances(0, 0), 'You are settled up.'],
  ])('reads settled for %s', async (_case, answer, text) => {
    mockApi({ 'POST /user/friends/owed-in-group': answer });
    const { settledEntry } = await renderCard();
    await settledEntry();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['a sum of 250', balances(100, 150), 'You lent', '₹250.00', GREEN],
    ['a sum of -75.5', balances(-80, 4.5), 'You burrowed', '₹75.50', RED],
    ['a tiny positive residue', balances(1e-9), 'You lent', '₹0.00', GREEN],
    ['a tiny negative residue', balances(-1e-9), 'You burrowed', '₹0.00', RED],
  ])('reads %s with its colour in both schemes', async (_c, answer, words, amount, colour) => {
    mockApi({ 'POST /user/friends/owed-in-group': answer });
    for (const scheme of ['light', 'dark'] as const) {
      mockScheme.mockReturnValue(scheme);
      const { unmount } = await renderWithProviders(
        <GroupCard id={4} groupName="Goa Trip" onPress={() => {}} />,
      );
      expect(await screen.findByText(`${words} ${amount}`)).toBeOnTheScreen();
      expect(screen.getByText(amount)).toHaveStyle({ color: colour[scheme] });
      await unmount();
    }
  });

  it('asks for its own group and never reads settled before the balances arrive, nor when they fail', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let fail: (reason: unknown) => void = () => {};
    const api = mockApi({
      'POST /user/friends/owed-in-group': () => new Promise((_resolve, reject) => (fail = reject)),
    });
    const { settledEntry } = await renderCard();
    expect(await screen.findByText('Loading balance...')).toBeOnTheScreen();
    expect(api.callsTo('POST /user/friends/owed-in-group')[0]?.body).toEqual({ groupId: 4 });

    fail(new ApiError({ kind: 'unanswered', reason: 'timeout' }));
    await settledEntry();
    expect(await screen.findByText('Balance not available.')).toBeOnTheScreen();
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('You are settled up.')).toBeNull();

    api.on('POST /user/friends/owed-in-group', balances(50));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('You lent ₹50.00')).toBeOnTheScreen();
  });

  it('runs onPress when tapped anywhere', async () => {
    mockApi({ 'POST /user/friends/owed-in-group': balances() });
    const { onPress } = await renderCard();
    await fireEvent.press(await screen.findByText('Goa Trip'));
    await fireEvent.press(await screen.findByText('You are settled up.'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
