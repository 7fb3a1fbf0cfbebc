import { useMutation } from '@tanstack/react-query';

import { apiClient, type TokenSource } from '@/service/ApiClient';

export type AuthPath = '/user/login' | '/user/register';

/**
 * The session hands over where its token is; every later request reads it from there. Kept
 * here so that the client itself knows nothing of the session.
 */
export function connectSession(getToken: TokenSource): void {
  apiClient.setTokenSource(getToken);
}

/** Revokes a token at the service. Nobody waits for it, and a failure changes nothing. */
export function revokeToken(token: string): void {
  apiClient.post('/user/logout', undefined, { token }).catch(() => undefined);
}

/** A login or registration: the answer's body, read by the form (a token or a refusal). */
export function useAuthMutation(path: AuthPath) {
  return useMutation({
    mutationFn: async (body: Record<string, string>) =>
      (await apiClient.post<unknown>(path, body)).data,
  });
}
