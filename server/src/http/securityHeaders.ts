import type { FastifyInstance } from 'fastify';

export interface SecuritySettings {
  /** Origins beyond our own that the web app calls (a separate API or receipt service). */
  connectOrigins?: readonly string[];
  /** Origins beyond our own that the web app draws pictures from. */
  imageOrigins?: readonly string[];
  /** The service is reached over HTTPS only: browsers are told to keep to it. */
  https?: boolean;
}

const ONE_YEAR = 365 * 24 * 60 * 60;

// react-native-web adds empty <style> elements and then writes its rules through the CSSOM (which
// the policy does not restrict); the hash of the empty text lets exactly those empty elements in.
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** `'sha256-…'` sources for the inline scripts and styles a page carries. */
export interface InlineHashes {
  scripts: readonly string[];
  styles: readonly string[];
}

export function contentSecurityPolicy(
  settings: SecuritySettings,
  inline: InlineHashes = { scripts: [], styles: [] },
): string {
  const list = (...sources: readonly string[]) => [...new Set(sources)].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...inline.scripts)}`,
    // The page's own <style> blocks are hashed.
    `style-src ${list("'self'", EMPTY_STYLE_HASH, ...inline.styles)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...(settings.imageOrigins ?? []))}`,
    `font-src 'self'`,
    // The browser's camera capture is a data or blob address that the app reads with fetch.
    `connect-src ${list("'self'", 'data:', 'blob:', ...(settings.connectOrigins ?? []))}`,
    `media-src 'self' blob:`,
    `manifest-src 'self'`,
    `worker-src 'self' blob:`,
    `frame-ancestors 'none'`,
    `form-action 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
  ].join('; ');
}

// JSON and CSV are never documents to render or frame, and no other site may embed them.
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export type PathKind = 'private' | 'api' | 'other';

/**
 * What a path is: `private` for the answers that need a session or hand one out (the REST service,
 * the receipt upload), `api` for the rest of /api/ (its docs), `other` for the app and its assets.
 */
export function pathKind(url: string): PathKind {
  // Nearly every request: told apart without splitting the address.
  if (url.startsWith('/api/v1/')) return 'private';
  const [, first, second] = (url.split('?')[0] ?? '').split('/');
  if (first === 'v1' || (first === 'api' && second === 'v1')) return 'private';
  return first === 'api' ? 'api' : 'other';
}

/**
 * Headers on every answer. Pages get the content security policy (pages that set their own, like
 * the API docs, keep it); API answers a policy that allows nothing and same-origin embedding only;
 * private answers, refusals included, are never stored by a browser or a proxy.
 */
export function securityHeaders(
  app: FastifyInstance,
  settings: SecuritySettings,
  pagePolicy: () => string,
): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (settings.https) {
      reply.header('strict-transport-security', `max-age=${ONE_YEAR}; includeSubDomains`);
    }
    const kind = pathKind(request.url);
    if (kind !== 'other') {
      reply.header('cross-origin-resource-policy', 'same-origin');
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', API_POLICY);
      }
      if (kind === 'private') reply.header('cache-control', 'no-store');
    }
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', pagePolicy());
      }
      reply.header('permissions-policy', 'camera=(self), microphone=(), geolocation=()');
      reply.header('x-frame-options', 'DENY');
    }
    done(null, payload);
  });
}
