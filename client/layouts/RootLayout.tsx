import { QueryClientProvider } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/alert';
import { GestureRoot } from '@/components/GestureRoot';
import { SheetHost } from '@/components/SheetHost';
import { defaultStackOptions, stackRoutes } from '@/layouts/root/stackOptions';
import { queryClient } from '@/service/queryClient';
import { SessionProvider } from '@/session/SessionProvider';
import { palette, useColorSchemeName } from '@/theme/colors';

export function RootLayout() {
  const scheme = useColorSchemeName();
  return (
    <SessionProvider>
      <QueryClientProvider client={queryClient}>
        <GestureRoot style={styles.fill}>
          <SheetHost>
            <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
              <SafeAreaView style={styles.safeArea}>
                <Stack screenOptions={defaultStackOptions}>
                  {stackRoutes.map((route) => (
                    <Stack.Screen key={route.name} name={route.name} options={route.options} />
                  ))}
                </Stack>
                <StatusBar style="auto" />
              </SafeAreaView>
              <AlertHost />
            </ThemeProvider>
          </SheetHost>
        </GestureRoot>
      </QueryClientProvider>
    </SessionProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  safeArea: { flex: 1, backgroundColor: palette.black },
});
