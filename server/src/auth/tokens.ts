import { hash, randomBytes } from 'node:crypto';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// Only the digest is stored, so a leaked database does not hand out live sessions.
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}
