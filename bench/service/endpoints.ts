import type { BenchRequest } from '../lib/load.js';
import type { Dataset } from '../lib/dataset.js';
import { addWrite, editWrite, paymentWrite, settleWrite, type Write } from '../lib/writes.js';

// The requests of the app's main paths, as the heavy user (id 1) and the members of its groups
// send them. Writes spread over the groups, so concurrent ones meet in user 1 and in groups.

export interface Endpoint {
  name: string;
  kind: 'read' | 'write';
  // Reads whose request differs from client to client.
  varies?: boolean;
  next(client: number, seq: number): BenchRequest;
}

const API = '/api/v1';

export function endpoints(data: Dataset, transactions: number): Endpoint[] {
  const token = (user: number) => {
    const t = data.tokens.get(user);
    if (!t) throw new Error(`no session for user ${user}`);
    return t;
  };
  const get = (path: string, user = 1): BenchRequest => ({
    method: 'GET',
    path: API + path,
    headers: { authorization: token(user) },
  });
  const send = (method: 'POST' | 'PUT', path: string, body: unknown, user = 1): BenchRequest => ({
    method,
    path: API + path,
    headers: { authorization: token(user), 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const deep = Buffer.from(`id:${Math.floor(transactions / 2)}`).toString('base64url');
  // Each settle takes a share nobody has settled yet.
  const open = [...data.openForHeavy];
  let edits = 0;
  let keyed = 0;
  const write = (w: Write) => send(w.method, w.path, w.body, w.user);
  const addTxn = (client: number) => write(addWrite(data, client));

  return [
    { name: 'profile', kind: 'read', next: () => get('/user/profile') },
    { name: 'activity', kind: 'read', next: () => get('/user/activity?limit=50') },
    {
      name: 'activity (deep page)',
      kind: 'read',
      next: () => get(`/user/activity?limit=50&before=${deep}`),
    },
    { name: 'group', kind: 'read', next: () => get('/group/1') },
    {
      name: 'group transactions',
      kind: 'read',
      next: () => send('POST', '/group/transactions/', { groupId: 1 }),
    },
    {
      name: 'transaction detail',
      kind: 'read',
      next: () => get(`/group/transactions/${transactions}`),
    },
    {
      name: 'net-balances',
      kind: 'read',
      next: () => send('POST', '/user/net-balances', undefined),
    },
    {
      name: 'owed-in-group',
      kind: 'read',
      next: () => send('POST', '/user/friends/owed-in-group', { groupId: 1 }),
    },
    {
      name: 'total-owed-to-friend',
      kind: 'read',
      next: () => send('POST', '/user/friends/total-owed-to-friend', { friendId: 2 }),
    },
    { name: 'user directory', kind: 'read', next: () => get('/user/friends/getUsers') },
    {
      name: 'user directory search',
      kind: 'read',
      varies: true,
      next: (client) => get(`/user/friends/getUsers?q=${(client % 9) + 1}&limit=20`),
    },
    { name: 'add transaction', kind: 'write', next: (client) => addTxn(client) },
    // The same add as the app sends it: with a fresh Idempotency-Key, kept with the answer.
    {
      name: 'add transaction (keyed)',
      kind: 'write',
      next: (client, seq) => {
        const request = addTxn(client);
        return {
          ...request,
          headers: { ...request.headers, 'idempotency-key': `bench-${client}-${seq}-${++keyed}` },
        };
      },
    },
    {
      name: 'settle share',
      kind: 'write',
      next: () => {
        const txnId = open.pop();
        if (txnId === undefined) throw new Error('the bench ran out of open shares');
        return write(settleWrite(txnId));
      },
    },
    {
      name: 'edit transaction',
      kind: 'write',
      next: (client) => {
        edits += 1;
        return write(editWrite(data, client, edits));
      },
    },
    { name: 'add payment', kind: 'write', next: (client) => write(paymentWrite(data, client)) },
  ];
}

// Starts or ends a friendship of user 1, which changes its profile but not the profile's size.
export function profileChange(data: Dataset): BenchRequest {
  return {
    method: 'POST',
    path: `${API}/user/friends/add`,
    headers: { authorization: data.tokens.get(1)!, 'content-type': 'application/json' },
    body: JSON.stringify({ friendId: data.users }),
  };
}
