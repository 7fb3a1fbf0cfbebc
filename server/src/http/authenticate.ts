import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenDigest } from '../auth/tokens.js';
import { findLiveSession } from '../db/repositories/sessions.js';
import type { RouteContext } from './context.js';
import type { SessionCache } from './sessionCache.js';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

export type VerifyToken = (token: string) => Promise<number | null>;

export function tokenVerifier(ctx: RouteContext, sessions: SessionCache): VerifyToken {
  return async (token) => {
    if (!token) return null;
    const digest = tokenDigest(token);
    const now = ctx.now();
    const known = sessions.get(digest, now);
    if (known !== undefined) return known;
    const session = await findLiveSession(ctx.db, digest, now);
    if (!session) return null;
    sessions.set(digest, session.userId, session.expiresAt, now);
    return session.userId;
  };
}

// The app sends the bare token, no scheme word.
export function bareToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

export function requireUser(verify: VerifyToken) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bareToken(request);
    const userId = token ? await verify(token) : null;
    if (userId === null) {
      return reply
        .code(401)
        .send({ error: token ? 'Session expired, please sign in again' : 'Sign in required' });
    }
    request.userId = userId;
  };
}
