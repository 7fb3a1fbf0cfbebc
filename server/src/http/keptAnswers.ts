import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import type { Encoding } from './acceptEncoding.js';
import type { AnswerCache } from './answerCache.js';
import { notFound } from './errors.js';
import type { KeptAnswerSpec } from './routeConfig.js';

/** A request for a kept answer: where its answer is kept, and whether it was sent from there. */
export class KeptRequest {
  constructor(
    private readonly cache: AnswerCache,
    readonly key: string,
    readonly version: string,
    readonly served: boolean,
  ) {}

  /** A compressed copy of the answer, kept beside it. */
  compressed(encoding: Encoding): Buffer | undefined {
    return this.cache.compressed(this.key, this.version, encoding);
  }

  keepCompressed(encoding: Encoding, bytes: Buffer): void {
    this.cache.keepCompressed(this.key, this.version, encoding, bytes);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    keptAnswer?: KeptRequest;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

// Sends the answer kept at `version`, or lets the handler build it.
function answerAt(
  cache: AnswerCache | undefined,
  spec: KeptAnswerSpec,
  key: string,
  version: string | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (version === undefined) return done(notFound(spec.missing));
  if (!cache) return done();
  const kept = cache.get(key, version);
  request.keptAnswer = new KeptRequest(cache, key, version, kept !== undefined);
  if (kept === undefined) return done();
  // Answered here: the hooks after this one and the handler do not run.
  void reply.type(JSON_TYPE).send(kept);
}

/**
 * Answers kept between writes, for the routes that declare `config.keptAnswer`: the version is
 * read before the handler runs (which is also the check that the asker may see the thing), an
 * answer kept at that version is sent as it stands, and otherwise the handler's answer, as the
 * route's schema serialised it, is kept for the next request.
 */
export function keptAnswers(app: FastifyInstance, cache: AnswerCache | undefined) {
  // Callback style: with the version known at once, a kept answer goes out in the same turn,
  // without a promise made and awaited for it.
  const lookUp =
    (spec: KeptAnswerSpec): preHandlerHookHandler =>
    (request, reply, done) => {
      const key = spec.key(request);
      if (key === undefined) return done();
      const version = spec.version(request);
      if (!(version instanceof Promise)) {
        return answerAt(cache, spec, key, version, request, reply, done);
      }
      version.then((read) => answerAt(cache, spec, key, read, request, reply, done), done);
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
