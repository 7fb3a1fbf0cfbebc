/*
 * Checks how the API client builds requests and sorts answers into failures. The first group sends
 * real HTTP requests to a small local server, which records what arrived in `seen` and answers
 * with whatever `reply` holds. The second group uses an in-memory transport instead, because it
 * needs to inspect form bodies and picture data as objects. Both the server's record and its reply
 * are reset before each test, and failures are compared through `failureOf` so that tests look at
 * their kind and content.
 */
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  answeredErrorText,
  ApiClient,
  ApiError,
  failureOf,
  type ApiFailure,
  type Transport,
} from '@/service/ApiClient';
import { onSessionRejected } from '@/service/sessionRejection';
import { readSessionToken } from '@/session/storage';
import { secureStoreContents } from '@/test-utils';

/**
 * One request as it arrived at the server. Optional fields stay undefined when the header was
 * absent, which is how tests tell "not sent" from "sent empty".
 */
type Seen = {
  method?: string;
  url?: string;
  authorization?: string;
  type?: string;
  key?: string;
  body: string;
};

let server: Server;
let baseUrl: string;
let seen: Seen[];
// What the server answers next: status, content type and raw body.
let reply: { status: number; body: string };

function handler(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  // The request is recorded only once its whole body has arrived, and the answer goes out after
  // that, so `seen` is complete by the time the client's promise settles.
  req.on('end', () => {
    seen.push({
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization,
      type: req.headers['content-type'],
      key: req.headers['idempotency-key'] as string | undefined,
      body,
    });
    // The header says JSON for every reply, even the HTML and plain text ones, so those cases test
    // a body that fails to parse despite its declared type.
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
}

beforeAll(async () => {
  server = createServer(handler);
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
  reply = { status: 200, body: '{"ok":true}' };
});

/**
 * jest-expo replaces the global fetch with a stub of the native one, so requests travel over
 * node:http here: a plain HTTP/1.1 exchange with the method, headers and body the client gives.
 */
const nodeTransport: Transport = (url, init) =>
  new Promise((resolve, reject) => {
    const body = typeof init.body === 'string' ? init.body : undefined;
    // Copied so that adding the length does not change the client's own object. The length is
    // counted in bytes, because a character such as "é" takes two in UTF-8 and a character count
    // would cut the body short.
    const headers = { ...(init.headers as Record<string, string>) };
    // As fetch does; node:http would otherwise send a DELETE body unframed.
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
    const req = request(url, { method: init.method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: async () => text }));
      res.on('error', reject);
    });
    // Connection errors are turned into a `TypeError`, the type fetch rejects with, so the client
    // meets the same failure as it would in the app.
    req.on('error', () => reject(new TypeError('Network request failed')));
    if (body !== undefined) req.write(body);
    req.end();
  });

// The token comes from where the session keeps it, as the session hands it over in the app.
const client = (base = () => baseUrl) => new ApiClient(base, nodeTransport, readSessionToken);

async function failureFrom(request: Promise<unknown>): Promise<ApiFailure> {
  // A request that unexpectedly succeeds becomes undefined here and fails the `ApiError` check,
  // instead of slipping through as a pass.
  const error = await request.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return failureOf(error);
}

describe('ApiClient against a real server', () => {
  it.each([
    ['a stored token, bare', 'tok-123', 'tok-123'],
    ['no stored item', null, undefined],
    ['an empty stored text', '', undefined],
  ])('sends Authorization for %s', async (_case, stored, expected) => {
    // A missing item and an empty text must both lead to no header at all, not to an empty one.
    secureStoreContents.set('session', stored);
    await client().get('/user/profile');
    expect(seen).toEqual([expect.objectContaining({ url: '/api/v1/user/profile' })]);
    expect(seen[0]?.authorization).toBe(expected);
  });

  // Guards against the token being remembered between calls: after a sign-out the same app must
  // stop sending the old one.
  it('reads the store anew for every request', async () => {
    secureStoreContents.set('session', 'first');
    await client().get('/a');
    secureStoreContents.set('session', null);
    await client().get('/b');
    expect(seen.map((s) => s.authorization)).toEqual(['first', undefined]);
  });

  // At logout the stored token may already belong to someone else, so the call can name the token
  // it is meant for.
  it('sends an explicit token instead of the stored one when asked', async () => {
    secureStoreContents.set('session', 'new');
    await client().post('/user/logout', undefined, { token: 'old' });
    expect(seen[0]).toMatchObject({ method: 'POST', authorization: 'old', body: '' });
  });

  it.each([
    ['POST', (c: ApiClient) => c.post('/group/create-group', { groupName: 'Trip' })],
    ['PUT', (c: ApiClient) => c.put('/group/transactions/3', { groupName: 'Trip' })],
    ['DELETE', (c: ApiClient) => c.delete('/group/', { groupName: 'Trip' })],
  ])('a %s arrives with its JSON body', async (method, send) => {
    reply = { status: 200, body: '{"message":"done"}' };
    await expect(send(client())).resolves.toEqual({ status: 200, data: { message: 'done' } });
    expect(seen[0]).toMatchObject({
      method,
      type: 'application/json',
      body: '{"groupName":"Trip"}',
    });
  });

  it('sends the Idempotency-Key it is given, and none when given none', async () => {
    await client().post('/group/transactions/add', { txnName: 'Tea' }, { idempotencyKey: 'k-1' });
    await client().delete('/group/', { groupId: 1 });
    expect(seen.map((s) => s.key)).toEqual(['k-1', undefined]);
  });

  // The two paths differ only in the final slash, and both must reach the server exactly as
  // written.
  it('keeps a trailing slash in the path', async () => {
    await client().post('/group/transactions/', { groupId: 1 });
    await client().post('/group/transactions', { groupId: 1 });
    expect(seen.map((s) => s.url)).toEqual([
      '/api/v1/group/transactions/',
      '/api/v1/group/transactions',
    ]);
  });

  it.each([
    ['a JSON 400', 400, '{"error":"Group not found"}', { error: 'Group not found' }],
    ['a JSON 401', 401, '{"error":"Unauthorized"}', { error: 'Unauthorized' }],
    ['a 500 that is not JSON', 500, '<html>Internal error</html>', '<html>Internal error</html>'],
  ])('answers %s as an answered failure', async (_case, status, body, parsed) => {
    // The parsed body is kept when the text is JSON and the raw text otherwise, as the HTML row
    // shows, so an unreadable error page still counts as an answer with its status.
    reply = { status, body };
    const failure = await failureFrom(client().get('/group/1'));
    expect(failure).toEqual({ kind: 'answered', status, body: parsed });
  });

  // The session layer signs the person out on this report; a 401 that no longer reports it would
  // leave the app signed in with a dead token.
  it.each([
    ['a 401 to a request with a token', 'tok-123', 401, 1],
    ['a 401 to a request without one (a wrong password)', null, 401, 0],
    ['a 403 to a request with a token', 'tok-123', 403, 0],
  ])('reports the session as ended for %s only', async (_case, stored, status, reports) => {
    secureStoreContents.set('session', stored);
    reply = { status, body: '{"error":"Unauthorized"}' };
    let seenReports = 0;
    // The listener is registered outside the client, so it has to be removed in `finally` or it
    // would go on counting during later tests.
    const stop = onSessionRejected(() => (seenReports += 1));
    try {
      const failure = await failureFrom(client().get('/user/profile'));
      expect(failure).toEqual({ kind: 'answered', status, body: { error: 'Unauthorized' } });
    } finally {
      stop();
    }
    expect(seenReports).toBe(reports);
  });

  it('reads the error text of an answered failure', async () => {
    reply = { status: 403, body: '{"error":"Only the creator can delete"}' };
    const error = await client()
      .delete('/group/', { groupId: 1 })
      .catch((e: unknown) => e);
    expect(answeredErrorText(error)).toBe('Only the creator can delete');
    // An error that did not come from an answer has no service text, so the caller gets undefined
    // and can use its own wording.
    expect(answeredErrorText(new Error('x'))).toBeUndefined();
  });

  it('fails a 200 that is not JSON as "other"', async () => {
    reply = { status: 200, body: 'not json' };
    const failure = await failureFrom(client().get('/user/profile'));
    // Only the kind is checked, since the wording of a parse error depends on the JavaScript
    // engine.
    expect(failure.kind).toBe('other');
  });

  // An empty body is a valid success and must not be treated as broken JSON, unlike the text in
  // the test before it.
  it('answers a 200 with an empty body as null data', async () => {
    reply = { status: 200, body: '' };
    await expect(client().post('/user/logout')).resolves.toEqual({ status: 200, data: null });
  });

  it('fails a refused connection as unanswered', async () => {
    // Opening a server and closing it again yields a port on which nothing is listening, so the
    // connection is refused at once rather than timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await failureFrom(
      client(() => `http://127.0.0.1:${port}/api/v1`).get('/user/profile'),
    );
    expect(failure).toEqual({ kind: 'unanswered', reason: 'network' });
  });

  it('fails before sending when the store cannot be read', async () => {
    secureStoreContents.failReadsWith(new Error('keychain locked'));
    const failure = await failureFrom(client().get('/user/profile'));
    expect(failure).toEqual({ kind: 'other', message: expect.stringContaining('keychain locked') });
    // The empty list shows that a failed token read stops the request, rather than sending it
    // without a token.
    expect(seen).toEqual([]);
  });

  it('fails as "other" when there is no usable service address', async () => {
    // The address comes from a function that is called during the request, so its error has to
    // come back as an `ApiError` like the others instead of escaping raw.
    const failure = await failureFrom(
      client(() => {
        throw new Error('EXPO_PUBLIC_API_URL is not set');
      }).get('/user/profile'),
    );
    expect(failure).toEqual({ kind: 'other', message: 'EXPO_PUBLIC_API_URL is not set' });
  });
});

describe('ApiClient with pictures', () => {
  type Sent = { url: string; init: RequestInit };
  // A transport of fetch's shape: the picture's bytes go as the FormData itself, not as text.
  function pictureTransport(status: number, answer: Blob | string) {
    const sent: Sent[] = [];
    // Records each call and answers at once. Both `text` and `blob` work for either kind of
    // answer, so the client is free to choose how it reads the body.
    const transport: Transport = async (url, init) => {
      sent.push({ url, init });
      return {
        status,
        text: async () => (typeof answer === 'string' ? answer : answer.text()),
        blob: async () => (typeof answer === 'string' ? new Blob([answer]) : answer),
      };
    };
    return {
      sent,
      client: new ApiClient(
        () => 'http://service/api/v1',
        transport,
        () => 'tok',
      ),
    };
  }

  it('sends a form as it is, leaving its Content-Type to fetch, with the token and the key', async () => {
    const { sent, client: api } = pictureTransport(200, '{"txn":{"id":3}}');
    const form = new FormData();
    form.append('document', new Blob(['jpeg bytes']), 'receipt.png');
    const answer = await api.put('/group/transactions/3/receipt', form, { idempotencyKey: 'k1' });
    expect(answer.data).toEqual({ txn: { id: 3 } });
    const [{ url, init }] = sent as [Sent];
    expect(url).toBe('http://service/api/v1/group/transactions/3/receipt');
    // Compares identity, not content: the very same form object must reach the transport, with no
    // copying or turning into text.
    expect(init.body).toBe(form);
    // The full set of headers is compared, so a Content-Type would fail the test. Fetch has to
    // write that header itself, as it contains the boundary that separates the form's parts.
    expect(init.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'tok',
      'Idempotency-Key': 'k1',
    });
  });

  it('answers the bytes of a picture, and a refusal as the service worded it', async () => {
    const picture = new Blob(['\xff\xd8\xff jpeg'], { type: 'image/jpeg' });
    const ok = pictureTransport(200, picture);
    const answer = await ok.client.getBlob('/group/transactions/3/receipt?size=thumb');
    expect(answer).toEqual({ status: 200, data: picture });
    // A picture request accepts any type, whereas the form upload above asks for JSON.
    expect(ok.sent[0]!.init.headers).toMatchObject({ Accept: '*/*', Authorization: 'tok' });

    // Although the caller asked for bytes, a refusal is still read as text and parsed, so its
    // error message is available in the usual place.
    const missing = pictureTransport(404, '{"error":"Receipt not found"}');
    const error = await missing.client.getBlob('/group/transactions/3/receipt').catch((e) => e);
    expect(failureOf(error)).toEqual({
      kind: 'answered',
      status: 404,
      body: { error: 'Receipt not found' },
    });
  });
});
