/*
 * Collects the details for a new account and sends them for registration. The typed values live in
 * local state, and the button and the last field's submit key run the same handler. That handler
 * checks the values on the device first, so the request goes out only when the check finds no
 * problem. The error line shows both that check's result and the submit hook's own error, because
 * both use the hook's single error state.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, type TextInputInstance } from 'react-native';

import { AuthButton } from '@/components/auth/AuthButton';
import { AuthLink } from '@/components/auth/AuthLink';
import { authStyles } from '@/components/auth/authStyles';
import { AuthTextField, emailFieldProps } from '@/components/auth/AuthTextField';
import { checkSignUpForm } from '@/components/auth/checkSignUpForm';
import { ErrorLine } from '@/components/auth/ErrorLine';
import { useAuthSubmit } from '@/components/auth/useAuthSubmit';
import { useScreenTitle } from '@/components/useScreenTitle';
import { returnPathOf } from '@/session/returnPath';

// Registered but handed no token: the person signs in by hand.
const toSignIn = () => router.replace('/sign-in');

export function SignUp() {
  useScreenTitle('Sign up');
  const { next } = useLocalSearchParams<{ next?: string }>();
  // The checked path goes to the submit hook, while the raw `next` is kept for the link to the
  // sign-in screen.
  const returnTo = returnPathOf(next);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const emailField = useRef<TextInputInstance>(null);
  const passwordField = useRef<TextInputInstance>(null);
  const confirmationField = useRef<TextInputInstance>(null);
  const { error, setError, busy, submit } = useAuthSubmit({
    path: '/user/register',
    failureText: 'Failed to sign up',
    onNeither: toSignIn,
    returnTo,
  });

  const handleSignUp = useCallback(() => {
    setError('');
    // The confirmation is compared here and goes no further: the body sent below holds only the
    // user name, email and password.
    const problem = checkSignUpForm({ username, email, password, confirmation });
    if (problem !== null) {
      setError(problem);
      return;
    }
    // The user name goes out untrimmed, as typed.
    void submit({ username, email, password });
  }, [setError, submit, username, email, password, confirmation]);

  // With '/' as the return path there is nothing worth carrying, so the plain route is used;
  // otherwise the raw `next` goes along and the person can still end up where they were heading.
  // This pushes, so the half-filled form stays underneath, whereas `toSignIn` replaces the form
  // once the account exists.
  const toSignInHere = () =>
    router.push(returnTo === '/' ? '/sign-in' : { pathname: '/sign-in', params: { next } });

  return (
    <ScrollView role="main" style={authStyles.screen} contentContainerStyle={authStyles.form}>
      <Text role="heading" aria-level={1} style={authStyles.heading}>
        Create Account
      </Text>
      <ErrorLine message={error} />
      <AuthTextField
        placeholder="Username"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <AuthTextField
        ref={emailField}
        placeholder="Email"
        value={email}
        onChangeText={setEmail}
        {...emailFieldProps}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AuthTextField
        ref={passwordField}
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <AuthTextField
        ref={confirmationField}
        placeholder="Confirm Password"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={handleSignUp}
      />
      <AuthButton
        label="Sign Up"
        busyLabel="Creating account..."
        busy={busy}
        onPress={handleSignUp}
      />
      <AuthLink text="Already have an account? Sign In" onPress={toSignInHere} />
    </ScrollView>
  );
}
