/** A phone runs one instance of the app: nobody signs in behind its back. */
export function leaveAuthScreen(): void {}
