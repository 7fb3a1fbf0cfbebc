/*
 * Drives the sign-in screen against a mocked API, from the typed text to the stored token and the
 * route change. Tests that submit register their reply before rendering, then press the button and
 * wait for a visible sign that the reply was handled before checking anything else. A small probe
 * rendered beside the screen prints the session, so signing in can be observed as text.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { inspect } from 'util';

import { SERVER_FAULT_TEXT, UNREACHABLE_TEXT } from '@/service/failureText';
import { currentSession } from '@/session/SessionProvider';
import {
  answered,
  mockApi,
  otherFailure,
  renderWithProviders,
  secureStoreContents,
  unanswered,
} from '@/test-utils';

import { SignIn } from './SignIn';

// Jest hoists this call above the imports, so the screen under test receives these fakes too. The
// mock functions are created inside the factory because outer variables are not ready when it
// runs.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn() },
  // With no parameters, next is undefined in each test here, which is why a successful sign-in is
  // expected to land on '/(tabs)'.
  useLocalSearchParams: () => ({}),
}));
/**
 * This changes only the type; it is the same object the screen calls.
 */
const mockRouter = jest.mocked(router);

function SessionProbe() {
  return <Text>session:{currentSession().session ?? 'none'}</Text>;
}

async function renderSignIn() {
  await renderWithProviders(
    <>
      <SignIn />
      <SessionProbe />
    </>,
    { session: null },
  );
  // Waiting for the probe makes each test start from a rendered, signed-out state.
  await screen.findByText('session:none');
}

/**
 * Each changeText event hands over the complete value, so a call replaces what the field held and
 * does not append to it.
 */
async function type(email: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * The pattern covers both the idle and the busy label, so the button is found in either state.
 */
const signInButton = () => screen.getByRole('button', { name: /Sign In|Signing in/ });

/** A reply that the test releases when it likes, to look at the screen while it is pending. */
function deferred() {
  // The no-op is only a starting value for the compiler. A promise runs its executor
  // synchronously, so release already holds the real resolver when the object is returned.
  let release: (value: unknown) => void = () => {};
  const promise = new Promise((resolve) => (release = resolve));
  return { promise, release };
}

// The router fakes are shared by the whole file; without clearing, calls from an earlier test
// would break the checks that replace was not called.
beforeEach(() => jest.clearAllMocks());

describe('SignIn', () => {
  it('sends the texts exactly as typed, stores the token and replaces the route', async () => {
    const api = mockApi({ 'POST /user/login': { token: 'tok-1' } });
    await renderSignIn();
    // The spaces, the capitals and the empty password show that the screen neither trims nor
    // normalises nor checks the texts before sending.
    await type(' Ann@Example.com ', '');
    await fireEvent.press(signInButton());

    await screen.findByText('session:tok-1');
    expect(api.callsTo('POST /user/login')).toEqual([
      { method: 'POST', path: '/user/login', body: { email: ' Ann@Example.com ', password: '' } },
    ]);
    expect(secureStoreContents.get('session')).toBe('tok-1');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  // The second row fixes the precedence: when a reply carries both, the refusal wins and the token
  // 'tok' must not become the session.
  it.each([
    ['a refusal', { error: 'Invalid email or password' }],
    ['a refusal that also carries a token', { error: 'Invalid email or password', token: 'tok' }],
  ])('shows %s word for word and signs nobody in', async (_case, reply) => {
    mockApi({ 'POST /user/login': reply });
    await renderSignIn();
    await type('ann@example.com', 'secret');
    await fireEvent.press(signInButton());

    // Waiting for the message first gives the negative checks below their meaning, as the reply
    // has been handled by then.
    expect(await screen.findByText('Invalid email or password')).toBeOnTheScreen();
    expect(screen.getByText('session:none')).toBeOnTheScreen();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('ann@example.com');
    expect(signInButton()).toBeEnabled();
  });

  it('keeps the earlier message while the next attempt runs, and disables the button', async () => {
    const api = mockApi({ 'POST /user/login': { error: 'First refusal' } });
    await renderSignIn();
    await fireEvent.press(signInButton());
    await screen.findByText('First refusal');

    const second = deferred();
    // From here the endpoint answers with a promise that stays pending until the test releases it,
    // which holds the screen in its busy state.
    api.on('POST /user/login', () => second.promise);
    await fireEvent.press(signInButton());

    const busy = await screen.findByRole('button', { name: 'Signing in...' });
    expect(busy).toBeDisabled();
    expect(screen.getByText('First refusal')).toBeOnTheScreen();
    // A press on the disabled button must not send a third request; the two calls counted are the
    // first refusal and the pending one.
    await fireEvent.press(busy);
    expect(api.callsTo('POST /user/login')).toHaveLength(2);

    second.release({ error: 'Second refusal' });
    expect(await screen.findByText('Second refusal')).toBeOnTheScreen();
    expect(screen.queryByText('First refusal')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  it('leaves everything as it was when the reply has neither a refusal nor a token', async () => {
    const api = mockApi({ 'POST /user/login': { error: 'Earlier' } });
    await renderSignIn();
    await fireEvent.press(signInButton());
    await screen.findByText('Earlier');

    api.on('POST /user/login', {});
    await fireEvent.press(signInButton());
    // This reply changes no message, so the test waits for the second call and then for the idle
    // label. Checking the old message alone would pass before the reply arrived.
    await waitFor(() => expect(api.callsTo('POST /user/login')).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled());
    expect(screen.getByText('Earlier')).toBeOnTheScreen();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // The answered failure echoes the credentials in its body: logging the failure object as it
  // stands would leak them.
  it.each([
    [
      'an answered refusal',
      answered(400, { echo: { email: 'ann@example.com', password: 'Pa$$word!' } }),
      undefined,
    ],
    [
      'a fault on the service',
      answered(500, { echo: { email: 'ann@example.com', password: 'Pa$$word!' } }),
      SERVER_FAULT_TEXT,
    ],
    ['no response', unanswered(), UNREACHABLE_TEXT],
    ['another failure', otherFailure('Network request failed')],
  ])(
    'on %s shows its failure text and logs without the credentials',
    async (_case, failure, text = 'Failed to sign in') => {
      // The first and last rows give no text, so the parameter's default, 'Failed to sign in', is
      // what they expect.
      mockApi({ 'POST /user/login': failure });
      const logged: string[] = [];
      // The spies go in before rendering, so output from mounting is captured as well as output
      // from the failed request.
      for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
          // The default depth of inspect would print deeply nested values as [Object] and could
          // hide an echoed password; depth 10 opens them up.
          logged.push(args.map((a) => inspect(a, { depth: 10 })).join(' '));
        });
      }
      await renderSignIn();
      await type('ann@example.com', 'Pa$$word!');
      await fireEvent.press(signInButton());

      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(signInButton()).toBeEnabled();
      expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('Pa$$word!');
      // Without this check, the two below would pass trivially if nothing were logged.
      expect(logged.length).toBeGreaterThan(0);
      const log = logged.join('\n');
      expect(log).not.toContain('ann@example.com');
      expect(log).not.toContain('Pa$$word!');
    },
  );

  it('pushes the sign-up screen from its link', async () => {
    await renderSignIn();
    await fireEvent.press(screen.getByText('Dont have an account? Sign Up'));
    // With no next parameter, the link pushes the bare path and not an object with params.
    expect(mockRouter.push).toHaveBeenCalledWith('/sign-up');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
