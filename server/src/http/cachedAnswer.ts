import type { FastifyReply } from 'fastify';
import type { AnswerCache } from './answerCache.js';

// Already serialised through the route's schema; sent as it stands.
export function sendJsonText(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(text);
}

// Sends the answer kept for `key` at `version`, or builds it, serialises it through the route's
// response schema like any other answer, keeps it and sends it.
export async function cachedAnswer(
  reply: FastifyReply,
  cache: AnswerCache | undefined,
  key: string,
  version: string,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const kept = cache?.get(key, version);
  if (kept !== undefined) return sendJsonText(reply, kept);
  const body = reply.serialize(await build());
  const text = typeof body === 'string' ? body : Buffer.from(body as ArrayBuffer).toString();
  cache?.set(key, version, text);
  return sendJsonText(reply, text);
}
