/*
 * Shows the sign-in form and leaves the request to a shared submit hook, which hands back the
 * message, the busy flag and the submit function. The typed texts live in local state, and the
 * button and the password field's keyboard action run the same handler. The route's next parameter
 * yields the return path, which goes to the hook and also shapes the link to sign-up.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Text, View, type TextInputInstance } from 'react-native';

import { dropDrawnFirstScreen } from '@/boot/drawnFirstScreen';
import { AuthButton } from '@/components/auth/AuthButton';
import { AuthLink } from '@/components/auth/AuthLink';
import { authStyles } from '@/components/auth/authStyles';
import { AuthTextField, emailFieldProps } from '@/components/auth/AuthTextField';
import { ErrorLine } from '@/components/auth/ErrorLine';
import { SessionEndedLine } from '@/components/auth/SessionEndedLine';
import { useAuthSubmit } from '@/components/auth/useAuthSubmit';
import { useScreenTitle } from '@/components/useScreenTitle';
import { returnPathOf } from '@/session/returnPath';

/**
 * Used for a reply with neither a token nor a refusal: the person stays on the form. Being defined
 * once, it keeps its identity between renders.
 */
const stayHere = () => {};

export function SignIn() {
  useScreenTitle('Sign in');
  // The page's own drawing of this screen (web) gives way in the same frame as this one shows.
  useLayoutEffect(dropDrawnFirstScreen, []);
  const { next } = useLocalSearchParams<{ next?: string }>();
  const returnTo = returnPathOf(next);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInputInstance>(null);
  const { error, busy, submit } = useAuthSubmit({
    path: '/user/login',
    failureText: 'Failed to sign in',
    onNeither: stayHere,
    returnTo,
  });

  // Sent exactly as typed; an earlier message stays until the reply replaces it.
  const handleSignIn = useCallback(() => {
    // The promise is deliberately not awaited; the outcome reaches the screen through error and
    // busy.
    void submit({ email, password });
  }, [submit, email, password]);

  // The parameter is carried along only when it leads somewhere other than '/'. If next is
  // '/groups/7' and returnPathOf accepts it, sign-up receives next '/groups/7'; otherwise the link
  // is the plain path.
  const toSignUp = () =>
    router.push(returnTo === '/' ? '/sign-up' : { pathname: '/sign-up', params: { next } });

  // The email field submits without blurring, so focus moves straight to the password field and
  // the keyboard does not close in between.
  return (
    <View role="main" style={authStyles.screen}>
      <View style={authStyles.form}>
        <Text role="heading" aria-level={1} style={authStyles.heading}>
          Sign In
        </Text>
        <SessionEndedLine />
        <ErrorLine message={error} />
        <AuthTextField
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
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={handleSignIn}
        />
        <AuthButton label="Sign In" busyLabel="Signing in..." busy={busy} onPress={handleSignIn} />
        <AuthLink text="Dont have an account? Sign Up" onPress={toSignUp} />
      </View>
    </View>
  );
}
