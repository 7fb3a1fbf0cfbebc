import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { AuthButton } from '@/components/auth/AuthButton';
import { AuthLink } from '@/components/auth/AuthLink';
import { authStyles } from '@/components/auth/authStyles';
import { AuthTextField } from '@/components/auth/AuthTextField';
import { checkSignUpForm } from '@/components/auth/checkSignUpForm';
import { ErrorLine } from '@/components/auth/ErrorLine';
import { useAuthSubmit } from '@/components/auth/useAuthSubmit';
import { useScreenTitle } from '@/components/useScreenTitle';

// Registered but handed no token: the person signs in by hand.
const toSignIn = () => router.replace('/sign-in');

export function SignUp() {
  useScreenTitle('Sign up');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { error, setError, busy, submit } = useAuthSubmit({
    path: '/user/register',
    failureText: 'Failed to sign up',
    onNeither: toSignIn,
  });

  const handleSignUp = useCallback(() => {
    setError('');
    const problem = checkSignUpForm({ username, email, password, confirmation });
    if (problem !== null) {
      setError(problem);
      return;
    }
    // The user name goes out untrimmed, as typed.
    void submit({ username, email, password });
  }, [setError, submit, username, email, password, confirmation]);

  return (
    <ScrollView style={authStyles.screen} contentContainerStyle={authStyles.form}>
      <Text accessibilityRole="header" style={authStyles.heading}>
        Create Account
      </Text>
      <ErrorLine message={error} />
      <AuthTextField
        placeholder="Username"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
      />
      <AuthTextField
        placeholder="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
      />
      <AuthTextField
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <AuthTextField
        placeholder="Confirm Password"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
      />
      <AuthButton
        label="Sign Up"
        busyLabel="Creating account..."
        busy={busy}
        onPress={handleSignUp}
      />
      <AuthLink text="Already have an account? Sign In" onPress={() => router.push('/sign-in')} />
    </ScrollView>
  );
}
