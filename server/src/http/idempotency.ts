import { createHash } from 'node:crypto';
import type {
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerAsyncHookHandler,
  RouteHandlerMethod,
} from 'fastify';
import {
  claimKey,
  deleteExpiredKeys,
  findKey,
  recordAnswer,
  type StoredKey,
} from '../db/repositories/idempotencyKeys.js';
import { outsideClaims, withClaim, type WriteClaim } from '../db/writeClaim.js';
import type { RouteContext } from './context.js';

declare module 'fastify' {
  interface FastifyRequest {
    keyedWrite?: KeyedWrite;
  }
}

interface KeyedWrite {
  key: string;
  hash: string;
  claim: WriteClaim;
  // Until its answer is recorded; answers of our own (replays, conflicts) never are.
  recording: boolean;
}

/** How long a key and its answer are kept. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
// A repeat of a request still running waits this long for its answer before answering 409.
export const WAIT_FOR_FIRST_MS = 5000;
const POLL_MS = 20;
// The answer follows its commit within moments; one missing for this long was lost (the process
// ended in between, or the database went away).
const ANSWER_LOST_AFTER_MS = 60_000;
// Expired keys go once in this many claims, by whichever process claims then.
const PRUNE_EVERY = 1000;

const VISIBLE_ASCII = /^[\x21-\x7e]{1,255}$/;

export const BAD_KEY_TEXT = 'Idempotency-Key must be 1 to 255 visible ASCII characters';
export const KEY_REUSED_TEXT =
  'This Idempotency-Key was already used for a different request. Send a new key for a new request.';
// Read by people in the app, as well as by developers.
export const STILL_RUNNING_TEXT =
  'The same change is still being saved. Please try again in a moment.';
export const ANSWER_LOST_TEXT =
  'The same change was already saved, but its answer was lost. Check the result before sending it again.';

class KeyInUse extends Error {}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// What makes two requests the same: method, path and body (as parsed, so spacing does not count).
function requestHash(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method}\n${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

/**
 * Writes safe to repeat. A write sent with an `Idempotency-Key` takes the key, per user, in the
 * same transaction as its own changes, so a write never commits without it nor it without the
 * write. The answer is kept with the key as soon as it is sent (not waited for: a repeat arriving
 * in between waits for it). A repeat with the same key and request is answered from the record,
 * marked `Idempotent-Replayed: true`; with another request it is refused (422). A request that
 * committed nothing (refused before its transaction, or failed) leaves no key behind and may run
 * again; one that committed and then failed (5xx) keeps its key marked as answered-and-lost, so a
 * repeat can never write twice.
 */
export function idempotency(ctx: RouteContext, waitForFirstMs = WAIT_FOR_FIRST_MS) {
  const { db } = ctx;
  let claims = 0;

  function pruneNowAndThen(now: number) {
    claims += 1;
    if (claims % PRUNE_EVERY !== 0) return;
    outsideClaims(() => deleteExpiredKeys(db, now - KEY_LIFETIME_MS)).catch(() => {
      // Only housekeeping: the next round tries again.
    });
  }

  const find = (request: FastifyRequest, key: string) =>
    findKey(db, request.userId, key, ctx.now() - KEY_LIFETIME_MS);

  async function answerFromRecord(
    request: FastifyRequest,
    reply: FastifyReply,
    keyed: { key: string; hash: string },
    first: StoredKey | undefined,
  ): Promise<FastifyReply> {
    let record = first;
    const deadline = Date.now() + waitForFirstMs;
    while (record && record.requestHash === keyed.hash && record.status === null) {
      if (ctx.now() - record.createdAt > ANSWER_LOST_AFTER_MS) break;
      if (Date.now() >= deadline) {
        return reply.code(409).header('retry-after', '1').send({ error: STILL_RUNNING_TEXT });
      }
      await sleep(POLL_MS);
      record = await find(request, keyed.key);
    }
    // The request that held it failed and took the key with it: this one may be sent again.
    if (!record) {
      return reply.code(409).header('retry-after', '1').send({ error: STILL_RUNNING_TEXT });
    }
    if (record.requestHash !== keyed.hash) return reply.code(422).send({ error: KEY_REUSED_TEXT });
    if (record.status === null || record.status === 0 || record.body === null) {
      return reply.code(409).send({ error: ANSWER_LOST_TEXT });
    }
    return reply
      .code(record.status)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(record.body);
  }

  const preHandler: preHandlerAsyncHookHandler = async (request, reply) => {
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !VISIBLE_ASCII.test(key)) {
      return reply.code(400).send({ error: BAD_KEY_TEXT });
    }
    const hash = requestHash(request);
    const found = await find(request, key);
    if (found) return answerFromRecord(request, reply, { key, hash }, found);
    const userId = request.userId;
    request.keyedWrite = {
      key,
      hash,
      recording: true,
      claim: {
        committed: false,
        async take(trx) {
          const now = ctx.now();
          const taken = await claimKey(trx, db, {
            userId,
            key,
            requestHash: hash,
            now,
            expiredBefore: now - KEY_LIFETIME_MS,
          });
          if (!taken) throw new KeyInUse();
          pruneNowAndThen(now);
        },
      },
    };
  };

  // The route's handler runs with the key's claim open, so its write's transaction takes it.
  function wrap(handler: RouteHandlerMethod): RouteHandlerMethod {
    return async function keyed(this: unknown, request, reply) {
      const keyedWrite = request.keyedWrite;
      if (!keyedWrite) return handler.call(this as never, request, reply);
      try {
        return await withClaim(keyedWrite.claim, () => handler.call(this as never, request, reply));
      } catch (error) {
        if (!(error instanceof KeyInUse)) throw error;
        // Another request with this key got there first: answer as it did.
        keyedWrite.recording = false;
        return answerFromRecord(request, reply, keyedWrite, await find(request, keyedWrite.key));
      }
    };
  }

  // Runs before compression, on the answer as serialised.
  const onSend: onSendHookHandler = (request, reply, payload, done) => {
    const keyed = request.keyedWrite;
    if (keyed?.recording && keyed.claim.committed) {
      keyed.recording = false;
      const failed = reply.statusCode >= 500;
      const body =
        typeof payload === 'string'
          ? payload
          : Buffer.isBuffer(payload)
            ? payload.toString('utf8')
            : null;
      outsideClaims(() =>
        recordAnswer(
          db,
          request.userId,
          keyed.key,
          failed ? 0 : reply.statusCode,
          failed ? null : body,
        ),
      ).catch((error: unknown) => {
        request.log.error({ err: error }, 'could not keep the answer of a keyed write');
      });
    }
    done(null, payload);
  };

  return { preHandler, wrap, onSend };
}
