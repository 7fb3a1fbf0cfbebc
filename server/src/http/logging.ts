import { LogController, type FastifyServerOptions } from 'fastify';

export interface LogSettings {
  level?: string;
  // The share of requests logged when they arrive and when they are answered: 0 (the default)
  // logs none, 1 every one, anything between a random sample. Errors are logged whatever it is.
  requests?: number;
  // Where the JSON lines go; tests pass a capture stream.
  stream?: { write(line: string): void };
}

// Request bodies are never logged; headers and anything named password are redacted in case a
// future log call passes them along.
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'password',
  '*.password',
  '*.*.password',
  'body',
  '*.body',
  'token',
  '*.token',
];

export function loggerOptions(settings: LogSettings | false): FastifyServerOptions['logger'] {
  if (settings === false) return false;
  return {
    level: settings.level ?? 'info',
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    ...(settings.stream ? { stream: settings.stream } : {}),
  };
}

// Fastify's option is the other way round: true (or a function answering true) leaves a request
// out. A line per request costs a large share of a small read's time, so none is the default.
export function requestLogging(settings: LogSettings | false): boolean | (() => boolean) {
  const share = settings === false ? 0 : (settings.requests ?? 0);
  if (share <= 0) return true;
  if (share >= 1) return false;
  return () => Math.random() >= share;
}

export function logController(settings: LogSettings | false): LogController {
  return new LogController({ disableRequestLogging: requestLogging(settings) });
}
