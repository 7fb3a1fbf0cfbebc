import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { tokenDigest } from '../auth/tokens.js';
import { findLiveSession } from '../db/repositories/sessions.js';
import type { RouteContext } from './context.js';
import type { SessionCache } from './sessionCache.js';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

export interface VerifyToken {
  (token: string): Promise<number | null>;
  // The user of a session already trusted from memory, answered without waiting.
  known?(token: string): number | undefined;
}

export function tokenVerifier(ctx: RouteContext, sessions: SessionCache): VerifyToken {
  const verify: VerifyToken = async (token) => {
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
  verify.known = (token) => (token ? sessions.get(tokenDigest(token), ctx.now()) : undefined);
  return verify;
}

// The app sends the bare token, no scheme word.
export function bareToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

function refuse(reply: FastifyReply, token: string): void {
  void reply
    .code(401)
    .send({ error: token ? 'Session expired, please sign in again' : 'Sign in required' });
}

// Callback style, so that a session trusted from memory lets the request go on at once rather
// than a few promise turns later; anything else is checked against the database.
export function requireUser(verify: VerifyToken) {
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const token = bareToken(request);
    if (!token) {
      refuse(reply, token);
      done();
      return;
    }
    const known = verify.known?.(token);
    if (known !== undefined) {
      request.userId = known;
      done();
      return;
    }
    verify(token).then(
      (userId) => {
        if (userId === null) refuse(reply, token);
        else request.userId = userId;
        done();
      },
      (error: unknown) => done(error as Error),
    );
  };
}
