/*
 * Builds the app on a test database, fetches its API document once over an injected request, and
 * checks what that document promises. The tests only read the shared `doc`, so their order does
 * not matter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openTestDatabase, type TestDatabase } from './support/database.js';

interface Operation {
  operationId?: string;
  security?: Record<string, string[]>[];
  responses: Record<string, unknown>;
}
interface Document {
  security: Record<string, string[]>[];
  paths: Record<string, Record<string, Operation>>;
}

// What a generated client reads from the document: who may call what, and what can come back.
describe('the served API document', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let doc: Document;
  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
    app = await buildApp({ database: database.handle });
    doc = (await app.inject({ url: '/api/docs/json' })).json();
  });
  afterAll(async () => {
    await app.close();
    await database.drop();
  });
  // Methods are lower-case keys in the document, and an unknown path or method gives `undefined`
  // instead of throwing.
  const operation = (method: string, path: string) => doc.paths[path]?.[method];

  it.each([
    ['post', '/api/v1/user/login', []],
    ['post', '/api/v1/user/register', []],
    ['post', '/v1/products/mindee/expense_receipts/v5/predict', [{ receipts: [] }]],
    ['get', '/photos/card.jpg', []],
    // The document's own: a session.
    ['post', '/api/v1/group/transactions/add', undefined],
    ['get', '/api/v1/user/profile', undefined],
  ])('says who may call %s %s', (method, path, security) => {
    // In OpenAPI an operation without `security` inherits the document's, here a session. An empty
    // list overrides that with no requirement, so `[]` and `undefined` mean opposite things in the
    // table above.
    expect(doc.security).toEqual([{ session: [] }]);
    expect(operation(method, path)?.security).toEqual(security);
  });

  it.each([
    ['post', '/api/v1/group/transactions/add', true],
    ['post', '/api/v1/user/login', true],
    ['post', '/api/v1/user/net-balances', false],
    ['get', '/api/v1/group/{id}', false],
  ])('lists the refusals and faults of %s %s, and 429 where it is limited', (m, path, limited) => {
    const codes = Object.keys(operation(m, path)?.responses ?? {});
    // `arrayContaining` lets an operation list further codes, 429 among them; the next line
    // settles that one in both directions.
    expect(codes).toEqual(expect.arrayContaining(['200', '4XX', '5XX']));
    expect(codes.includes('429')).toBe(limited);
  });

  it('gives every operation its own operationId', () => {
    const ids = Object.values(doc.paths).flatMap((ops) =>
      Object.values(ops).map((op) => op.operationId),
    );
    // Guards the checks below, since `every` and the size comparison would also pass on an empty
    // list.
    expect(ids.length).toBeGreaterThan(25);
    expect(ids.every((id) => typeof id === 'string')).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
