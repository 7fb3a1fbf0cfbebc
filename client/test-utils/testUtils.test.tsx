/*
 * Checks the shared test helpers against the app's session, query and alert code, through a small
 * probe component that prints what it reads as text. Each test sets its api answers first, then
 * renders the probe inside the providers and waits for the text to settle. One follows a signed-in
 * user to an alert dialog, the other a signed-out start and two failing requests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { showAlert } from '@/components/alert';
import { apiClient, failureOf } from '@/service/ApiClient';
import { useUserQuery } from '@/service/queries';
import { currentSession } from '@/session/SessionProvider';
import {
  answered,
  mockApi,
  renderWithProviders,
  routeAlertsToHost,
  secureStoreContents,
} from '@/test-utils';

function Probe() {
  const { session, isLoading } = currentSession();
  const user = useUserQuery();
  if (isLoading) return <Text>loading</Text>;
  return (
    <>
      <Text>{`session: ${session ?? 'none'}`}</Text>
      <Text>{`user: ${user.data?.username ?? (user.isError ? 'failed' : '…')}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => showAlert('Hi', 'there')}>
        <Text>Alert</Text>
      </Pressable>
    </>
  );
}

describe('test utilities', () => {
  it('renders with a stored session, the api mock and the alert host', async () => {
    mockApi({ 'GET /user/profile': { user: { id: 1, username: 'asha' } } });
    routeAlertsToHost();
    // Differs from the default "test-token", so the text below proves that the option reached the
    // session.
    await renderWithProviders(<Probe />, { session: 'tok-9' });
    expect(await screen.findByText('session: tok-9')).toBeTruthy();
    expect(await screen.findByText('user: asha')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Alert' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('there')).toBeTruthy();
  });

  it('signs nobody in for session null, and fails answers it was not given', async () => {
    const api = mockApi({ 'POST /x': answered(409, { error: 'taken' }) });
    // Null stays null, as a destructuring default replaces only undefined. The profile has no
    // answer here, so its query fails, without retries.
    await renderWithProviders(<Probe />, { session: null });
    expect(await screen.findByText('session: none')).toBeTruthy();
    expect(await screen.findByText('user: failed')).toBeTruthy();
    expect(secureStoreContents.get('session')).toBeNull();

    // Had the call resolved, `catch` would be skipped and the answer itself would fail the
    // comparison.
    const unknown = await apiClient.get('/nope').catch((e: unknown) => failureOf(e));
    expect(unknown).toEqual({ kind: 'other', message: 'No mock for GET /nope' });
    const refused = await apiClient.post('/x', { a: 1 }).catch((e: unknown) => failureOf(e));
    expect(refused).toEqual({ kind: 'answered', status: 409, body: { error: 'taken' } });
    expect(api.callsTo('POST /x')).toEqual([{ method: 'POST', path: '/x', body: { a: 1 } }]);
  });
});
