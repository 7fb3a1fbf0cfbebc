// Login and registration answer 200 with either a refusal text or a token; anything else in the
// body is ignored. A refusal wins over a token that came with it.
export type AuthReply =
  { kind: 'refused'; message: string } | { kind: 'token'; token: string } | { kind: 'neither' };

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function readAuthReply(body: unknown): AuthReply {
  const reply = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (nonEmptyText(reply.error)) return { kind: 'refused', message: reply.error };
  if (nonEmptyText(reply.token)) return { kind: 'token', token: reply.token };
  return { kind: 'neither' };
}
