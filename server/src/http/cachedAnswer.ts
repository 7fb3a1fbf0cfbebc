import type { FastifyReply } from 'fastify';
import type { AnswerCache } from './answerCache.js';

// Already serialised through the route's schema; sent as it stands.
export function sendJsonText(reply: FastifyReply, body: Buffer) {
  return reply.type('application/json; charset=utf-8').send(body);
}

// The bytes of an answer serialised through the route's schema, to keep and send.
export function serialisedBytes(reply: FastifyReply, answer: unknown): Buffer {
  const body = reply.serialize(answer);
  return typeof body === 'string' ? Buffer.from(body) : Buffer.from(body as ArrayBuffer);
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
  const bytes = serialisedBytes(reply, await build());
  cache?.set(key, version, bytes);
  return sendJsonText(reply, bytes);
}
