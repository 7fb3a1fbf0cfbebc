import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable.js';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const badRequest = (message: string) => new HttpError(400, message);

// A JSON pointer (`/participants/1`, `/a~1b`) as a dotted field name (`participants.1`, `a/b`).
function fieldName(path: string): string {
  return path
    .replace(/^\//, '')
    .split('/')
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .join('.');
}

function ruleOf(error: FastifySchemaValidationError | undefined): string | undefined {
  const rule = (error?.params as { errorMessage?: unknown } | undefined)?.errorMessage;
  return typeof rule === 'string' ? rule : undefined;
}

// Turns the first schema failure into one sentence a client developer can act on.
export function formatSchemaErrors(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const first = errors.find((e) => e.keyword !== 'anyOf') ?? errors[0];
  const where = dataVar === 'body' ? 'Request body' : dataVar === 'params' ? 'Path' : 'Query';
  let text = `${where} is invalid`;
  if (first) {
    const field = fieldName(first.instancePath);
    const params = first.params as { requiredProperties?: string[] };
    const anyOf = errors.find(
      (e) => e.keyword === 'anyOf' && e.instancePath === first.instancePath,
    );
    // The schema's own words for the field (see validator.ts), the union's before a branch's.
    const rule = ruleOf(anyOf) ?? ruleOf(first);
    if (first.keyword === 'required' && params.requiredProperties) {
      text = `Missing ${params.requiredProperties.join(', ')}`;
    } else if (field && rule) {
      text = `${field} ${rule}`;
    } else if (!field && first.keyword === 'type') {
      text = `${where} must be a JSON object`;
    } else if (field) {
      // A pattern is ours to know: the sender learns only that the form is wrong.
      const message = first.keyword === 'pattern' ? 'has the wrong form' : first.message;
      text = anyOf ? `Invalid ${field}` : `Invalid ${field}: ${message ?? 'wrong value'}`;
    }
  }
  return new HttpError(400, text);
}

// An outage of the database passes in seconds (a restart, a failover) or needs an operator (a
// full disk); either way a client does best to wait a little and send the same request again.
const UNAVAILABLE_RETRY_AFTER_SECONDS = 5;
const UNAVAILABLE_TEXT = 'The service is briefly unavailable. Please try again in a moment.';

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status >= 500 && isDatabaseUnavailable(error)) {
    // Its code and text tell what happened; the stack of one of many such requests does not.
    request.log.warn({ code: error.code, reason: error.message }, 'database unavailable');
    return reply
      .code(503)
      .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_SECONDS))
      .send({ error: UNAVAILABLE_TEXT });
  }
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on our side' });
  }
  const message =
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
      ? 'Request body is not valid JSON'
      : error.message;
  return reply.code(status).send({ error: message });
}
