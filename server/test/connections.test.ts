// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, testApp } from './helpers';
import { portOf, slowBody, until, type SlowClient } from './slowClients';

// The mechanism with bounds a test can wait for; the full-size attack runs in `npm run test:slow-clients`.
const LIMITS = {
  requestTimeoutMs: 1000,
  headersTimeoutMs: 500,
  keepAliveTimeoutMs: 500,
  timeoutCheckMs: 100,
  connectionsPerAddress: 20,
};

let app: FastifyInstance;
let clients: SlowClient[] = [];
// The client sockets go first, so none of them is still open when the app closes, and the list is
// emptied for the next test.
afterEach(async () => {
  for (const c of clients) c.socket.destroy();
  clients = [];
  await app.close();
});

/**
 * The limits act on real sockets, which inject does not open, so the app listens on a free port
 * here. forceCloseConnections keeps close() from waiting for connections that are still open.
 */
async function listening(): Promise<number> {
  app = await testApp({ connectionLimits: LIMITS, forceCloseConnections: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return portOf(app);
}

describe('slow and idle connections', { timeout: 20_000 }, () => {
  it('closes slow-body requests with 408 once their whole time is up', async () => {
    const port = await listening();
    // Ten clients stay below the 20 allowed per address, so the request timeout is what ends them
    // and not the share.
    clients = Array.from({ length: 10 }, () => slowBody(port, '127.0.0.1', 100));
    const started = Date.now();
    const replies = await Promise.all(clients.map((c) => c.closed));
    // 1 s of request time and 0.1 s between checks; the rest is margin for a busy machine.
    expect(Date.now() - started).toBeLessThan(5000);
    for (const reply of replies) expect(reply).toMatch(/^HTTP\/1\.1 408 [\s\S]*"message":"请求超时"/);
  });

  it('closes a client that never finishes its headers, and an idle kept-alive connection', async () => {
    const port = await listening();
    // The first request lacks the blank line that ends the headers, so it runs into the 500 ms
    // header limit. The second is complete, gets its answer and then sends nothing more.
    const results = await Promise.all(
      [
        'GET /qvpm/api/contract HTTP/1.1\r\nHost: localhost\r\n',
        'GET /qvpm/api/contract HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n',
      ].map(
        (request) =>
          new Promise<{ ms: number; text: string }>((resolve) => {
            const started = Date.now();
            const socket = connect({ host: '127.0.0.1', port }, () => socket.write(request));
            let text = '';
            socket.on('data', (chunk) => (text += chunk.toString('utf8')));
            // An 'error' event without a listener would be thrown and end the test run. The
            // 'close' event still follows it and settles the promise.
            socket.on('error', () => undefined);
            socket.on('close', () => resolve({ ms: Date.now() - started, text }));
          }),
      ),
    );
    expect(results[0].text).toMatch(/^HTTP\/1\.1 408 /);
    // Answered (401: no token) and then left idle until its keep-alive time ran out.
    expect(results[1].text).toMatch(/^HTTP\/1\.1 401 /);
    for (const { ms } of results) expect(ms).toBeLessThan(5000);
  });

  it('holds one address to its share of connections while another address is served as usual', async () => {
    const port = await listening();
    const { headers } = await signIn(app, 'pm');
    // With 20 connections allowed per address, 180 of these 200 have to be turned away.
    clients = Array.from({ length: 200 }, () => slowBody(port, '127.0.0.2', 1000));
    let closedAtOnce = 0;
    // An empty text means the connection was closed without a reply, the mark of one over the
    // share. A request that timed out would have received a 408 and is not counted.
    for (const c of clients) void c.closed.then((text) => text === '' && closedAtOnce++);
    expect(await until(() => closedAtOnce >= 180, 10_000)).toBe(true);

    const res = await fetch(`http://127.0.0.1:${port}/qvpm/api/contract?page=0&size=10`, { headers });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { code: string }).code).toBe('0');
    // An upper bound and not an equality, since some of the 20 admitted clients may have timed out
    // by now.
    expect(clients.filter((c) => !c.socket.destroyed).length).toBeLessThanOrEqual(
      LIMITS.connectionsPerAddress,
    );
  });
});
