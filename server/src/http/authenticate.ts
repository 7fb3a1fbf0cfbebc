import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { tokenDigest } from '../auth/tokens.js';
import { findLiveSession, findLiveSessionNow } from '../db/repositories/sessions.js';
import type { RouteContext } from './context.js';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

export interface VerifyToken {
  (token: string): Promise<number | null>;
  // The answer without waiting, where the database gives one at once (SQLite): the user, null
  // for no live session, or undefined to ask through the promise.
  now?(token: string): number | null | undefined;
}

// Every request asks the database: no process trusts a session from memory, so a logout served
// by any process is honoured by every other at once.
export function tokenVerifier(ctx: RouteContext): VerifyToken {
  const verify: VerifyToken = async (token) => {
    if (!token) return null;
    const session = await findLiveSession(ctx.db, tokenDigest(token), ctx.now());
    return session?.userId ?? null;
  };
  verify.now = (token) => {
    if (!token) return null;
    const session = findLiveSessionNow(ctx.db, tokenDigest(token), ctx.now());
    return session === undefined ? undefined : (session?.userId ?? null);
  };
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

// Callback style, so that a session the database answers at once lets the request go on in the
// same turn rather than a few promise turns later.
export function requireUser(verify: VerifyToken) {
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const token = bareToken(request);
    if (!token) {
      refuse(reply, token);
      return;
    }
    const known = verify.now?.(token);
    if (known !== undefined) {
      if (known === null) refuse(reply, token);
      else {
        request.userId = known;
        done();
      }
      return;
    }
    verify(token).then(
      (userId) => {
        if (userId === null) refuse(reply, token);
        else {
          request.userId = userId;
          done();
        }
      },
      (error: unknown) => done(error as Error),
    );
  };
}
