import { Tabs } from 'expo-router';

// Placeholder tab layout: the four tabs with their titles.
export function TabLayout() {
  return (
    <Tabs>
      <Tabs.Screen name="index" options={{ title: 'Groups' }} />
      <Tabs.Screen name="friends" options={{ title: 'Friends' }} />
      <Tabs.Screen name="activity" options={{ title: 'Activity' }} />
      <Tabs.Screen name="account" options={{ title: 'Account' }} />
    </Tabs>
  );
}
