/*
 * Registers the `/user/...` routes for accounts, sessions, the profile, activity, net balances and
 * the user directory. Login and registration are open and end in `issueToken`; the other routes
 * sit in a nested scope whose `onRequest` hook runs `requireUser` before their handlers use
 * `request.userId`. Profile, activity and net balances first read a version with `profileKeyOf`
 * and keep their answers under it, so one change of version outdates all three. Refused
 * credentials and registration details come back as an `error` body with status 200, while rate
 * limits go through `sendTooMany` and a missing user becomes a 404.
 */
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { checkRegistration, normalizeEmail } from '@quillet/contract';
import { Type } from 'typebox';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.js';
import type { LoginThrottle } from '../auth/throttle.js';
import { newToken, SESSION_LIFETIME_MS, tokenDigest } from '../auth/tokens.js';
import { netBalance } from '../db/repositories/balances.js';
import { involvementPage, profileStats } from '../db/repositories/ledgerReads.js';
import { profileKeyOf } from '../db/repositories/profileVersions.js';
import { profileLists } from '../http/profileLists.js';
import { createSession } from '../db/repositories/sessions.js';
import {
  createUser,
  emailTaken,
  findAccount,
  findCredentials,
  directoryPage,
  findUserRef,
} from '../db/repositories/users.js';
import { inTransaction, type Db } from '../db/tx.js';
import type { BalanceFigure } from '../domain/byCurrency.js';
import { bareToken, requireUser, revoke, type VerifyToken } from '../http/authenticate.js';
import type { RouteContext } from '../http/context.js';
import { notFound } from '../http/errors.js';
import { toId } from '../http/ids.js';
import {
  encodeDirectoryCursor,
  MAX_CURSOR_LENGTH,
  readDirectoryCursor,
} from '../http/directoryCursor.js';
import { encodeCursor, PageQuery, readCursor, readLimit } from '../http/paging.js';
import { cachedAnswer, sendJsonText, serialisedBytes } from '../http/cachedAnswer.js';
import { type RateLimiter, retryAfterSeconds, sendTooMany } from '../http/rateLimits.js';
import {
  IdParams,
  MessageBody,
  NetBalances,
  Profile,
  TokenOrError,
  TxnPage,
  UserDirectoryPage,
  UserRef,
  withErrors,
} from '../http/schemas.js';

/**
 * The clock (`now`, used from the context) and `sleep` are passed in rather than called directly,
 * so a test can move time and record login delays without waiting.
 */
export interface UserRoutesOptions extends RouteContext {
  verifyToken: VerifyToken;
  throttle: LoginThrottle;
  rateLimiter: RateLimiter;
  sleep(ms: number): Promise<void>;
}

/**
 * The page size is used when the query names no limit, and the maximum bounds what a caller may
 * ask for. `readLimit` takes the maximum first and the default second.
 */
const ACTIVITY_PAGE = 50;
const ACTIVITY_MAX = 100;
const DIRECTORY_PAGE = 50;
const DIRECTORY_MAX = 100;

/**
 * Query values arrive as text, so `limit` is a short string here and becomes a number in
 * `readLimit`.
 */
const DirectoryQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  limit: Type.Optional(Type.String({ maxLength: 12 })),
  after: Type.Optional(Type.String({ maxLength: MAX_CURSOR_LENGTH })),
});

const THROTTLED = 'Too many attempts. Please wait a few minutes and try again.';
const TOO_MANY_SIGN_UPS =
  'Too many accounts were made from your network. Please wait a while and try again.';
/**
 * One text for both an unknown e-mail and a wrong password, so the answer does not tell which
 * e-mails have accounts.
 */
const INVALID_LOGIN = 'Invalid email or password';

export const userRoutes: FastifyPluginAsyncTypebox<UserRoutesOptions> = async (app, ctx) => {
  const { db, throttle } = ctx;

  // The raw token exists only in the return value; the session row gets its digest, so a lost
  // token cannot be read back. Pass a transaction as `on` when the session must be stored together
  // with other writes, otherwise it goes straight to `db`.
  async function issueToken(userId: number, on: Db = db): Promise<string> {
    const token = newToken();
    await createSession(on, {
      userId,
      tokenHash: tokenDigest(token),
      now: ctx.now(),
      lifetimeMs: SESSION_LIFETIME_MS,
    });
    return token;
  }

  app.post(
    '/user/login',
    {
      schema: {
        body: Type.Object({ email: Type.String(), password: Type.String() }),
        response: withErrors(TokenOrError),
      },
    },
    async (request, reply) => {
      // The normalised form is used for the throttle as well as the lookup, so changing the case
      // of an e-mail does not start a fresh count of failures.
      const email = normalizeEmail(request.body.email);
      // Asked before the account lookup and the password hash, so a refused try costs neither and
      // does not reach `recordFailure`.
      const verdict = await throttle.check(email, request.ip, ctx.now());
      if ('refuseForMs' in verdict) {
        return sendTooMany(reply, retryAfterSeconds(verdict.refuseForMs), THROTTLED);
      }
      // The delay comes before the password is checked, so it slows right and wrong passwords
      // alike.
      if (verdict.delayMs > 0) await ctx.sleep(verdict.delayMs);
      const account = await findCredentials(db, email);
      // An unknown e-mail costs the same hash check as a wrong password.
      const passwordHash = account?.password_hash ?? (await dummyPasswordHash());
      const valid = await verifyPassword(passwordHash, request.body.password);
      // `valid` is worked out even without an account, and `!account` then refuses whatever the
      // dummy hash gave.
      if (!account || !valid) {
        // The clock is read again because the delay and the hash check have taken time since
        // `throttle.check`.
        await throttle.recordFailure(email, request.ip, ctx.now());
        return { error: INVALID_LOGIN };
      }
      await throttle.recordSuccess(email, request.ip);
      return { token: await issueToken(account.id) };
    },
  );

  app.post(
    '/user/register',
    {
      schema: {
        body: Type.Object({
          username: Type.String(),
          email: Type.String(),
          password: Type.String(),
        }),
        response: withErrors(TokenOrError),
      },
    },
    async (request, reply) => {
      // The limiter is asked before the body is checked, so sign-ups with invalid details pass
      // through it too.
      const wait = await ctx.rateLimiter.registration(request.ip);
      if (wait !== null) return sendTooMany(reply, wait, TOO_MANY_SIGN_UPS);
      const checked = checkRegistration(request.body);
      if (!checked.ok) return { error: checked.error };
      const taken = { error: 'An account with this email already exists' };
      // This early look spares the password hash for a taken e-mail but does not settle the
      // matter: two requests can both pass it. The `null` from `createUser` covers the one that
      // comes second.
      if (await emailTaken(db, checked.email)) return taken;
      // Hashing is slow by design, so it is done before the transaction opens rather than while
      // one is held.
      const passwordHash = await hashPassword(request.body.password);
      // The account and its first session are stored together or not at all, so a failure
      // between them cannot leave an account its owner cannot sign up for again.
      const token = await inTransaction(db, async (trx) => {
        const userId = await createUser(trx, {
          username: checked.username,
          email: checked.email,
          passwordHash,
          now: ctx.now(),
        });
        // `trx` must be handed on here: with the default `db` the session would be written outside
        // the transaction that creates its user.
        return userId === null ? null : issueToken(userId, trx);
      });
      return token === null ? taken : { token };
    },
  );

  // Fastify keeps hooks inside the plugin scope that adds them, so `requireUser` guards the routes
  // below and leaves login and registration open. A new route that needs a signed-in user belongs
  // in here.
  app.register(async (scope) => {
    const authed = scope.withTypeProvider<TypeBoxTypeProvider>();
    authed.addHook('onRequest', requireUser(ctx.verifyToken));

    authed.post(
      '/user/logout',
      { schema: { response: withErrors(MessageBody) } },
      async (request) => {
        // Revokes the token this request came with, so the user's other sessions stay signed in.
        await revoke(ctx, bareToken(request));
        return { message: 'Signed out' };
      },
    );

    authed.get(
      '/user/profile',
      { schema: { response: withErrors(Type.Object({ user: Profile })) } },
      async (request, reply) => {
        // The version is read before the data. If a write lands in between, newer data is kept
        // under the older version and the next request misses it; read the other way round, old
        // data could be kept as current.
        const key = await profileKeyOf(db, request.userId);
        if (key === undefined) throw notFound('User');
        // Without an answer cache `ctx.answers?.get` gives `undefined`, and the profile is built
        // afresh.
        const cached = ctx.answers?.get(`profile:${request.userId}`, key);
        if (cached !== undefined) return sendJsonText(reply, cached);
        const account = await findAccount(db, request.userId);
        // The account is read after the version, so it can have gone in the meantime.
        if (!account) throw notFound('User');
        const [{ friends, group, txns }, stats] = await Promise.all([
          profileLists(db, account.id),
          profileStats(db, account.id),
        ]);
        // Serialised through the route's response schema, like any other answer.
        const bytes = serialisedBytes(reply, {
          user: {
            id: account.id,
            username: account.username,
            email: account.email,
            ...(account.image_url ? { imageUrl: account.image_url } : {}),
            friends,
            group,
            involvedIn: txns,
            stats,
          },
        });
        // The finished bytes are kept, so a later hit skips both the queries and the serialising.
        ctx.answers?.set(`profile:${request.userId}`, key, bytes);
        return sendJsonText(reply, bytes);
      },
    );

    // Every transaction the user pays for or shares in, newest first, a page at a time.
    authed.get(
      '/user/activity',
      { schema: { querystring: PageQuery, response: withErrors(TxnPage) } },
      async (request, reply) => {
        const limit = readLimit(request.query.limit, ACTIVITY_MAX, ACTIVITY_PAGE);
        const before = readCursor(request.query.before);
        // The same version as the profile's: both list the user's transactions.
        const version = await profileKeyOf(db, request.userId);
        if (version === undefined) throw notFound('User');
        // Limit and cursor are part of the key because each combination is a different page. For
        // user 7 with a limit of 50 and no cursor it is `activity:7:50:`.
        const key = `activity:${request.userId}:${limit}:${before ?? ''}`;
        return cachedAnswer(reply, ctx.answers, key, version, async () => {
          const page = await involvementPage(db, request.userId, limit, before);
          return { transactions: page.entries, nextBefore: encodeCursor(page.nextBefore) };
        });
      },
    );

    authed.get(
      '/user/id/:id',
      { schema: { params: IdParams, response: withErrors(Type.Object({ user: UserRef })) } },
      async (request) => {
        const user = await findUserRef(db, toId(request.params.id, 'id'));
        if (!user) throw notFound('User');
        return { user };
      },
    );

    // Kept under the profile's version: every write to the user's balances moves it, in the
    // user's groups through their versions and elsewhere through the user's own counter.
    authed.post(
      '/user/net-balances',
      { schema: { response: withErrors(NetBalances) } },
      async (request, reply) => {
        const version = await profileKeyOf(db, request.userId);
        if (version === undefined) throw notFound('User');
        return cachedAnswer(reply, ctx.answers, `net:${request.userId}`, version, async () =>
          netBalanceAnswer(await netBalance(db, request.userId)),
        );
      },
    );

    // The directory a page at a time, narrowed by name; the asking user is in it too (the screen leaves them out).
    authed.get(
      '/user/friends/getUsers',
      { schema: { querystring: DirectoryQuery, response: withErrors(UserDirectoryPage) } },
      async (request) => {
        const { query } = request;
        const limit = readLimit(query.limit, DIRECTORY_MAX, DIRECTORY_PAGE);
        const after = readDirectoryCursor(query.after);
        // A search of blanks trims to an empty string, which is left out of the call below like a
        // missing one, so it lists the directory unfiltered. `'  an '` searches for `an`.
        const q = query.q?.trim();
        const page = await directoryPage(db, {
          limit,
          ...(q ? { q } : {}),
          ...(after ? { after } : {}),
        });
        // The client sends `nextAfter` back as `after` to go on from where this page ended.
        return { users: page.users, nextAfter: encodeDirectoryCursor(page.next) };
      },
    );
  });
};

/**
 * Maps the domain's `total` to the field name the response uses.
 */
function netBalanceAnswer(figure: BalanceFigure) {
  return { totalNetBalance: figure.total, byCurrency: figure.byCurrency };
}
