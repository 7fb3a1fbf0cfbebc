/*
 * Builds the options from which the Swagger plugin generates the OpenAPI document. For each route,
 * `transform` joins the route's schema with handwritten parts for files and uploads, then derives
 * the error answers, security, tag and operation id from the method, the URL and the configured
 * effect. Once the whole document is assembled, `transformObject` strips the validator's keywords
 * from it. The helpers keep no state and build new objects, so the schemas the routes validate
 * with stay as they are.
 */
import type { SwaggerOptions } from '@fastify/swagger';
import type { RouteOptions } from 'fastify';
import { ErrorBody } from './schemas.js';
import type { RouteEffect } from './routeConfig.js';

// What a route's documentation reads besides its schema.
interface Documented {
  /**
   * Decides both the security scheme and whether a 429 answer is listed.
   */
  effect: RouteEffect;
  // Outside the API: the pictures (public) and the receipts upload (its own token scheme).
  api: boolean;
}

/**
 * The names `tagOf` answers must be found here, or an operation carries a tag the document does
 * not describe.
 */
const TAGS = [
  { name: 'user', description: 'Signing up and in, the profile, activity and balances' },
  { name: 'friends', description: 'Friends, the user directory and what friends owe' },
  { name: 'groups', description: 'Groups, their members, settings and export' },
  { name: 'transactions', description: 'Expenses in a group, their shares and settling them' },
  { name: 'payments', description: 'Money paid between two members, and the settle-up plan' },
  { name: 'receipts', description: 'Reading a photographed receipt' },
  { name: 'pictures', description: 'Default avatars and photos the app shows' },
];

/**
 * Goes by the first prefix that matches, so the longer ones must come first: with "/api/v1/user"
 * on top, the friends routes would all be tagged "user".
 */
function tagOf(url: string): string {
  if (url.startsWith('/api/v1/user/friends')) return 'friends';
  if (url.startsWith('/api/v1/user')) return 'user';
  if (url.startsWith('/api/v1/group/transactions')) return 'transactions';
  // Payments and the settle plan lie under the group prefix too, so they are taken out before the
  // general group test below.
  if (/^\/api\/v1\/group\/(payments|\{id\}\/payments|\{id\}\/settle-plan)/.test(url)) {
    return 'payments';
  }
  if (url.startsWith('/api/v1/group')) return 'groups';
  if (url.startsWith('/api/v1')) return 'user';
  return url.startsWith('/v1/products') ? 'receipts' : 'pictures';
}

// getGroupByIdPayments, postUserFriendsAdd: unique per method and path, stable as long as they are.
function operationIdOf(method: string, url: string): string {
  // For GET "/api/v1/group/{id}/settle-plan" the prefix goes, the rest splits into group, {id},
  // settle and plan, and the answer is "getGroupByIdSettlePlan". The empty word before the leading
  // slash is filtered out first.
  const words = url
    .replace(/^\/api\/v1/, '')
    .split(/[/.\-_]+/)
    .filter((w) => w !== '')
    .map((w) => (w.startsWith('{') ? `By${w.slice(1, -1)}` : w))
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1));
  return method.toLowerCase() + words.join('');
}

const TOO_MANY = {
  description:
    'Too many requests: the write limit of the user or the address, the sign-up limit or the login throttle. Wait the seconds in Retry-After.',
  headers: { 'retry-after': { type: 'integer', description: 'Seconds to wait' } },
  ...ErrorBody,
};
const REFUSED = {
  description: 'Refused: the error says why (400, 401, 403, 404, 409, 413, 422)',
  ...ErrorBody,
};
const FAILED = {
  description:
    'A fault of the service, or (503, with Retry-After) its database is briefly away; the change was not made',
  ...ErrorBody,
};

type Responses = Record<string, unknown>;

function picture(type: string, description: string) {
  return {
    response: {
      200: { description, content: { [type]: { schema: { type: 'string', format: 'binary' } } } },
    },
  };
}

// Routes whose bodies the schema cannot say: the answers are files or streams, the upload is
// multipart and read by the route itself.
function ownDocumentation(
  url: string,
  methods: readonly string[],
): Record<string, unknown> | undefined {
  // Only the body is described here, so the answers in the route's own schema remain. The method
  // is tested because reading the picture uses the same URL ending.
  if (url.endsWith('/receipt') && methods.includes('PUT')) {
    return {
      consumes: ['multipart/form-data'],
      body: {
        type: 'object',
        required: ['document'],
        properties: {
          document: {
            type: 'string',
            format: 'binary',
            description: 'The picture of the receipt: a PNG or JPEG of at most 10 MiB',
          },
        },
      },
    };
  }
  if (url.endsWith('/receipt') && methods.includes('GET')) {
    return picture('image/jpeg', 'The kept picture (or with size=thumb its thumbnail), as JPEG');
  }
  if (url.endsWith('/export.csv')) {
    return {
      response: {
        200: {
          description: "The group's expenses, one row per share, as CSV",
          content: { 'text/csv': { schema: { type: 'string' } } },
        },
      },
    };
  }
  if (url.startsWith('/v1/products')) {
    return {
      consumes: ['multipart/form-data'],
      body: {
        type: 'object',
        required: ['document'],
        properties: {
          document: {
            type: 'string',
            format: 'binary',
            description: 'The receipt: a PNG or JPEG picture of at most 10 MiB',
          },
        },
      },
      response: {
        201: {
          description:
            'What was read from the receipt, in the expense-receipt prediction format (supplier, date, total, category)',
          type: 'object',
          additionalProperties: true,
        },
      },
    };
  }
  if (url.startsWith('/avatars') || url.startsWith('/photos')) {
    return picture(url.startsWith('/avatars') ? 'image/svg+xml' : 'image/jpeg', 'The picture');
  }
  // Every other route is documented from its schema alone.
  return undefined;
}

function documented(route: RouteOptions): Documented {
  // Fastify allows one method or a list of them; `flat` makes a list of either.
  const methods = [route.method].flat();
  // A route counts as reading only if all its methods do: GET with HEAD is a read, GET with POST a
  // write. An effect set in the route's config wins over this guess.
  const reads = methods.every((m) => m === 'GET' || m === 'HEAD');
  return {
    effect: route.config?.effect ?? (reads ? 'read' : 'write'),
    api: route.url.startsWith('/api/v1'),
  };
}

/**
 * An empty list and undefined mean different things: in OpenAPI an empty list on an operation
 * lifts the document's default requirement, while leaving the key out keeps it. Upload is tested
 * first, since such a route may lie outside the API and would otherwise be shown as open.
 */
function securityOf({ effect, api }: Documented) {
  if (effect === 'upload') return [{ receipts: [] }];
  if (effect === 'sign-in' || !api) return [];
  return undefined; // the document's own: a session
}

/**
 * The API document served at /api/docs: every operation with a summary (from its schema), an
 * operationId, its tag, who may call it, and its refusals, limits and faults.
 */
export const apiDocumentOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Quillet service',
      version: '1.0.0',
      description:
        'Split group expenses. Amounts are in main units of their currency (whole minor units once divided: cents, whole yen). Writes may carry an Idempotency-Key header to be repeated safely.',
      license: { name: 'MIT', identifier: 'MIT' },
    },
    servers: [{ url: '/', description: 'The service that serves this document' }],
    tags: TAGS,
    security: [{ session: [] }],
    components: {
      securitySchemes: {
        session: {
          type: 'apiKey',
          in: 'header',
          name: 'Authorization',
          description: 'The session token from sign-in or sign-up, sent as it is (no scheme word)',
        },
        receipts: {
          type: 'apiKey',
          in: 'header',
          name: 'Authorization',
          description: 'The same session token, sent as `Token <session>`',
        },
      },
    },
  },
  transform({ schema, url, route }) {
    const info = documented(route as RouteOptions);
    const own = ownDocumentation(url, [route.method].flat()) ?? {};
    // The merge is shallow and the handwritten part wins: a `response` from it replaces the
    // schema's whole `response`, not just the 200 inside.
    const base = { ...(schema ?? {}), ...own } as Record<string, unknown>;
    // Copied before the error answers are added, as the object may belong to the route's own
    // schema.
    const responses: Responses = { ...((base.response as Responses | undefined) ?? {}) };
    // Ranges stand for all refusals and faults of API and upload routes; the others, such as
    // pictures, list a plain 400.
    if (info.api || info.effect === 'upload') {
      responses['4xx'] = REFUSED;
      responses['5xx'] = FAILED;
    } else {
      responses['400'] = REFUSED;
    }
    // Listed beside the 4xx range, because in OpenAPI an exact code takes precedence over a range.
    // Sign-in and upload get it as well as writes.
    if (info.effect !== 'read') responses['429'] = TOO_MANY;
    const methods = [route.method].flat();
    const security = securityOf(info);
    // Drops trailing slashes, so "/api/v1/group/" is documented as "/api/v1/group"; a bare "/" is
    // kept, as it would otherwise become empty. The operation id and the tag use the trimmed form.
    const documentedUrl = url.length > 1 ? url.replace(/\/+$/, '') : url;
    return {
      url: documentedUrl,
      schema: {
        ...base,
        response: responses,
        operationId: operationIdOf(String(methods[0]), documentedUrl),
        tags: [tagOf(documentedUrl)],
        ...(security ? { security } : {}),
      } as never,
    };
  },
  // The plugin passes either a Swagger 2 or an OpenAPI object; these options set `openapi`, so the
  // second is the one expected, and the check narrows the type.
  transformObject(documentObject) {
    const document = 'openapiObject' in documentObject ? documentObject.openapiObject : {};
    return withoutValidatorKeywords(document) as never;
  },
};

// The validator's own error texts are no part of JSON Schema; they describe the value instead.
function withoutValidatorKeywords(value: unknown): unknown {
  // Walks arrays and objects at every depth and returns copies; strings, numbers, booleans and
  // null come back unchanged.
  if (Array.isArray(value)) return value.map(withoutValidatorKeywords);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (key === 'errorMessage') continue;
    out[key] = withoutValidatorKeywords(inner);
  }
  // Read from the original value, since the loop has left the key out of the copy. { type:
  // 'string', errorMessage: 'Too long' } becomes { type: 'string', description: 'Too long' }; a
  // description already present stays, and an errorMessage that is not a string is just dropped.
  const { errorMessage } = value as { errorMessage?: unknown };
  if (typeof errorMessage === 'string' && out.description === undefined) {
    out.description = errorMessage;
  }
  return out;
}
