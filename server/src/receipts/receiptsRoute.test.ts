/*
 * Drives the receipt endpoint through Fastify's inject and checks what it answers, what reaches
 * the recogniser and what is sent on to Mindee. Fakes stand in on both sides: a recogniser that
 * records its pictures, one that holds them at a gate, and a small HTTP server that plays Mindee.
 * The groups follow a request's way: session and upload checks first, then the limits per person
 * and over everyone, then local reading or forwarding. Most refusal tests also check that nothing
 * was passed on.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  MAX_RECEIPT_BYTES,
  receiptsRoutes,
  type ReceiptsRoutesOptions,
} from '../routes/receipts.js';
import { ReceiptError } from './errors.js';
import type { MindeeReceiptAnswer } from './prediction.js';
import type { ReceiptRecogniser } from './recogniser.js';
import { JPEG_MAGIC, multipartBody, PNG_MAGIC, type PartSpec } from './testMultipart.js';

const URL_PATH = '/v1/products/mindee/expense_receipts/v5/predict';
const GOOD_TOKEN = 'session-abc';

const answer: MindeeReceiptAnswer = {
  document: {
    inference: {
      prediction: {
        supplier_name: { value: 'Test Shop', confidence: 0.9 },
        category: { value: 'food', confidence: 0.8 },
        total_amount: { value: 12.5, confidence: 0.99 },
      },
    },
  },
};

/**
 * Keeps the pictures in the order they came and counts the close calls. The methods write to the
 * fake object itself rather than to this, so they work even when called detached.
 */
function fakeRecogniser(): ReceiptRecogniser & { seen: Buffer[]; closed: number } {
  const fake = {
    seen: [] as Buffer[],
    closed: 0,
    recognise: async (image: Buffer) => {
      fake.seen.push(image);
      return answer;
    },
    close: async () => {
      fake.closed += 1;
    },
  };
  return fake;
}

/**
 * The extra options are spread last, so a test can replace the default token check, which knows a
 * single session belonging to user 7.
 */
async function makeApp(extra: Partial<ReceiptsRoutesOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(receiptsRoutes, {
    verifyToken: async (token) => (token === GOOD_TOKEN ? 7 : null),
    ...extra,
  });
  await app.ready();
  return app;
}

/**
 * Pass null to send no Authorization header at all; leaving the argument out sends the good token.
 */
function post(
  app: FastifyInstance,
  parts: PartSpec[],
  authorization: string | null = `Token ${GOOD_TOKEN}`,
) {
  const { payload, contentType } = multipartBody(parts);
  return app.inject({
    method: 'POST',
    url: URL_PATH,
    payload,
    headers: { 'content-type': contentType, ...(authorization === null ? {} : { authorization }) },
  });
}

/**
 * The size includes the leading magic bytes, which lets the size limit be tested to the byte. It
 * must not be smaller than they are. The rest is filler, so this passes the check of the picture's
 * kind but would not decode.
 */
const png = (size = 64): Buffer =>
  Buffer.concat([PNG_MAGIC, Buffer.alloc(size - PNG_MAGIC.length, 1)]);
const documentPart = (data: Buffer, type = 'image/png'): PartSpec => ({
  name: 'document',
  filename: 'receipt.png',
  type,
  data,
});

describe('receipt endpoint refusals', () => {
  let app: FastifyInstance;
  let recogniser: ReturnType<typeof fakeRecogniser>;
  // A spy, so that a test can see whether the session was looked up and with which token.
  const verifyToken = vi.fn(async (token: string) => (token === GOOD_TOKEN ? 7 : null));

  beforeAll(async () => {
    recogniser = fakeRecogniser();
    app = await makeApp({ recogniser, verifyToken });
  });
  afterAll(async () => {
    await app.close();
  });
  afterEach(() => {
    // The app and its recogniser are shared by the whole group. Emptying the list after each test
    // keeps the checks for "nothing was read" independent of test order.
    recogniser.seen.length = 0;
  });

  // The third row holds a valid token, so it is the missing scheme alone that gets it refused.
  it.each([
    ['no Authorization header', null],
    ['an unknown session', 'Token nope'],
    ['the bare token without the scheme', GOOD_TOKEN],
    ['another scheme', `Bearer ${GOOD_TOKEN}`],
    ['the scheme alone', 'Token '],
  ])('answers 401 for %s', async (_, authorization) => {
    const res = await post(app, [documentPart(png())], authorization);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toHaveProperty('error');
    expect(recogniser.seen).toHaveLength(0);
  });

  it('checks the session before it looks at the upload', async () => {
    // Earlier tests of the group have already called this spy, so their calls are dropped first.
    verifyToken.mockClear();
    // Both the session and the body are bad here. A 401 rather than a 400 shows that the session
    // is judged first.
    const res = await app.inject({
      method: 'POST',
      url: URL_PATH,
      payload: 'not multipart at all',
      headers: { 'content-type': 'multipart/form-data; boundary=x', authorization: 'Token nope' },
    });
    expect(res.statusCode).toBe(401);
    expect(verifyToken).toHaveBeenCalledWith('nope');
  });

  // The rows fail at different points. Two documents stay within the parser's limit of two files,
  // and the second is refused as unexpected; five files break that limit, as twelve fields break
  // the limit of eight. The GIF, the PDF and the empty file arrive as proper parts and fail on
  // their bytes, whatever type they claim.
  it.each<[string, PartSpec[]]>([
    ['no parts', []],
    ['the picture under another name', [{ ...documentPart(png()), name: 'file' }]],
    ['a text field instead of a file', [{ name: 'document', data: 'hello' }]],
    ['two documents', [documentPart(png()), documentPart(png())]],
    ['many files', Array.from({ length: 5 }, () => documentPart(png()))],
    ['many fields', Array.from({ length: 12 }, (_, i) => ({ name: `f${i}`, data: 'x' }))],
    ['an extra field', [documentPart(png()), { name: 'note', data: 'hi' }]],
    ['a GIF called PNG', [documentPart(Buffer.from('GIF89a........'))]],
    ['a PDF called JPEG', [documentPart(Buffer.from('%PDF-1.7 ....'), 'image/jpeg')]],
    ['an empty file', [documentPart(Buffer.alloc(0))]],
  ])('answers 400 for %s', async (_, parts) => {
    const res = await post(app, parts);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
    expect(recogniser.seen).toHaveLength(0);
  });

  // Broken bodies surface as parser errors rather than as the route's own refusals, so they must
  // be translated. Untranslated, they could come out as a 500.
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['a body that is no multipart at all', 'multipart/form-data; boundary=x', 'not multipart'],
    [
      'a body cut off inside the picture',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="document"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['an empty boundary', 'multipart/form-data; boundary=', 'abc'],
  ])('answers a malformed upload (%s) with a 4xx, never a 500', async (_, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: URL_PATH,
      payload,
      headers: { 'content-type': type, authorization: `Token ${GOOD_TOKEN}` },
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('error');
    expect(recogniser.seen).toHaveLength(0);
  });

  it('answers 400 for a body that is not multipart', async () => {
    // An object payload is sent as JSON, so this is refused before any part is read.
    const res = await app.inject({
      method: 'POST',
      url: URL_PATH,
      payload: { document: 'x' },
      headers: { authorization: `Token ${GOOD_TOKEN}` },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('answers 413 for a picture over 10 MiB and accepts one of exactly 10 MiB', async () => {
    // One byte over the limit must be refused, while exactly 10 * 1024 * 1024 bytes must pass.
    // Together the two requests pin the boundary.
    const tooBig = await post(app, [documentPart(png(MAX_RECEIPT_BYTES + 1))]);
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json()).toHaveProperty('error');
    expect(recogniser.seen).toHaveLength(0);

    const atLimit = await post(app, [documentPart(png(MAX_RECEIPT_BYTES))]);
    expect(atLimit.statusCode).toBe(201);
    expect(recogniser.seen[0]).toHaveLength(MAX_RECEIPT_BYTES);
  });

  // The second row is a JPEG declared as image/png: the leading bytes decide, not the declared
  // type.
  it.each([
    ['PNG', png()],
    ['JPEG sent as PNG', Buffer.concat([JPEG_MAGIC, Buffer.alloc(32, 2)])],
  ])('hands a %s to the recogniser and answers its prediction', async (_, bytes) => {
    const res = await post(app, [documentPart(bytes)]);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual(answer);
    // The recogniser must get the uploaded bytes unchanged, and once only.
    expect(recogniser.seen).toEqual([bytes]);
  });
});

/** Holds every receipt it is given until `open()`; then reads them all. */
function gatedRecogniser(failFirst = false) {
  let open!: () => void;
  // The gate opens once and stays open, so receipts that arrive after open() pass straight
  // through.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const fake = {
    started: 0,
    open: () => open(),
    recognise: async (): Promise<MindeeReceiptAnswer> => {
      fake.started += 1;
      await gate;
      // The count is read after the gate, so this picks out the first receipt only if no second
      // one has started by then. Tests that use failFirst must send their receipts one after
      // another.
      if (failFirst && fake.started === 1) {
        throw new ReceiptError(503, 'The receipt could not be read this time; try again');
      }
      return answer;
    },
    close: async () => undefined,
  };
  return fake;
}

// Token "u<n>" is user n.
const asUser = (n: number) => `Token u${n}`;
/**
 * "u12" gives user 12 and any other form gives null. User 0 is valid too, so the route has to
 * compare with null rather than test for a truthy id.
 */
const byUser = async (token: string) => (/^u\d+$/.test(token) ? Number(token.slice(1)) : null);

/**
 * Sorted because it is not fixed which request of a burst gets the place; only the number of each
 * status matters.
 */
const statuses = (answers: { statusCode: number }[]) =>
  answers.map((r) => r.statusCode).sort((x, y) => x - y);

function expectRefusal(res: LightMyRequestResponse, status: number, text: string) {
  // Status and body are compared together, so a failure shows the server's message next to the
  // wrong status. The Retry-After below must be a whole number of seconds above zero.
  expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { error: text } });
  expect(res.headers['retry-after']).toMatch(/^[1-9]\d*$/);
}

const ONE_AT_A_TIME =
  'Your previous receipt is still being read; send the next one when it is done';
const QUEUE_FULL = 'Too many receipts are being read right now; try again shortly';

describe('receipt recognition shared fairly', () => {
  it('reads one receipt of a person at a time and refuses the rest of a burst with 429', async () => {
    const recogniser = gatedRecogniser();
    const app = await makeApp({ recogniser, verifyToken: byUser });
    // All sixteen are sent without waiting. With the gate shut, the one that gets in keeps its
    // place while the other fifteen are judged.
    const burst = Array.from({ length: 16 }, () => post(app, [documentPart(png())], asUser(1)));
    await vi.waitFor(() => expect(recogniser.started).toBe(1));
    // Someone else is not held up by that person's burst.
    const other = post(app, [documentPart(png())], asUser(2));
    // The count reaches two while the first receipt is still held, so the second user really is
    // served alongside.
    await vi.waitFor(() => expect(recogniser.started).toBe(2));
    recogniser.open();
    const answers = await Promise.all(burst);
    expect(statuses(answers)).toEqual([201, ...Array<number>(15).fill(429)]);
    for (const res of answers.filter((r) => r.statusCode === 429)) {
      expectRefusal(res, 429, ONE_AT_A_TIME);
    }
    expect((await other).statusCode).toBe(201);
    // Once read, the person's next receipt is taken.
    expect((await post(app, [documentPart(png())], asUser(1))).statusCode).toBe(201);
    await app.close();
  });

  it('holds nine receipts over everyone and refuses more with 503 until places free up', async () => {
    const recogniser = gatedRecogniser();
    const app = await makeApp({ recogniser, verifyToken: byUser });
    // Nine different users, 0 to 8, so the limit per person does not come into play. The fake has
    // no queue of its own, so the limit of nine seen here is the route's.
    const held = Array.from({ length: 9 }, (_, i) => post(app, [documentPart(png())], asUser(i)));
    await vi.waitFor(() => expect(recogniser.started).toBe(9));
    // These are answered with the gate still shut, so the refusal does not wait for a place.
    const refused = await Promise.all(
      [9, 10, 11].map((user) => post(app, [documentPart(png())], asUser(user))),
    );
    for (const res of refused) expectRefusal(res, 503, QUEUE_FULL);
    // A person already in the line hears about their own receipt, not the full line.
    expectRefusal(await post(app, [documentPart(png())], asUser(0)), 429, ONE_AT_A_TIME);
    recogniser.open();
    expect(statuses(await Promise.all(held))).toEqual(Array<number>(9).fill(201));
    // User 9 was refused a moment ago and is now accepted, so finished receipts have given their
    // places back.
    expect((await post(app, [documentPart(png())], asUser(9))).statusCode).toBe(201);
    await app.close();
  });

  // The recognisers are made once, when the table is built. Each row needs its own, since the
  // started count decides which receipt fails.
  it.each([
    ['a receipt that could not be read', gatedRecogniser(true), [documentPart(png())], 503],
    [
      'an upload that is not a picture',
      gatedRecogniser(),
      [documentPart(Buffer.from('not a picture'), 'text/plain')],
      400,
    ],
  ])('gives the place back after %s', async (_, recogniser, parts, status) => {
    // Opened beforehand, so that nothing waits and only the outcome of each receipt matters.
    recogniser.open();
    const app = await makeApp({ recogniser, verifyToken: byUser });
    const failed = await post(app, parts, asUser(1));
    expect(failed.statusCode).toBe(status);
    if (status === 503) expect(failed.headers['retry-after']).toBe('5');
    // The same user sends again: a place kept by the failed request would show up here as a 429.
    expect((await post(app, [documentPart(png())], asUser(1))).statusCode).toBe(201);
    await app.close();
  });
});

describe('receipt endpoint without a Mindee key', () => {
  it('closes the recogniser when the app closes', async () => {
    const recogniser = fakeRecogniser();
    const app = await makeApp({ recogniser });
    await app.close();
    // Closing the app must also close a recogniser that was passed in from outside, and just once.
    expect(recogniser.closed).toBe(1);
  });
});

interface Received {
  authorization: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

/** A stand-in for Mindee: checks the key, and answers the way Mindee does. */
function standInMindee(
  handle: (r: Received) => {
    status: number;
    body: string;
    delayMs?: number;
    headers?: Record<string, string>;
  },
) {
  const received: Received[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = {
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks),
      };
      // Recorded before the path is checked, so a request to the wrong address still counts as
      // received.
      received.push(r);
      if (req.url !== URL_PATH || req.method !== 'POST') {
        res.writeHead(404).end();
        return;
      }
      const reply = handle(r);
      // Even without a delay the reply goes through the timer. A longer delay keeps a request in
      // flight, for the tests of time limits and of overlapping uploads.
      setTimeout(() => {
        res
          .writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers })
          .end(reply.body);
      }, reply.delayMs ?? 0);
    });
  });
  return {
    received,
    async start(): Promise<string> {
      // Port 0 lets the system pick a free port. A real server is needed because inject reaches
      // only our own app, while forwarding goes over HTTP.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    async stop(): Promise<void> {
      // server.close() waits for open connections, so one that is kept alive or still owed a reply
      // would hold up the end of the test.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('receipt endpoint with a Mindee key', () => {
  // The extra api_request shows that Mindee's reply is passed on whole, not rebuilt from the
  // fields we know.
  const mindeeAnswer = { api_request: { status: 'success' }, document: answer.document };
  const mindee = standInMindee((r) =>
    r.authorization === 'Token mindee-key'
      ? { status: 201, body: JSON.stringify(mindeeAnswer) }
      : { status: 401, body: JSON.stringify({ api_request: { error: { code: 'Unauthorized' } } }) },
  );
  let app: FastifyInstance;
  let recogniser: ReturnType<typeof fakeRecogniser>;
  let url = '';

  beforeAll(async () => {
    url = await mindee.start();
    recogniser = fakeRecogniser();
    // A recogniser is supplied as well, so that the tests can show it stays unused once a key is
    // set.
    app = await makeApp({ recogniser, mindeeApiKey: 'mindee-key', mindeeUrl: url });
  });
  afterAll(async () => {
    await app.close();
    await mindee.stop();
  });

  it("forwards the picture with the service's key, its file name and type, and answers Mindee's reply", async () => {
    const picture = Buffer.concat([JPEG_MAGIC, Buffer.from('jpeg-bytes')]);
    const res = await post(app, [
      { name: 'document', filename: 'shop.jpg', type: 'image/jpeg', data: picture },
    ]);

    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual(mindeeAnswer);
    expect(recogniser.seen).toHaveLength(0);
    const sent = mindee.received.at(-1)!;
    expect(sent.authorization).toBe('Token mindee-key');
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 turns each byte into one character, so the part headers can be searched even with
    // binary data between them. The picture itself is compared as bytes.
    const body = sent.body.toString('latin1');
    expect(body).toContain('name="document"; filename="shop.jpg"');
    expect(body).toContain('Content-Type: image/jpeg');
    expect(sent.body.includes(picture)).toBe(true);
    // The session token is ours; it must never travel on to Mindee.
    expect(body).not.toContain(GOOD_TOKEN);
  });

  it('still refuses an unsigned request without calling Mindee', async () => {
    const before = mindee.received.length;
    const res = await post(app, [documentPart(png())], null);
    expect(res.statusCode).toBe(401);
    expect(mindee.received).toHaveLength(before);
  });

  it('forwards one receipt of a person at a time', async () => {
    // The 200 ms delay keeps user 1's first receipt in flight when the second arrives.
    const slow = standInMindee(() => ({ status: 201, body: '{}', delayMs: 200 }));
    const app = await makeApp({
      verifyToken: byUser,
      mindeeApiKey: 'k',
      mindeeUrl: await slow.start(),
    });
    const answers = await Promise.all(
      [1, 1, 2].map((n) => post(app, [documentPart(png())], asUser(n))),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 201, 429]);
    // Two, not three: the receipt refused with 429 must not have been sent to Mindee.
    expect(slow.received).toHaveLength(2);
    await app.close();
    await slow.stop();
  });

  // Mindee's own waiting time wins; without one, the client is told 5 seconds.
  it.each([
    ['its own Retry-After', { 'retry-after': '30' }, '30'],
    ['no Retry-After', undefined, '5'],
  ])("passes Mindee's 429 on with %s", async (_, headers, retryAfter) => {
    const busy = standInMindee(() => ({ status: 429, body: '{"api_request":{}}', headers }));
    const app = await makeApp({ mindeeApiKey: 'k', mindeeUrl: await busy.start() });
    const res = await post(app, [documentPart(png())]);
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe(retryAfter);
    await app.close();
    await busy.stop();
  });

  it("passes Mindee's refusal on with its status", async () => {
    const wrongKey = await makeApp({ mindeeApiKey: 'stale-key', mindeeUrl: url });
    const res = await post(wrongKey, [documentPart(png())]);
    expect(res.statusCode).toBe(401);
    // A refused session answers 401 as well, but with an error field at the top. This body shows
    // that the 401 came from Mindee.
    expect(res.json()).toEqual({ api_request: { error: { code: 'Unauthorized' } } });
    await wrongKey.close();
  });
});

describe('receipt endpoint when Mindee misbehaves', () => {
  // The first reply takes 500 ms against a limit of 100 ms, hence 504. The second is an HTML page,
  // which has to be replaced by a JSON error, since clients expect JSON.
  it.each([
    ['answers too slowly', { status: 201, body: '{}', delayMs: 500 }, 504],
    ['answers something that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 502],
  ])('answers an error when Mindee %s', async (_, reply, status) => {
    const mindee = standInMindee(() => reply);
    const app = await makeApp({
      mindeeApiKey: 'k',
      mindeeUrl: await mindee.start(),
      mindeeTimeoutMs: 100,
    });
    const res = await post(app, [documentPart(png())]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    await app.close();
    await mindee.stop();
  });

  it('answers 502 when Mindee cannot be reached', async () => {
    const mindee = standInMindee(() => ({ status: 201, body: '{}' }));
    // Started only to get a port that was free, then stopped, so that connecting to it is refused.
    const url = await mindee.start();
    await mindee.stop();
    const app = await makeApp({ mindeeApiKey: 'k', mindeeUrl: url });
    const res = await post(app, [documentPart(png())]);
    expect(res.statusCode).toBe(502);
    expect(res.json()).toHaveProperty('error');
    await app.close();
  });
});
