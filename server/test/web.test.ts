/*
 * Checks what the server answers outside the ordinary API calls: the web app's pages and files,
 * unknown paths, generated avatars, photos and the API documentation. Two harnesses are shared by
 * the tests, one given a tiny build written to a temporary directory and one pointed at a
 * directory that does not exist. Requests go through `get`, which injects them into the app in
 * process.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/app.js';

describe('the web build and assets', () => {
  let built: Harness;
  let bare: Harness;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quillet-web-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillet app</title>');
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, '_expo', 'app.js'), 'console.log("bundle")');
    built = await startHarness('sqlite', { webDist: dist });
    // The path lies inside the fresh temporary directory, where nothing creates `missing`, so the
    // build is sure to be absent.
    bare = await startHarness('sqlite', { webDist: join(dist, 'missing') });
  });
  afterAll(async () => {
    await built.close();
    await bare.close();
  });

  const get = (h: Harness, url: string) => h.app.inject({ method: 'GET', url });

  // These paths exist only in the app's own router, so each must get the index page. The last has
  // a dot in its query alone, which must not make it look like a file name.
  it.each(['/', '/sign-in', '/group/12', '/group/txn/3', '/group/12/', '/settle/4?from=x.y'])(
    'serves the app at %s',
    async (url) => {
      const response = await get(built, url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.body).toContain('Quillet app');
    },
  );

  it('serves static assets as they are', async () => {
    const response = await get(built, '/_expo/app.js');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log("bundle")');
  });

  it.each(['/api/v1/anything-unknown', '/api/v1/group/transactions/x/y', '/api/nothing'])(
    'answers unknown service paths like %s with JSON 404',
    async (url) => {
      // Both harnesses are asked because a missing build must not turn an unknown service path
      // into the 503 that pages get.
      for (const h of [built, bare]) {
        const response = await get(h, url);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ error: expect.any(String) });
      }
    },
  );

  // A page sent in place of a missing script or image would reach the browser as a success with
  // the wrong content. The last case keeps its extension in the path although a query follows.
  it.each([
    '/nonexistent.js',
    '/x.png',
    '/_expo/static/js/web/gone-0123456789abcdef.js',
    '/a/b.map?v=1',
  ])('answers the missing file %s with a 404, not the page', async (url) => {
    const response = await get(built, url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toMatch(/html/);
    expect(response.body).not.toContain('Quillet app');
  });

  it('says to build the app when the build is missing', async () => {
    const response = await get(bare, '/');
    expect(response.statusCode).toBe(503);
    expect(response.body).toMatch(/build/);
  });

  it('draws escaped initials on a validated colour', async () => {
    // The name decodes to `<b>ob & Co`. The initials are `<` from the first word and `C` from the
    // last, and the `<` must come out as `&#60;`. The three-digit colour `0a0` is doubled digit by
    // digit to `00aa00`.
    const response = await get(built, '/avatars/api/?name=%3Cb%3Eob%20%26%20Co&background=0a0');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/image\/svg\+xml/);
    expect(response.body).toContain('fill="#00aa00"');
    expect(response.body).toContain('>&#60;C<');
    expect(response.body).not.toContain('<b>');
    // Lower-case names give upper-case initials, and a six-digit colour is accepted too.
    const plain = await get(built, '/avatars/api/?name=ada%20lovelace&background=bebebe');
    expect(plain.body).toContain('>AL<');
  });

  // Five digits fit neither the short nor the long form. The third value begins with six valid
  // digits, so a check of the beginning alone would let the markup into the SVG.
  it.each(['red', '12345', 'bebebe"/><script>', '#'])(
    'refuses the background %s',
    async (background) => {
      const response = await get(
        built,
        `/avatars/api/?name=A&background=${encodeURIComponent(background)}`,
      );
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
    },
  );

  it.each([
    ['/photos/card.jpg?crop=entropy&w=1470&q=80', 1470],
    ['/photos/group-header.jpg?w=1595&q=80', 1595],
  ])('serves %s as a JPEG', async (url, width) => {
    const response = await get(built, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // Reads the size from the image bytes themselves. `rawPayload` is needed because `body` is a
    // decoded string, which would damage binary data.
    const meta = await sharp(response.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width });
  });

  it('documents the API at /api/docs from the route schemas', async () => {
    const page = await get(built, '/api/docs/');
    expect(page.statusCode).toBe(200);
    const spec = await get(built, '/api/docs/json');
    // Flattens the path map to one string per method: a path with `get` and `put` gives `GET
    // /path` and `PUT /path`.
    const operations = Object.entries(spec.json().paths as Record<string, object>).flatMap(
      ([path, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`),
    );
    // The twenty endpoints of the app, logout, the CSV export, the activity pages, the
    // receipt upload, a group's payments (record, list, read one, delete), its settle-up plan
    // and settings, spending, a group's and over all of a person's groups, its repeating
    // expenses (add, list, edit, stop), and an expense's kept receipt (put, get, delete).
    expect(operations.filter((o) => o.includes('/api/v1/'))).toHaveLength(38);
    // `arrayContaining` ignores order and extra entries, so the exact count above is what catches
    // an unlisted endpoint. The last path here lacks the `/api/v1/` prefix and is not part of the
    // 38.
    expect(operations).toEqual(
      expect.arrayContaining([
        'POST /api/v1/user/logout',
        'GET /api/v1/user/activity',
        // Written without the trailing slash, which the service ignores.
        'DELETE /api/v1/group/transactions',
        'PUT /api/v1/group/transactions',
        'GET /api/v1/group/{id}/export.csv',
        'GET /api/v1/group/{id}/stats',
        'GET /api/v1/user/stats',
        'POST /api/v1/group/payments/add',
        'GET /api/v1/group/{id}/payments',
        'GET /api/v1/group/payments/{id}',
        'DELETE /api/v1/group/payments/{id}',
        'GET /api/v1/group/{id}/settle-plan',
        'POST /api/v1/group/settings',
        'POST /api/v1/group/recurring/add',
        'GET /api/v1/group/{id}/recurring',
        'POST /api/v1/group/recurring/edit',
        'POST /api/v1/group/recurring/stop',
        'PUT /api/v1/group/transactions/{id}/receipt',
        'GET /api/v1/group/transactions/{id}/receipt',
        'DELETE /api/v1/group/transactions/{id}/receipt',
        'POST /v1/products/mindee/expense_receipts/v5/predict',
      ]),
    );
  });
});
