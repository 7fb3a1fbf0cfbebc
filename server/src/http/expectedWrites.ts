import type {
  FastifyRequest,
  onRequestHookHandler,
  onResponseHookHandler,
  RouteHandlerMethod,
} from 'fastify';
import { asExpectedWrite, type ExpectedWrite } from '../db/groupCommit.js';
import { groupCommitOf, type Db } from '../db/tx.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    // Set by the service on the routes whose write joins SQLite's group commit.
    joinsGroupCommit?: boolean;
  }
}

/**
 * SQLite: every write request is expected by the group commit from the moment it arrives, so
 * that writes sent together commit together (see ExpectedWrite). Undefined on PostgreSQL, whose
 * transactions are not batched. `onRequest` goes first of every hook, `wrap` on the handler;
 * `done` on every way a request can end.
 */
export function expectedWrites(db: Db) {
  const group = groupCommitOf(db);
  if (!group) return undefined;
  const writes = new WeakMap<FastifyRequest, ExpectedWrite>();

  const onRequest: onRequestHookHandler = (request, _reply, next) => {
    if (request.routeOptions.config.joinsGroupCommit === true) writes.set(request, group.expect());
    next();
  };

  const done = (request: FastifyRequest) => writes.get(request)?.arrived();
  const onResponse: onResponseHookHandler = (request, _reply, next) => {
    done(request);
    next();
  };

  function wrap(handler: RouteHandlerMethod): RouteHandlerMethod {
    return function expected(this: unknown, request, reply) {
      const write = writes.get(request);
      if (!write) return handler.call(this as never, request, reply);
      return asExpectedWrite(write, () => handler.call(this as never, request, reply));
    };
  }

  return { onRequest, onResponse, done, wrap };
}
