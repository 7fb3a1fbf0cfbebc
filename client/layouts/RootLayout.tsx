/*
 * Builds the frame around the app's screens: session, saved query data, gestures, sheets and theme
 * as nested providers, with the route stack innermost. Importing the module starts the network
 * watcher; the first mount then clears the drawn first screen, prefetches route code and registers
 * the service worker. When the saved queries have been restored, a callback hands the shared query
 * client and the app's start time to the refresh step. Each screen in the stack is wrapped by the
 * guard and takes its options from the route list.
 */
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dropDrawnFirstScreenUnlessShown } from '@/boot/drawnFirstScreen';
import { AlertHost } from '@/components/alert';
import { GestureRoot } from '@/components/GestureRoot';
import { LiveUpdates } from '@/components/live/LiveUpdates';
import { SheetHost } from '@/components/SheetHost';
import { NewVersionBanner } from '@/components/state/NewVersionBanner';
import { OfflineNotice } from '@/components/state/OfflineNotice';
import { ScreenLoadFailure } from '@/components/state/ScreenLoadFailure';
import { guardedScreen } from '@/layouts/root/guardedScreen';
import { prefetchRouteCode } from '@/layouts/root/prefetchRouteCode';
import { defaultStackOptions, stackRoutes } from '@/layouts/root/stackOptions';
import { appStartedAt } from '@/service/appStartedAt';
import { registerServiceWorker } from '@/service/appUpdate';
import { followDeviceNetwork } from '@/service/deviceNetwork';
import { queryClient } from '@/service/queryClient';
import { refreshRestoredResults } from '@/service/savedResults';
import { ownedPersistOptions } from '@/session/ownedPersister';
import { SessionProvider } from '@/session/SessionProvider';
import { theme, useColorSchemeName } from '@/theme/colors';

// Called at import, outside the component, so a remount of the layout does not call it again.
followDeviceNetwork();

/**
 * Defined once at module level, so the provider gets the same callback on every render.
 */
const refreshRestored = () => refreshRestoredResults(queryClient, appStartedAt);

export function RootLayout() {
  const scheme = useColorSchemeName();
  // Once the first screen is up: nothing here competes with it.
  useEffect(() => {
    // A drawn sign-in the page kept hidden is only weight; a shown one waits for sign-in itself.
    dropDrawnFirstScreenUnlessShown();
    // On phones this is an empty function. In a production web build the first call starts the
    // idle queue and later calls return at once.
    prefetchRouteCode();
    registerServiceWorker();
  }, []);
  // The nesting order matters: live updates and the screens sit inside both the session and the
  // query provider. The alert host is a sibling of the safe area, so the insets do not confine it.
  return (
    <SessionProvider>
      <PersistQueryClientProvider
        client={queryClient}
        persistOptions={ownedPersistOptions}
        onSuccess={refreshRestored}
      >
        <LiveUpdates />
        <GestureRoot style={styles.fill}>
          <SheetHost>
            <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
              <SafeAreaView style={styles.safeArea}>
                <NewVersionBanner />
                <OfflineNotice />
                <Stack
                  screenOptions={defaultStackOptions}
                  screenLayout={guardedScreen}
                  // Every screen below, in the tabs too: one that fails keeps the rest around it.
                  unstable_screenErrorBoundary={ScreenLoadFailure}
                >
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
      </PersistQueryClientProvider>
    </SessionProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  safeArea: { flex: 1, backgroundColor: theme.surface.screen },
});
