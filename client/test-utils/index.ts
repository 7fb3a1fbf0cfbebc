/**
 * Test helpers for screens and components.
 *
 * - `await renderWithProviders(ui, { session?, queryClient? })`: renders inside SessionProvider, a
 *   fresh QueryClient (no retries), the gesture root, the bottom-sheet host and the AlertHost. The
 *   stored token is `session` (default "test-token"; null for nobody); the session loads
 *   asynchronously, so use `findBy…`/`waitFor`. Returns the render result plus `queryClient`.
 * - `mockApi({ 'GET /user/profile': { user }, 'POST /x': (body) => …, 'DELETE /y': answered(400,
 *   { error: 'No' }) })`: answers `apiClient` calls per "METHOD /path"; unknown requests fail as
 *   "other". `calls` / `callsTo(key)` record requests; `on(key, answer)` changes an answer.
 *   `answered(status, body)`, `unanswered()`, `otherFailure(message)` build failures.
 * - `routeAlertsToHost()`: native alerts go to the rendered AlertHost (find role "alert").
 * - `secureStoreContents`: the in-memory secure store behind expo-secure-store in every test
 *   (`get`, `set`, `failReadsWith`, `holdReads`, `reset`).
 * - expo-router: `await renderRouter(…)` from 'expo-router/testing-library' where navigation
 *   matters (it switches jest to fake timers), or `jest.mock('expo-router', …)` for `router.push`
 *   and friends.
 *
 * - `hostElements(type)`: rendered host elements of one native type ("Image", "ActivityIndicator"),
 *   for what has no accessible query; `getRefreshControl()` / `queryRefreshControl()`: the props
 *   of the pull-to-refresh control on the screen's scroll view (`refreshing`, `onRefresh`).
 *
 * - `await pressHeld(element)`: presses without waiting for the promise of an async handler (which
 *   `await fireEvent.press` does); returns `{ handled }` to await once held answers or timers ran.
 *
 * - `fakeBottomSheet`: for `jest.mock('@gorhom/bottom-sheet', () => jest.requireActual(…))`, a sheet
 *   that shows its content (labelled "Presented sheet") only between `present()` and `dismiss()`.
 *
 * setup.ts resets the store, the alert queue and every mockApi after each test.
 */
export {
  createTestQueryClient,
  renderWithProviders,
  routeAlertsToHost,
} from './renderWithProviders';
export {
  answered,
  mockApi,
  otherFailure,
  unanswered,
  type ApiCall,
  type MockAnswer,
} from './mockApi';
export { secureStoreContents } from './memorySecureStore';
export { getRefreshControl, hostElements, queryRefreshControl } from './hostTree';
export { pressHeld } from './pressHeld';
