/*
 * Checks what the service sends around its content: compression, caching, security policies and
 * the marking of private answers. Three suites start a harness of their own, send requests through
 * inject and close it at the end, so the tests within a suite share users and data, and in places
 * their order matters. The last suite calls the function that picks an encoding directly, without
 * a harness.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { preferredEncoding } from '../src/http/acceptEncoding.js';
import { inlineHashes } from '../src/http/inlineHashes.js';
import { EMPTY_STYLE_HASH } from '../src/http/securityHeaders.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

/**
 * 22 characters repeated 300 times make 6600 bytes, which compress very well.
 */
const SCRIPT = 'console.log("entry");\n'.repeat(300);
/**
 * Serves both as the URL and as the path under dist: join keeps the leading slash from making it
 * absolute, where resolve would not.
 */
const ENTRY = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * The inline style is here so that the policy test has something to hash.
 */
const PAGE = '<!doctype html><style>#root{flex:1}</style><div id="root"></div>';

describe('delivery of the web build', () => {
  let h: Harness;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quillet-delivery-'));
    // writeFileSync creates no missing directories, so this comes before the files.
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, ENTRY), SCRIPT);
    writeFileSync(join(dist, `${ENTRY}.br`), brotliCompressSync(SCRIPT));
    writeFileSync(join(dist, `${ENTRY}.gz`), gzipSync(SCRIPT));
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Quillet"}');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
    // Started once the files exist. The origin given here is expected back in connect-src, and
    // https: false in the absence of Strict-Transport-Security.
    h = await startHarness('sqlite', {
      webDist: dist,
      security: { connectOrigins: ['https://receipts.example'], https: false },
    });
  });
  afterAll(() => h.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers });

  // A row holds the Accept-Encoding sent, the Content-Encoding expected and the matching decoder.
  // In the third row q=0 refuses br, which leaves gzip; in the last, undefined means the header
  // must be absent.
  it.each<[string, string | undefined, (body: Buffer) => string]>([
    ['br, gzip', 'br', (b) => brotliDecompressSync(b).toString()],
    ['gzip, deflate', 'gzip', (b) => gunzipSync(b).toString()],
    ['gzip;q=1, br;q=0', 'gzip', (b) => gunzipSync(b).toString()],
    ['identity', undefined, (b) => b.toString()],
  ])('sends the entry script for "%s" as %s', async (accept, encoding, decode) => {
    const response = await get(ENTRY, { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain answer too: a cache that stored it must know that another client may
    // be due a different encoding.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // 31536000 seconds are 365 days. So long a life suits an address with a hash in it, as long as
    // changed content gets a new name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw bytes are decoded, because reading compressed data as text first would corrupt it.
    expect(decode(response.rawPayload)).toBe(SCRIPT);
  });

  // The service worker's address never changes: browsers must see each new build's at once.
  it.each(['/', '/sign-in', '/group/4', '/manifest.webmanifest', '/sw.js'])(
    'has %s revalidated by its ETag',
    async (url) => {
      const first = await get(url);
      expect(first.statusCode).toBe(200);
      // no-cache lets a browser store the copy but makes it ask before each reuse; the 304 below
      // answers that question without a body.
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = String(first.headers.etag);
      // Takes weak and strong tags alike. It also catches a missing header, which String() has
      // turned into the text "undefined".
      expect(etag).toMatch(/^(W\/)?"/);
      const again = await get(url, { 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    },
  );

  it('gives pages a policy allowing only our scripts, the hashed inline style and the set origins', async () => {
    const response = await get('/sign-in');
    const csp = String(response.headers['content-security-policy']);
    // Turns the policy into a map from directive to sources: "img-src 'self' data:" becomes the
    // key img-src with the list 'self', data:. The trim removes the space after a semicolon, which
    // would otherwise give an empty name.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    // toEqual compares lists in order, so reordering the sources in the policy fails here as well.
    // The hashes are computed from PAGE, so the expectation follows a change to its style.
    expect(directives.get('style-src')).toEqual([
      "'self'",
      EMPTY_STYLE_HASH,
      ...inlineHashes(PAGE).styles,
    ]);
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://receipts.example',
    ]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    // Looser than its neighbours: further worker sources would pass.
    expect(directives.get('worker-src')).toContain("'self'");
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    // The camera is allowed to the page's own origin, the microphone to none.
    expect(response.headers['permissions-policy']).toMatch(/camera=\(self\), microphone=\(\)/);
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  // A static file, a page, an API path and a generated avatar, so that the headers are seen on
  // different kinds of answer.
  it.each([ENTRY, '/', '/api/v1/nothing', '/avatars/api/?name=A&background=000'])(
    'sends the protective headers with %s',
    async (url) => {
      const response = await get(url);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
    },
  );

  it('keeps the API docs page on a policy of its own', async () => {
    const response = await get('/api/docs/');
    expect(response.statusCode).toBe(200);
    expect(String(response.headers['content-security-policy'])).toMatch(/frame-ancestors 'none'/);
  });
});

describe('compressed API answers', () => {
  let h: Harness;
  let me: TestUser;
  beforeAll(async () => {
    h = await startHarness('sqlite', { security: { https: true } });
    me = await h.register('Compressor');
    const friends = await Promise.all([1, 2, 3].map((i) => h.register(`Friend${i}`)));
    for (const f of friends) await h.befriend(me, f);
    // The friends, the long name and the twelve expenses make the profile big; the first test
    // confirms that it exceeds 1024 bytes before it expects compression.
    const group = await h.group(me, friends, 'A long enough group name for a big profile');
    for (let i = 0; i < 12; i++) await h.addTxn(me, group, friends, 10 + i);
  });
  afterAll(() => h.close());

  const profile = (accept?: string) =>
    h.app.inject({
      method: 'GET',
      url: '/api/v1/user/profile',
      headers: { authorization: me.token, ...(accept ? { 'accept-encoding': accept } : {}) },
    });

  it('compresses a large JSON answer for a client that accepts it, and only then', async () => {
    const plain = await profile();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    const br = await profile('gzip, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // The length must count the compressed bytes. With the plain length, a client would wait for
    // bytes that never come.
    expect(Number(br.headers['content-length'])).toBe(br.rawPayload.length);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());

    const gz = await profile('gzip');
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(plain.json());
  });

  it('never sends the compressed copy of a kept answer once a write has moved it on', async () => {
    const unpack = (r: { rawPayload: Buffer }) =>
      JSON.parse(brotliDecompressSync(r.rawPayload).toString());
    const first = await profile('br');
    // The same request again, with no write between, must give the same content, whether or not it
    // is answered from a kept copy.
    expect(unpack(await profile('br'))).toEqual(unpack(first));
    const friend = await h.register('Latecomer');
    await h.befriend(me, friend);
    const after = await profile('br');
    expect(after.headers['content-encoding']).toBe('br');
    // The uncompressed answer, fetched after the write, is the reference for the compressed one.
    expect(unpack(after)).toEqual((await profile()).json());
    // Shows that the new friend really changed the profile; otherwise the comparison above would
    // prove nothing about stale copies.
    expect(unpack(after)).not.toEqual(unpack(first));
  });

  it('leaves small answers as they are', async () => {
    const response = await h.app.inject({
      method: 'GET',
      url: '/api/v1/nothing-here',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('tells browsers to keep to HTTPS when the setting says so', async () => {
    const response = await profile();
    // At least seven digits, so a lifetime of 1000000 seconds (about eleven and a half days) or
    // more.
    expect(response.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/);
  });
});

describe('headers of API answers', () => {
  let h: Harness;
  let me: TestUser;
  let friend: TestUser;
  // Pairs of method and URL read from the served API description, so a newly documented route
  // under these paths is tested without a change here.
  let operations: [string, string][];
  beforeAll(async () => {
    h = await startHarness('sqlite');
    me = await h.register('Private');
    friend = await h.register('Friend');
    await h.befriend(me, friend);
    const group = await h.group(me, [friend]);
    // Enough expenses for a profile that goes out compressed.
    for (let i = 0; i < 12; i++) await h.addTxn(me, group, [friend], 10 + i);
    const spec = await h.app.inject({ method: 'GET', url: '/api/docs/json' });
    // The service's own routes (the avatars and photos in the docs are public pictures).
    const paths = Object.entries(spec.json().paths as Record<string, object>).filter(([path]) =>
      /^\/(api\/)?v1\//.test(path),
    );
    // The group's id fills whatever parameter a path has: with group 4, /v1/x/{id} becomes
    // /v1/x/4. Where the id does not fit, the request may be refused, which is fine because
    // refusals must carry the same headers.
    operations = paths.flatMap(([path, methods]) =>
      Object.keys(methods).map(
        (m) => [m.toUpperCase(), path.replace(/\{[^}]+\}/g, String(group))] as [string, string],
      ),
    );
  });
  afterAll(() => h.close());

  // The second argument of expect is shown when a check fails, and so names the request among the
  // many sent in loops.
  const expectPrivate = (response: { headers: Record<string, unknown> }, what: string) => {
    expect(response.headers['cache-control'], what).toBe('no-store');
    expect(response.headers['content-security-policy'], what).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(response.headers['cross-origin-resource-policy'], what).toBe('same-origin');
  };

  // Sorts a copy, as the next test reads operations too. The sort is stable, so paths not ending
  // in logout keep their documented order.
  it('marks every service answer private, refusals included, signed in or not', async () => {
    // Signing out last, so that every other call has a live session (`friend`'s stays live).
    const order = [...operations].sort(
      ([, a], [, b]) => Number(a.endsWith('logout')) - Number(b.endsWith('logout')),
    );
    // Guards against an empty or shrunken list, with which the loop would pass without testing
    // much.
    expect(order.length).toBeGreaterThan(20);
    for (const [method, url] of order) {
      // No token, a real one and an unknown one. The status is not asserted; it just appears in
      // the failure message.
      for (const headers of [{}, { authorization: me.token }, { authorization: 'stale' }]) {
        const response = await h.app.inject({ method: method as 'GET', url, headers });
        expectPrivate(response, `${method} ${url} (${response.statusCode})`);
      }
    }
  });

  it('marks answers kept in memory, compressed answers and the export private too', async () => {
    // The second round repeats both requests unchanged, so an answer kept from the first round is
    // checked as well as a fresh one.
    for (let i = 0; i < 2; i++) {
      for (const accept of ['identity', 'br']) {
        const response = await h.app.inject({
          method: 'GET',
          url: '/api/v1/user/profile',
          headers: { authorization: friend.token, 'accept-encoding': accept },
        });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(accept === 'br' ? 'br' : undefined);
        expectPrivate(response, `profile #${i} ${accept}`);
      }
    }
    // If the description lists no export, find gives undefined and the destructuring throws, which
    // fails the test.
    const [, exportUrl] = operations.find(([, url]) => url.endsWith('export.csv'))!;
    const csv = await h.app.inject({
      method: 'GET',
      url: exportUrl,
      headers: { authorization: friend.token },
    });
    expect(csv.statusCode).toBe(200);
    expectPrivate(csv, 'export');
  });

  it('keeps the docs on their own policy, still out of other sites', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(page.headers['cache-control']).not.toBe('no-store');
    const app = await h.app.inject({ method: 'GET', url: '/avatars/api/?name=A' });
    // Avatars carry no such header, so it does not stop pages of other origins from embedding
    // them.
    expect(app.headers['cross-origin-resource-policy']).toBeUndefined();
  });
});

describe('preferredEncoding', () => {
  // Null means the answer goes out uncompressed. Between equals br wins, a wildcard counts as br,
  // and a coding's own entry beats the wildcard: "*;q=0, gzip;q=0.5" still gives gzip. Names match
  // in any letter case.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['BR', 'br'],
  ])('picks from %j: %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
