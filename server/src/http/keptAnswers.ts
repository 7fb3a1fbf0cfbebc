import type { FastifyInstance, onSendHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type { Encoding } from './acceptEncoding.js';
import type { AnswerCache } from './answerCache.js';
import { notFound } from './errors.js';
import type { KeptAnswerSpec } from './routeConfig.js';

interface KeptRequest {
  key: string;
  version: string;
  // Sent from the cache: nothing to keep afterwards.
  served: boolean;
}

/** Compressed copies of this request's answer, kept beside it when it is a kept answer. */
export interface CompressedCopies {
  get(encoding: Encoding): Buffer | undefined;
  set(encoding: Encoding, bytes: Buffer): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    keptAnswer?: KeptRequest;
    compressedCopies?: CompressedCopies;
  }
}

function copiesOf(cache: AnswerCache, key: string, version: string): CompressedCopies {
  return {
    get: (encoding) => cache.compressed(key, version, encoding),
    set: (encoding, bytes) => cache.keepCompressed(key, version, encoding, bytes),
  };
}

/**
 * Answers kept between writes, for the routes that declare `config.keptAnswer`: the version is
 * read before the handler runs (which is also the check that the asker may see the thing), an
 * answer kept at that version is sent as it stands, and otherwise the handler's answer, as the
 * route's schema serialised it, is kept for the next request.
 */
export function keptAnswers(app: FastifyInstance, cache: AnswerCache | undefined) {
  const lookUp =
    (spec: KeptAnswerSpec): preHandlerAsyncHookHandler =>
    async (request, reply) => {
      const key = spec.key(request);
      if (key === undefined) return;
      const version = await spec.version(request);
      if (version === undefined) throw notFound(spec.missing);
      if (!cache) return;
      const kept = cache.get(key, version);
      request.keptAnswer = { key, version, served: kept !== undefined };
      request.compressedCopies = copiesOf(cache, key, version);
      if (kept !== undefined) {
        return reply.type('application/json; charset=utf-8').send(kept);
      }
    };

  const keep: onSendHookHandler = (request, reply, payload, done) => {
    const kept = request.keptAnswer;
    if (cache && kept && !kept.served && reply.statusCode === 200 && typeof payload === 'string') {
      cache.set(kept.key, kept.version, payload);
    }
    done(null, payload);
  };
  // Before compression, which sees the answer as it was serialised.
  app.addHook('onSend', keep);

  return { lookUp };
}
