import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { tokenDigest } from '../auth/tokens.js';
import {
  findLiveSession,
  findLiveSessionNow,
  revocationVersion,
  revokeSession,
} from '../db/repositories/sessions.js';
import type { Db } from '../db/tx.js';
import type { RouteContext } from './context.js';
import { RevocationCheckedSessions, sessionCacheOf } from './sessionCache.js';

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
  // Where given, `now` may be asked only from `then`, after what it keeps has been checked.
  afterArrival?(then: () => void): void;
  // Where sessions are checked against a revocation counter (PostgreSQL): the user kept for the
  // token, untrusted until `confirm` says the counter read after the request arrived leaves it.
  kept?(token: string): number | undefined;
  confirm?(token: string, revocations: number): boolean;
}

// A session is trusted from memory only where nothing can have revoked it since it was checked
// (see sessionCache.ts); a logout served by any process is honoured by every other at once.
export function tokenVerifier(ctx: RouteContext): VerifyToken {
  const local = sessionCacheOf(ctx.db);
  const shared = local ? undefined : sharedSessionsOf(ctx.db);
  const verify: VerifyToken = async (token) => {
    if (!token) return null;
    const digest = tokenDigest(token);
    const now = ctx.now();
    const lookup = () => findLiveSession(ctx.db, digest, now);
    if (shared) return shared.userOf(digest, now, lookup);
    return (await lookup())?.userId ?? null;
  };
  verify.now = (token) => {
    if (!local) return undefined;
    if (!token) return null;
    const digest = tokenDigest(token);
    const now = ctx.now();
    const known = local.known(digest, now);
    if (known !== undefined) return known;
    const session = findLiveSessionNow(ctx.db, digest, now);
    if (session) local.set(digest, session.userId, session.expiresAt);
    return session === undefined ? undefined : (session?.userId ?? null);
  };
  if (local) verify.afterArrival = (then) => local.afterLook(then);
  if (shared) {
    verify.kept = (token) => (token ? shared.kept(tokenDigest(token), ctx.now()) : undefined);
    verify.confirm = (token, revocations) =>
      shared.confirm(tokenDigest(token), ctx.now(), revocations);
  }
  return verify;
}

const sharedSessions = new WeakMap<Db, RevocationCheckedSessions>();

function sharedSessionsOf(db: Db): RevocationCheckedSessions {
  let sessions = sharedSessions.get(db);
  if (!sessions) {
    sessions = new RevocationCheckedSessions(() => revocationVersion(db));
    sharedSessions.set(db, sessions);
  }
  return sessions;
}

// Deletes the session behind `token` everywhere, and from this process's memory.
export async function revoke(ctx: RouteContext, token: string): Promise<void> {
  const digest = tokenDigest(token);
  await revokeSession(ctx.db, digest);
  sessionCacheOf(ctx.db)?.forget(digest);
  sharedSessions.get(ctx.db)?.forget(digest);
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

// Requests let in on a kept session whose check is still to come, by the token they carry.
const unconfirmed = new WeakMap<FastifyRequest, string>();

// On a route whose write is counted in the database before anything else reads who asks (see
// limitWrites in app.ts), the counting statement reads the revocation counter too, so the
// session's check costs no round trip of its own.
function checkedWithCount(request: FastifyRequest): boolean {
  return request.routeOptions.config.sessionCheckedWithCount === true;
}

/**
 * For a request let in on a kept session: confirms it against the counter a statement begun
 * after its arrival read, looking the session up again when a revocation came since. False when
 * the session no longer stands (the request has been refused); true for every other request.
 */
export async function confirmSession(
  verify: VerifyToken,
  request: FastifyRequest,
  reply: FastifyReply,
  revocations: number,
): Promise<boolean> {
  const token = unconfirmed.get(request);
  if (token === undefined) return true;
  unconfirmed.delete(request);
  if (verify.confirm?.(token, revocations)) return true;
  if ((await verify(token)) === request.userId) return true;
  refuse(reply, token);
  return false;
}

export function awaitsSessionCheck(request: FastifyRequest): boolean {
  return unconfirmed.has(request);
}

// Callback style, so that a session the database answers at once lets the request go on in the
// same turn rather than a few promise turns later.
export function requireUser(verify: VerifyToken) {
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const token = bareToken(request);
    // A refused request stops here: calling done() after the reply would run the route anyway
    // whenever the reply is still being sent (an answer hook that compresses it, say).
    if (!token) {
      refuse(reply, token);
      return;
    }
    const kept = verify.kept && checkedWithCount(request) ? verify.kept(token) : undefined;
    if (kept !== undefined) {
      request.userId = kept;
      unconfirmed.set(request, token);
      done();
      return;
    }
    // Outside Fastify's hook runner once it waits for a look: a database that fails here fails
    // this request only.
    const decide = () => {
      try {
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
      } catch (error) {
        done(error as Error);
      }
    };
    if (!verify.afterArrival) return decide();
    verify.afterArrival(decide);
  };
}
