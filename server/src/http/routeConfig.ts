import type { FastifyRequest, RouteOptions } from 'fastify';
import type { VersionRead } from '../db/versionMemo.js';

/**
 * What a route does with the data, declared in its own options (`config.effect`) and read by the
 * hooks that treat writes apart:
 * - `read` only reads (a POST that takes its question as a body, or any GET);
 * - `write` changes data: counted against the write limits, and safe to repeat with an
 *   `Idempotency-Key`;
 * - `sign-in` makes a session or an account, counted by limits of its own (the login throttle,
 *   the sign-up limit);
 * - `upload` stores nothing but costs the service work: counted against the write limits.
 */
export type RouteEffect = 'read' | 'write' | 'sign-in' | 'upload';

/** An answer kept between requests, valid only at the version it was built at. */
export interface KeptAnswerSpec {
  // Which answer this request asks for; undefined when this one is not kept (a search).
  key(request: FastifyRequest): string | undefined;
  // Read on every request, kept or not: undefined when the thing is missing or not the asker's,
  // answered as a 404 of `missing`. A version known at once answers a kept request in its turn.
  version(request: FastifyRequest): VersionRead;
  missing: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    effect?: RouteEffect;
    keptAnswer?: KeptAnswerSpec;
    // Set by the service on the routes whose write count comes first (before the route's own
    // hooks): the count's statement checks a kept session too.
    sessionCheckedWithCount?: boolean;
  }
}

/**
 * Typed declaration of a kept answer: `R` names the parts of the request the key and the version
 * read (as the route's schema has validated them).
 */
export function keptAnswer<
  R extends Partial<Pick<FastifyRequest, 'params' | 'body' | 'query'>>,
>(spec: {
  key(request: FastifyRequest & R): string | undefined;
  version(request: FastifyRequest & R): VersionRead;
  missing: string;
}): KeptAnswerSpec {
  return spec as KeptAnswerSpec;
}

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export class UndeclaredRoute extends Error {}

/**
 * The route's declared effect. Every route under `prefix` that is not a plain read must declare
 * one: a write that forgot would escape the limits and the idempotency keys unnoticed, so the
 * service refuses to start instead.
 */
export function routeEffect(route: RouteOptions, prefix: string): RouteEffect {
  const methods = [route.method].flat();
  const declared = route.config?.effect;
  const reads = methods.every((m) => READ_METHODS.has(m));
  const where = `${methods.join(',')} ${route.url}`;
  if (reads) {
    if (declared !== undefined && declared !== 'read') {
      throw new UndeclaredRoute(`${where} only reads, but declares config.effect "${declared}"`);
    }
    return 'read';
  }
  if (declared === undefined) {
    if (route.url.startsWith(prefix)) {
      throw new UndeclaredRoute(
        `${where} must declare config.effect ('read', 'write', 'sign-in' or 'upload')`,
      );
    }
    // Outside the API (no such route today): counted as a write, as the safe side.
    return 'write';
  }
  return declared;
}
