import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { inlineHashes } from './inlineHashes.js';
import type { InlineHashes } from './securityHeaders.js';

// Paths that belong to the service: an unknown one there is a JSON 404, never the app's page.
const SERVICE_ROOTS = ['api', 'v1', 'avatars', 'photos'];

function isServicePath(url: string): boolean {
  const first = (url.split('?')[0] ?? '').split('/')[1] ?? '';
  return SERVICE_ROOTS.includes(first);
}

// A path whose last part has an extension asks for a file: a missing one is a 404, while the app's
// own routes (`/group/5`) have none and get the page.
const FILE_NAME = /\.[A-Za-z0-9]+$/;

function asksForFile(url: string): boolean {
  return FILE_NAME.test((url.split('?')[0] ?? '').split('/').pop() ?? '');
}

// Bundles (`entry-<32 hex>.js`) and exported assets (`icon.<32 hex>.png`) carry a content hash in
// their names: a changed file is a new name, so a browser may keep these for good.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(file) ? IMMUTABLE : 'no-cache';
}

function setCaching(reply: FastifyReply, file: string): void {
  reply.header('cache-control', cacheControlFor(file));
}

/** What the page served at `/` needs beyond our own scripts: hashes of its inline blocks. */
export function webAppInlineHashes(webDist: string | null): InlineHashes {
  const index = webDist === null ? null : join(webDist, 'index.html');
  if (index === null || !existsSync(index)) return { scripts: [], styles: [] };
  return inlineHashes(readFileSync(index, 'utf8'));
}

/**
 * The web build at `/`, with index.html for the app's own routes so deep links load the app. Every
 * file goes out as the best of its prebuilt brotli or gzip copies the client accepts.
 */
export async function serveWebApp(app: FastifyInstance, webDist: string | null): Promise<void> {
  const built = webDist !== null && existsSync(join(webDist, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: webDist,
      wildcard: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: false,
      setHeaders: setCaching,
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    if (isServicePath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply
        .code(404)
        .send({ error: `No route for ${request.method} ${request.url.split('?')[0]}` });
    }
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          'The Quillet web app has not been built yet. Run `npm run build:web`, then restart the service.',
        );
    }
    if (asksForFile(request.url)) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send('Not found');
    }
    return reply.sendFile('index.html');
  });
}
