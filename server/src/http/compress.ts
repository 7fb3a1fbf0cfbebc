import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { preferredEncoding, varyOnEncoding } from './acceptEncoding.js';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

function compressible(type: string): boolean {
  return /^(application\/(json|javascript)|text\/)/.test(type);
}

/**
 * Compresses whole text and JSON answers for clients that accept it. Streamed answers (the CSV
 * export) and files (the web build, which ships its own compressed copies) pass untouched.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!compressible(String(reply.getHeader('content-type') ?? ''))) return payload;
    reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_THRESHOLD || request.method === 'HEAD') return payload;
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    const body =
      encoding === 'br'
        ? await brotli(payload, {
            params: {
              // Quality 5 is a fraction of the time of 11 for most of the saving on JSON.
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : await gzipAsync(payload, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
