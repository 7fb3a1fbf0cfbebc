import type { FastifyServerOptions } from 'fastify';

export interface LogSettings {
  level?: string;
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
