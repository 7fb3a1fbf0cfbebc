import { isUtf8 } from 'node:buffer';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyInstance,
  type preHandlerHookHandler,
  type preValidationHookHandler,
  type RouteOptions,
} from 'fastify';
import {
  LOGIN_THROTTLE_DEFAULTS,
  LoginThrottle,
  type LoginThrottleOptions,
} from './auth/throttle.js';
import {
  DEFAULT_CONNECTIONS,
  DEFAULT_RATE_LIMITS,
  type ConnectionSettings,
  type RateLimitSettings,
} from './config.js';
import type { DatabaseHandle } from './db/connect.js';
import {
  awaitsSessionCheck,
  confirmSession,
  requireUser,
  tokenVerifier,
} from './http/authenticate.js';
import type { RouteContext } from './http/context.js';
import { apiDocumentOptions } from './http/apiDocument.js';
import { devCors } from './http/devCors.js';
import { expectedWrites } from './http/expectedWrites.js';
import { badRequest, formatSchemaErrors, handleError } from './http/errors.js';
import { logController, loggerOptions, type LogSettings } from './http/logging.js';
import { AnswerCache } from './http/answerCache.js';
import { idempotency } from './http/idempotency.js';
import { keptAnswers } from './http/keptAnswers.js';
import { RateLimiter, sendTooMany } from './http/rateLimits.js';
import { routeEffect } from './http/routeConfig.js';
import { forbiddenTextError } from './http/text.js';
import { compressAnswers } from './http/compress.js';
import {
  contentSecurityPolicy,
  securityHeaders,
  type SecuritySettings,
} from './http/securityHeaders.js';
import { validatorCompiler } from './http/validator.js';
import { LIVE_DEFAULTS, LiveHub, type LiveSettings } from './live/hub.js';
import { serveWebApp, webAppInlineHashes } from './http/web.js';
import { assetRoutes } from './routes/assets.js';
import { eventRoutes } from './routes/events.js';
import { exportRoutes } from './routes/exports.js';
import { friendRoutes } from './routes/friends.js';
import { groupRoutes } from './routes/groups.js';
import { receiptsRoutes } from './routes/receipts.js';
import { transactionReceiptRoutes } from './routes/transactionReceipts.js';
import { transactionRoutes } from './routes/transactions.js';
import { paymentRoutes } from './routes/payments.js';
import { recurringRoutes } from './routes/recurring.js';
import { RecurringScheduler } from './recurring/scheduler.js';
import { settleUpRoutes } from './routes/settleUp.js';
import { statsRoutes } from './routes/stats.js';
import { userRoutes } from './routes/users.js';
import { noticesSent } from './live/notifier.js';

export interface AppOptions {
  database: DatabaseHandle;
  // The web build folder; null or a missing folder answers `/` with a 503 text.
  webDist?: string | null;
  logger?: LogSettings | false;
  mindeeApiKey?: string;
  mindeeUrl?: string;
  now?: () => number;
  // How a slowed-down login waits (tests pass one that records and returns at once).
  sleep?: (ms: number) => Promise<void>;
  rateLimits?: Partial<RateLimitSettings>;
  loginThrottle?: Partial<LoginThrottleOptions>;
  connections?: Partial<ConnectionSettings>;
  // Keeps serialised profiles and pages between writes (on by default).
  profileCache?: boolean;
  // Extra origins for the pages' content security policy, and whether HTTPS is promised.
  security?: SecuritySettings;
  // How long a repeated write waits for the first one's answer before answering 409.
  keyedWriteWaitMs?: number;
  // Origins of the development web page (Metro) allowed to call the service; none by default.
  devOrigins?: readonly string[];
  // Whether this process makes the expenses of repeating expenses as their dates begin (on by
  // default; tests that drive the scheduler themselves turn it off).
  recurringScheduler?: boolean;
  // The live event streams' limits and timings.
  live?: Partial<LiveSettings>;
}

const checkPathAndQuery: preValidationHookHandler = (request, reply, done) => {
  const refusal = forbiddenTextError({ query: request.query, params: request.params });
  if (refusal === null) done();
  else void reply.code(400).send({ error: refusal });
};

// Adds `hook` to a route's own hooks of that name, after any it declares.
function addHook<K extends 'preValidation' | 'preHandler'>(
  route: RouteOptions,
  name: K,
  hook: NonNullable<RouteOptions[K]>,
): void {
  const own = route[name];
  route[name] = (own === undefined ? [hook] : [own, hook].flat()) as RouteOptions[K];
}

const API_PREFIX = '/api/v1';

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const connections = { ...DEFAULT_CONNECTIONS, ...options.connections };
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    logController: logController(options.logger ?? false),
    routerOptions: { ignoreTrailingSlash: true },
    schemaErrorFormatter: formatSchemaErrors,
    bodyLimit: 1024 * 1024,
    // A client that sends its request slowly, or keeps a connection for ever, is cut off.
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    maxRequestsPerSocket: connections.maxRequestsPerSocket,
    http: {
      headersTimeout: Math.min(connections.headersTimeoutMs, connections.requestTimeoutMs),
      // How often Node looks for requests past their time (30 s by its default).
      connectionsCheckingInterval: Math.min(1000, connections.headersTimeoutMs),
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(handleError);

  const now = options.now ?? Date.now;
  const ctx: RouteContext = {
    db: options.database.db,
    dialect: options.database.dialect,
    now,
    answers: options.profileCache === false ? undefined : new AnswerCache(),
  };
  const keyedWrites = idempotency(ctx, options.keyedWriteWaitMs);
  // Before every other hook: a write is expected by the group commit from its arrival on.
  const batchedWrites = expectedWrites(app, ctx.db);
  const hub = new LiveHub(
    ctx.db,
    ctx.dialect,
    { ...LIVE_DEFAULTS, ...options.live },
    (msg, error) =>
      app.log.warn({ reason: error instanceof Error ? error.message : undefined }, msg),
    now,
  );
  hub.start();
  // Open streams would keep the server from closing.
  app.addHook('preClose', () => hub.close());
  // Before compression: the answer a keyed write keeps is the one its route serialised, and so
  // is the answer kept for the next reader.
  app.addHook('onSend', keyedWrites.onSend);
  const kept = keptAnswers(app, ctx.answers);

  const security = options.security ?? {};
  const pagePolicy = contentSecurityPolicy(security, webAppInlineHashes(options.webDist ?? null));
  securityHeaders(app, security, () => pagePolicy);
  devCors(app, options.devOrigins ?? []);
  compressAnswers(app);

  // Some clients send POST with a JSON content type and no body (net-balances). A body that is not
  // UTF-8 is refused: decoded anyway, its broken bytes would be stored as U+FFFD.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (body === undefined || body.length === 0) return done(null, undefined);
    if (typeof body !== 'string' && !isUtf8(body)) {
      return done(badRequest('Request body is not valid UTF-8'));
    }
    return defaultJson(request, body.toString(), (error, parsed) => {
      if (error) return done(error);
      // Every text of every body, checked once here rather than by each route.
      const refusal = forbiddenTextError({ body: parsed });
      return refusal === null ? done(null, parsed) : done(badRequest(refusal));
    });
  });

  const verifyToken = tokenVerifier(ctx);
  // One process serves a SQLite database (WORKERS needs PostgreSQL): its write counts stay in
  // memory there.
  const rateLimiter = new RateLimiter(ctx.db, limits, now, ctx.dialect === 'sqlite');
  const throttle = new LoginThrottle(ctx.db, {
    ...LOGIN_THROTTLE_DEFAULTS,
    maxFailuresPerPair: limits.loginFailuresPerPair,
    maxFailuresPerAddress: limits.loginFailuresPerAddress,
    ...options.loginThrottle,
  });

  // Hooks go only on the routes that need them, so that reads pay nothing for them.
  app.addHook('onRoute', (route) => {
    const ownHooks = [
      route.onRequest,
      route.preParsing,
      route.preValidation,
      route.preHandler,
    ].some((hook) => hook !== undefined);
    const schema = route.schema as { params?: unknown; querystring?: unknown } | undefined;
    if (schema?.params || schema?.querystring) addHook(route, 'preValidation', checkPathAndQuery);
    const effect = routeEffect(route, API_PREFIX);
    // After the session check, so a write is counted against the user who sent it.
    if (effect === 'write' || effect === 'upload') {
      addHook(route, 'preHandler', limitWrites);
      // Nothing of the route's own runs before the count, which then confirms a kept session.
      // (A write declares its effect in its config, so there is one to mark.)
      if (!ownHooks && route.config) route.config.sessionCheckedWithCount = true;
    }
    // Every change of data may be repeated safely with an Idempotency-Key.
    if (effect === 'write') {
      addHook(route, 'preHandler', keyedWrites.preHandler);
      route.handler = keyedWrites.wrap(route.handler);
      if (batchedWrites && route.config) {
        route.config.joinsGroupCommit = true;
        route.handler = batchedWrites.wrap(route.handler);
      }
    }
    const spec = route.config?.keptAnswer;
    if (spec) addHook(route, 'preHandler', kept.lookUp(spec));
  });
  const limitWrites: preHandlerHookHandler = (request, reply, done) => {
    const answer = (wait: number | null) => {
      if (wait === null) done();
      else void sendTooMany(reply, wait);
    };
    // Let in on a kept session: its check rides on the count's statement.
    if (awaitsSessionCheck(request)) {
      rateLimiter
        .writeAndReadRevocations(request.userId, request.ip)
        .then(async ({ wait, revocations }) => {
          if (await confirmSession(verifyToken, request, reply, revocations)) answer(wait);
        })
        .catch(done);
      return;
    }
    const wait = rateLimiter.write(request.userId, request.ip);
    if (wait instanceof Promise) wait.then(answer, done);
    else answer(wait);
  };

  await app.register(swagger, apiDocumentOptions);
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    // Its page loads only its own files; the policy says so (and keeps it out of frames).
    staticCSP:
      "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; " +
      "object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
  });

  await app.register(
    async (api) => {
      await api.register(userRoutes, {
        ...ctx,
        verifyToken,
        throttle,
        rateLimiter,
        sleep: options.sleep ?? sleepFor,
      });
      await api.register(async (authed) => {
        authed.addHook('onRequest', requireUser(verifyToken));
        await authed.register(friendRoutes, ctx);
        await authed.register(groupRoutes, ctx);
        await authed.register(transactionRoutes, ctx);
        await authed.register(paymentRoutes, ctx);
        await authed.register(recurringRoutes, ctx);
        await authed.register(settleUpRoutes, ctx);
        await authed.register(exportRoutes, ctx);
        await authed.register(statsRoutes, ctx);
        await authed.register(eventRoutes, { ...ctx, hub });
        await authed.register(transactionReceiptRoutes, ctx);
      });
    },
    { prefix: API_PREFIX },
  );
  await app.register(receiptsRoutes, {
    verifyToken,
    mindeeApiKey: options.mindeeApiKey,
    mindeeUrl: options.mindeeUrl,
  });
  await app.register(assetRoutes);
  await serveWebApp(app, options.webDist ?? null);
  if (options.recurringScheduler !== false) {
    const scheduler = new RecurringScheduler(ctx.db, now, app.log);
    app.addHook('onReady', async () => scheduler.start());
    app.addHook('onClose', async () => scheduler.stop());
  }
  // The live notices of what has committed go out before the database can be closed.
  app.addHook('onClose', () => noticesSent(ctx.db));
  return app;
}
