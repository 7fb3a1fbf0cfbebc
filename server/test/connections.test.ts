/*
 * Opens raw TCP sockets to a listening service and checks that it closes those that stall, sit
 * idle or ask too often. The harness starts with short timeouts and a cap of three requests a
 * socket, so each case ends within seconds. `untilClosed` does the waiting and returns whatever
 * the service sent before it hung up.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/app.js';

// Sockets against a listening service: slow or idle clients are cut off rather than held open.
describe('connections', () => {
  let h: Harness;
  let port: number;
  beforeAll(async () => {
    h = await startHarness('sqlite', {
      connections: {
        requestTimeoutMs: 1500,
        headersTimeoutMs: 1000,
        keepAliveTimeoutMs: 500,
        maxRequestsPerSocket: 3,
      },
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    port = (h.app.server.address() as AddressInfo).port;
  });
  afterAll(() => h.close());

  // Writes `text`, then waits for the service to close the socket; what it answered comes back.
  function untilClosed(text: string, giveUpMs = 15_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`still open after ${giveUpMs} ms; received: ${received}`));
      }, giveUpMs);
      socket.on('data', (chunk) => (received += chunk.toString()));
      // A reset also ends in `close`, which settles the promise; without a listener the `error`
      // event would be thrown.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(received);
      });
      socket.write(text);
    });
  }

  it.each([
    [
      'a body that never arrives in full',
      'POST /api/v1/user/login HTTP/1.1\r\nHost: q\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    ],
    ['headers that never end', 'GET /api/v1/user/profile HTTP/1.1\r\nHost: q\r\nX-Slow: 1'],
    ['a connection that never sends a request', ''],
  ])('closes %s', async (_label, text) => {
    const answer = await untilClosed(text);
    // The service may close without a word, so an empty answer passes; if it does answer, it must
    // be 408.
    if (answer) expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes an idle kept-alive connection, and one past its request cap', async () => {
    const one = 'GET /api/v1/nothing HTTP/1.1\r\nHost: q\r\n\r\n';
    const idle = await untilClosed(one);
    expect(idle.match(/HTTP\/1\.1 404/g)).toHaveLength(1);
    // Five requests go out in one write, but the third answer is the last one the socket gets.
    const capped = await untilClosed(one.repeat(5));
    expect(capped.match(/HTTP\/1\.1 404/g)).toHaveLength(3);
    expect(capped.toLowerCase()).toContain('connection: close');
  });
});
