import type { FastifyReply } from 'fastify';

// For a refusal that cannot tell better: the engine restarting, a failed read.
export const RETRY_SOON_SECONDS = 5;

/** Sets the status; a refusal (429, 503) always says when to come back, so clients need not guess. */
export function withRetryAfter(
  reply: FastifyReply,
  status: number,
  seconds?: number,
): FastifyReply {
  if (status === 429 || status === 503) {
    void reply.header('retry-after', String(seconds ?? RETRY_SOON_SECONDS));
  }
  return reply.code(status);
}

/** A Retry-After in seconds from another service's answer, when it gave a usable one. */
export function retryAfterOf(header: string | null): number | undefined {
  return header !== null && /^\d{1,5}$/.test(header.trim()) ? Number(header) : undefined;
}
