/** The addresses a person without a session may open. */
export const DEFAULT_PUBLIC_ROUTES: readonly string[] = ['/sign-in', '/sign-up'];
