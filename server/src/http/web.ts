import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Paths that belong to the service: an unknown one there is a JSON 404, never the app's page.
const SERVICE_ROOTS = ['api', 'v1', 'avatars', 'photos'];

function isServicePath(url: string): boolean {
  const first = (url.split('?')[0] ?? '').split('/')[1] ?? '';
  return SERVICE_ROOTS.includes(first);
}

// The web build at `/`, with index.html for the app's own routes so deep links load the app.
export async function serveWebApp(app: FastifyInstance, webDist: string | null): Promise<void> {
  const built = webDist !== null && existsSync(join(webDist, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, { root: webDist, wildcard: false, index: 'index.html' });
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
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
