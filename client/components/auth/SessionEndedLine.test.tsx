/*
 * Runs the real sign-in screen inside the app's providers and follows the session-ended line
 * through its life: absent at first, shown once a held token is rejected, gone after a new
 * sign-in. A small probe beside the screen prints the session, so the tests can wait for each
 * session change before checking the line.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SignIn } from '@/screens/SignIn';
import { reportSessionRejected } from '@/service/sessionRejection';
import { currentSession, SESSION_ENDED_TEXT } from '@/session/SessionProvider';
import { mockApi, renderWithProviders } from '@/test-utils';

// A token in the reply makes the form call `router.replace`, so the router is stubbed and the
// screen stays mounted after sign-in.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn() },
  useLocalSearchParams: () => ({}),
}));

function SessionProbe() {
  return <Text>session:{currentSession().session ?? 'none'}</Text>;
}

async function renderSignIn(session: string | null) {
  await renderWithProviders(
    <>
      <SignIn />
      <SessionProbe />
    </>,
    { session },
  );
  // Waits until the starting session is in place; a rejection reported earlier could meet a
  // session that is not yet the one under test.
  await screen.findByText(`session:${session ?? 'none'}`);
}

describe('the session-ended line on sign-in', () => {
  it('is absent for a person who simply is not signed in, and a rejection then changes nothing', async () => {
    await renderSignIn(null);
    await act(async () => reportSessionRejected());
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
  });

  it('appears, announced as a status, when the service refuses the token, and goes with the next sign-in', async () => {
    mockApi({ 'POST /user/login': { token: 'tok-2' } });
    await renderSignIn('tok-1');
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();

    await act(async () => reportSessionRejected());
    expect(await screen.findByText('session:none')).toBeTruthy();
    expect(screen.getByRole('status')).toHaveTextContent(SESSION_ENDED_TEXT);

    await fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // The new token must show first; only then does the missing line prove that signing in cleared
    // it.
    expect(await screen.findByText('session:tok-2')).toBeTruthy();
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
  });
});
