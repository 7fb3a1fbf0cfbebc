import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';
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
 * transactions are not batched. Its hooks go on `app` before every other, so a write is expected
 * from its arrival and done on every way a request can end; `wrap` goes on each write's handler.
 */
export function expectedWrites(app: FastifyInstance, db: Db) {
  const group = groupCommitOf(db);
  if (!group) return undefined;
  const writes = new WeakMap<FastifyRequest, ExpectedWrite>();
  const done = (request: FastifyRequest) => writes.get(request)?.arrived();

  app.addHook('onRequest', (request, _reply, next) => {
    if (request.routeOptions.config.joinsGroupCommit === true) writes.set(request, group.expect());
    next();
  });
  app.addHook('onResponse', (request, _reply, next) => {
    done(request);
    next();
  });
  app.addHook('onRequestAbort', (request, next) => {
    done(request);
    next();
  });
  app.addHook('onTimeout', (request, _reply, next) => {
    done(request);
    next();
  });

  return {
    wrap(handler: RouteHandlerMethod): RouteHandlerMethod {
      return function expected(this: unknown, request, reply) {
        const write = writes.get(request);
        if (!write) return handler.call(this as never, request, reply);
        return asExpectedWrite(write, () => handler.call(this as never, request, reply));
      };
    },
  };
}
