import { Stack } from 'expo-router';

// Placeholder root layout: the stack only.
export function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
