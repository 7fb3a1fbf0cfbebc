/*
 * Drives the sign-up screen against a mocked API: the checks made before sending, the body that is
 * sent, and what happens for a token, a refusal, an empty reply and a failure. Tests fill the form
 * from one valid sample, press the button and then read the screen, the recorded calls or the
 * router fakes. As the session is printed by a probe beside the form, a test can wait for the
 * sign-in that follows registration.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { inspect } from 'util';

import { UNREACHABLE_TEXT } from '@/service/failureText';
import { currentSession } from '@/session/SessionProvider';
import { answered, mockApi, renderWithProviders, unanswered } from '@/test-utils';

import { SignUp } from './SignUp';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn() },
  // No next parameter is present, so success is expected to lead to '/(tabs)'.
  useLocalSearchParams: () => ({}),
}));
const mockRouter = jest.mocked(router);

function SessionProbe() {
  return <Text>session:{currentSession().session ?? 'none'}</Text>;
}

async function renderSignUp() {
  await renderWithProviders(
    <>
      <SignUp />
      <SessionProbe />
    </>,
    { session: null },
  );
  // The form is touched only after the signed-out session has been drawn.
  await screen.findByText('session:none');
}

type Form = { username: string; email: string; password: string; confirmation: string };
/**
 * Passes the form's own checks. The password is exactly eight characters long, with an uppercase
 * letter, lowercase letters and a special character; the spaces around the name are there to
 * reveal any trimming.
 */
const GOOD: Form = {
  username: '  ann  ',
  email: 'ann@example.com',
  password: 'Abcdefg!',
  confirmation: 'Abcdefg!',
};

/**
 * A string placeholder is matched in full, so 'Password' does not also find 'Confirm Password'.
 */
async function fill(form: Form) {
  await fireEvent.changeText(screen.getByPlaceholderText('Username'), form.username);
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), form.email);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), form.password);
  await fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), form.confirmation);
}

/**
 * Matches the idle and the busy label, but not the link at the bottom, which says Sign In.
 */
const signUpButton = () => screen.getByRole('button', { name: /Sign Up|Creating account/ });

// Clears the calls recorded on the shared router fakes, so that one test's navigation cannot
// satisfy another test's check.
beforeEach(() => jest.clearAllMocks());

describe('SignUp', () => {
  it('sends nothing and shows the first failing check', async () => {
    const api = mockApi();
    await renderSignUp();
    await fireEvent.press(signUpButton());
    // No waiting is needed, since this message comes from a local check and not from a reply. The
    // email is empty as well, yet only the first failure is shown.
    expect(screen.getByText('Username is required')).toBeOnTheScreen();
    expect(screen.queryByText('Email is required')).toBeNull();

    // Two things are wrong here: 'abcdefgh' is long enough but lacks an uppercase letter and a
    // special character, and the confirmation differs. The password message is expected, so that
    // check comes before the comparison.
    await fill({ ...GOOD, password: 'abcdefgh', confirmation: 'different' });
    await fireEvent.press(signUpButton());
    expect(
      screen.getByText(
        'Password must be at least 8 characters with uppercase, lowercase, and special characters',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Username is required')).toBeNull();
    // Covers both presses: neither failed check may reach the API.
    expect(api.calls).toHaveLength(0);
  });

  it('sends the user name untrimmed, then signs in with the token', async () => {
    const api = mockApi({ 'POST /user/register': { token: 'new-token' } });
    await renderSignUp();
    await fill(GOOD);
    await fireEvent.press(signUpButton());

    await screen.findByText('session:new-token');
    // The name keeps its spaces, and the confirmation is not part of the expected body; it serves
    // only the check on the form.
    expect(api.callsTo('POST /user/register')[0]?.body).toEqual({
      username: '  ann  ',
      email: 'ann@example.com',
      password: 'Abcdefg!',
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('clears an earlier message as soon as the button is pressed, and is busy meanwhile', async () => {
    let release: (value: unknown) => void = () => {};
    const api = mockApi({
      'POST /user/register': { error: 'An account with this email already exists' },
    });
    await renderSignUp();
    await fill(GOOD);
    await fireEvent.press(signUpButton());
    await screen.findByText('An account with this email already exists');

    // Here release becomes the real resolver only once this handler runs for the second request.
    // Calling it earlier would do nothing and leave the reply pending.
    api.on('POST /user/register', () => new Promise((resolve) => (release = resolve)));
    await fireEvent.press(signUpButton());
    // Checked while the reply is still held back, so it is the press that removes the message,
    // unlike on the sign-in screen, where it stays until the next reply.
    expect(screen.queryByText('An account with this email already exists')).toBeNull();
    const busy = await screen.findByRole('button', { name: 'Creating account...' });
    expect(busy).toBeDisabled();

    release({ error: 'Try again later' });
    expect(await screen.findByText('Try again later')).toBeOnTheScreen();
    expect(screen.getByText('session:none')).toBeOnTheScreen();
    // A refusal must not empty the form, so the person can correct it and try again.
    expect(screen.getByPlaceholderText('Username')).toHaveDisplayValue('  ann  ');
  });

  it('sends the person to sign-in when the reply has neither a refusal nor a token', async () => {
    mockApi({ 'POST /user/register': {} });
    await renderSignUp();
    await fill(GOOD);
    await fireEvent.press(signUpButton());
    // The route changes only after the reply has been handled, hence the waiting. The session must
    // still be empty, as no token came.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/sign-in'));
    expect(screen.getByText('session:none')).toBeOnTheScreen();
  });

  it.each([
    [
      'an answered failure',
      answered(400, { echo: 'ann@example.com Abcdefg!' }),
      'Failed to sign up',
    ],
    ['no response', unanswered(), UNREACHABLE_TEXT],
  ])('on %s shows its failure text and logs without the credentials', async (_c, failure, text) => {
    mockApi({ 'POST /user/register': failure });
    const logged: string[] = [];
    // All five console methods are replaced before rendering, which collects their output and
    // keeps it out of the test report.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        // Nested objects are written out to depth 10, so credentials buried inside a failure
        // object would show up in the text searched below.
        logged.push(args.map((a) => inspect(a, { depth: 10 })).join(' '));
      });
    }
    await renderSignUp();
    await fill(GOOD);
    await fireEvent.press(signUpButton());

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(signUpButton()).toBeEnabled();
    // An empty log would satisfy the next check without proving anything, so some output is
    // required first.
    expect(logged.length).toBeGreaterThan(0);
    // The echoed body holds both values in one string, and finding either of them fails the test.
    expect(logged.join('\n')).not.toMatch(/ann@example\.com|Abcdefg!/);
  });

  it('pushes the sign-in screen from its link', async () => {
    await renderSignUp();
    await fireEvent.press(screen.getByText('Already have an account? Sign In'));
    // The link uses push, which keeps sign-up in the history, whereas the empty reply above uses
    // replace.
    expect(mockRouter.push).toHaveBeenCalledWith('/sign-in');
  });
});
