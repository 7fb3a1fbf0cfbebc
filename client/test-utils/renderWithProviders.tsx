import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Alert } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AlertHost } from '@/components/alert';
import { enqueueAlert, type AlertButton } from '@/components/alert/alertStore';
import { SessionProvider } from '@/session/SessionProvider';
import { secureStoreContents } from '@/test-utils/memorySecureStore';

/** A cache like the app's, without retries, so a failure shows at once. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false },
    },
  });
}

export type ProvidersOptions = Omit<RenderOptions, 'wrapper'> & {
  /** The stored token (default "test-token"); null: nobody signed in. */
  session?: string | null;
  queryClient?: QueryClient;
};

export async function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}) {
  const { session = 'test-token', queryClient = createTestQueryClient(), ...rest } = options;
  secureStoreContents.set('session', session);

  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionProvider queryClient={queryClient}>
      <QueryClientProvider client={queryClient}>
        <GestureHandlerRootView style={{ flex: 1 }}>
          <BottomSheetModalProvider>
            {children}
            <AlertHost />
          </BottomSheetModalProvider>
        </GestureHandlerRootView>
      </QueryClientProvider>
    </SessionProvider>
  );

  const result = await render(ui, { wrapper, ...rest });
  return { ...result, queryClient };
}

/**
 * Sends React Native's `Alert.alert` (what `showAlert` calls under jest) to the rendered
 * AlertHost, so a test finds the dialog by role "alert" and presses its buttons by name.
 */
export function routeAlertsToHost() {
  return jest
    .spyOn(Alert, 'alert')
    .mockImplementation((title, message, buttons, options) =>
      enqueueAlert(title, message, buttons as AlertButton[] | undefined, options),
    );
}
