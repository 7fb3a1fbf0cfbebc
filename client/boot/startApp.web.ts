/* eslint-disable @typescript-eslint/no-require-imports -- each step runs its modules when called */
import { runInSteps } from '@/boot/runInSteps';

/**
 * The entry's modules run when first required. Run all at once, with the first draw after them,
 * they hold the page for one task of half a second on a phone, while the person already sees the
 * form the page drew and may be typing. Run in steps, each its own task, the browser answers input
 * between them. The order only splits the work: each step also runs whatever the ones after it
 * need, which is then already there. Each step names a module exactly as the app (or the router)
 * imports it: a package's other entry point would be a second copy of it in the bundle. The first
 * step sends the first screen's requests, which then travel while the rest runs.
 */
runInSteps([
  () =>
    require('@/boot/fetchFirstScreenData').fetchFirstScreenData(
      require('@/service/queryClient').queryClient,
      window,
    ),
  () => require('react-dom/client'),
  // The router's navigation code, the largest part of the entry, in pieces.
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/qualified-entry'),
  () => require('@/routes/_layout'),
  () => require('@/routes/sign-in'),
  () => require('expo-router/entry'),
]);
