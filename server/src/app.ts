import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { FailureThrottle } from './auth/throttle.js';
import type { DatabaseHandle } from './db/connect.js';
import { requireUser, tokenVerifier } from './http/authenticate.js';
import type { RouteContext } from './http/context.js';
import { formatSchemaErrors, handleError } from './http/errors.js';
import { loggerOptions, type LogSettings } from './http/logging.js';
import { ProfileCache } from './http/profileCache.js';
import { SessionCache } from './http/sessionCache.js';
import { forbiddenTextError } from './http/text.js';
import { serveWebApp } from './http/web.js';
import { assetRoutes } from './routes/assets.js';
import { exportRoutes } from './routes/exports.js';
import { friendRoutes } from './routes/friends.js';
import { groupRoutes } from './routes/groups.js';
import { receiptsRoutes } from './routes/receipts.js';
import { transactionRoutes } from './routes/transactions.js';
import { userRoutes } from './routes/users.js';

export interface AppOptions {
  database: DatabaseHandle;
  // The web build folder; null or a missing folder answers `/` with a 503 text.
  webDist?: string | null;
  logger?: LogSettings | false;
  mindeeApiKey?: string;
  mindeeUrl?: string;
  now?: () => number;
  throttle?: { maxFailures?: number; maxFailuresPerAddress?: number; windowMs?: number };
  // Keeps serialised profiles between writes (on by default).
  profileCache?: boolean;
  // How long a checked session is trusted without asking the database again; 0 always asks.
  sessionCacheTtlMs?: number;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    routerOptions: { ignoreTrailingSlash: true },
    schemaErrorFormatter: formatSchemaErrors,
    bodyLimit: 1024 * 1024,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.setErrorHandler(handleError);
  app.addHook('preValidation', (request, reply, done) => {
    const refusal = forbiddenTextError(request);
    if (refusal === null) done();
    else void reply.code(400).send({ error: refusal });
  });

  // Some clients send POST with a JSON content type and no body (net-balances).
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || body === undefined) return done(null, undefined);
    return defaultJson(request, String(body), done);
  });

  const now = options.now ?? Date.now;
  const ctx: RouteContext = { db: options.database.db, dialect: options.database.dialect, now };
  const sessions = new SessionCache(options.sessionCacheTtlMs ?? 30_000);
  const verifyToken = tokenVerifier(ctx, sessions);
  const windowMs = options.throttle?.windowMs ?? FIFTEEN_MINUTES;
  const throttle = {
    byEmail: new FailureThrottle(
      { maxFailures: options.throttle?.maxFailures ?? 10, windowMs },
      now,
    ),
    // Looser per address: many people can share one address behind a NAT.
    byAddress: new FailureThrottle(
      { maxFailures: options.throttle?.maxFailuresPerAddress ?? 100, windowMs },
      now,
    ),
  };

  await app.register(swagger, {
    openapi: {
      info: { title: 'Quillet service', version: '1.0.0' },
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });

  await app.register(
    async (api) => {
      await api.register(userRoutes, {
        ...ctx,
        verifyToken,
        sessions,
        throttle,
        profileCache: options.profileCache === false ? undefined : new ProfileCache(),
      });
      await api.register(async (authed) => {
        authed.addHook('onRequest', requireUser(verifyToken));
        await authed.register(friendRoutes, ctx);
        await authed.register(groupRoutes, ctx);
        await authed.register(transactionRoutes, ctx);
        await authed.register(exportRoutes, ctx);
      });
    },
    { prefix: '/api/v1' },
  );
  await app.register(receiptsRoutes, {
    verifyToken,
    mindeeApiKey: options.mindeeApiKey,
    mindeeUrl: options.mindeeUrl,
  });
  await app.register(assetRoutes);
  await serveWebApp(app, options.webDist ?? null);
  return app;
}
