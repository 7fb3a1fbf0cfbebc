/**
 * Never called: its requires only have the bundler put the first screens' routes, with the root
 * layout and its providers, in the entry bundle. The router then finds them there instead of
 * fetching each file (one after the other) once the entry has run, and the code the other screens
 * share holds none of them. The router runs them itself when it draws them, in a task of its own
 * rather than as part of the entry's already long one.
 */
export function firstScreenRoutes(): unknown[] {
  /* eslint-disable @typescript-eslint/no-require-imports -- bundled, never run from here */
  return [require('@/routes/_layout'), require('@/routes/sign-in'), require('@/routes/sign-up')];
  /* eslint-enable @typescript-eslint/no-require-imports */
}
