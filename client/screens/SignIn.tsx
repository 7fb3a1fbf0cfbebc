import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { AuthButton } from '@/components/auth/AuthButton';
import { AuthLink } from '@/components/auth/AuthLink';
import { authStyles } from '@/components/auth/authStyles';
import { AuthTextField } from '@/components/auth/AuthTextField';
import { ErrorLine } from '@/components/auth/ErrorLine';
import { useAuthSubmit } from '@/components/auth/useAuthSubmit';
import { useScreenTitle } from '@/components/useScreenTitle';

const stayHere = () => {};

export function SignIn() {
  useScreenTitle('Sign in');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { error, busy, submit } = useAuthSubmit({
    path: '/user/login',
    failureText: 'Failed to sign in',
    onNeither: stayHere,
  });

  // Sent exactly as typed; an earlier message stays until the reply replaces it.
  const handleSignIn = useCallback(() => {
    void submit({ email, password });
  }, [submit, email, password]);

  return (
    <View style={authStyles.screen}>
      <View style={authStyles.form}>
        <Text accessibilityRole="header" style={authStyles.heading}>
          Sign In
        </Text>
        <ErrorLine message={error} />
        <AuthTextField
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
        />
        <AuthTextField
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
        />
        <AuthButton label="Sign In" busyLabel="Signing in..." busy={busy} onPress={handleSignIn} />
        <AuthLink text="Dont have an account? Sign Up" onPress={() => router.push('/sign-up')} />
      </View>
    </View>
  );
}
