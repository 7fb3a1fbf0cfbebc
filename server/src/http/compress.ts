import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { preferredEncoding, varyOnEncoding } from './acceptEncoding.js';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

// By content type, as answered before: the few types the service sends, each tested once.
const compressibleTypes = new Map<string, boolean>();
const MAX_TYPES = 64;

function compressible(type: string): boolean {
  let known = compressibleTypes.get(type);
  if (known === undefined) {
    known = /^(application\/(json|javascript)|text\/)/.test(type);
    if (compressibleTypes.size < MAX_TYPES) compressibleTypes.set(type, known);
  }
  return known;
}

/**
 * Compresses whole text and JSON answers for clients that accept it. Streamed answers (the CSV
 * export) and files (the web build, which ships its own compressed copies) pass untouched.
 */
export function compressAnswers(app: FastifyInstance): void {
  // Callback style: an answer that is not compressed goes out in the same turn.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    if (!compressible(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_THRESHOLD || request.method === 'HEAD') return done(null, payload);
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (encoding === null) return done(null, payload);
    // A kept answer is compressed once per encoding, not again for every client.
    const kept = reply.statusCode === 200 ? request.keptAnswer : undefined;
    const copy = kept?.compressed(encoding);
    if (copy !== undefined) {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      return done(null, copy);
    }
    const compressed =
      encoding === 'br'
        ? brotli(payload, {
            params: {
              // Quality 5 is a fraction of the time of 11 for most of the saving on JSON.
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : gzipAsync(payload, { level: 6 });
    compressed.then(
      (body) => {
        kept?.keepCompressed(encoding, body);
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, body);
      },
      (error: unknown) => done(error as Error),
    );
  });
}
