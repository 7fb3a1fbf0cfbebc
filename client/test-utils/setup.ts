import { act, configure } from '@testing-library/react-native';

import { resetAlerts } from '@/components/alert/alertStore';
import { secureStoreContents } from '@/test-utils/memorySecureStore';
import { restoreMockApi } from '@/test-utils/mockApi';

// Native modules that have no JS implementation under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The saved query results and the network state live in memory too.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => ({
  addEventListener: jest.fn(() => () => undefined),
  fetch: jest.fn(() => Promise.resolve({ isConnected: true })),
}));
// The secure store lives in memory; tests seed it through `secureStoreContents`.
jest.mock('expo-secure-store', () => require('./memorySecureStore').memorySecureStore);

// findBy/waitFor give up after 1 s by default, which a loaded CI machine can overrun while a
// screen is still settling its queries.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  secureStoreContents.reset();
  restoreMockApi();
  // A host may still be mounted at this point; emptying its queue redraws it.
  await act(() => resetAlerts());
});
