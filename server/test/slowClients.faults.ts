// npm run test:slow-clients: the slow-client attack at full size against the server's own limits
// (30 s for a request, 128 connections per address). About 40 s; kept out of the unit run.
import assert from 'node:assert/strict';
import { signIn, testApp } from './helpers';
import { portOf, slowBody, until } from './slowClients';

const app = await testApp({ forceCloseConnections: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const port = portOf(app);
const { headers } = await signIn(app, 'pm');

async function listMs(): Promise<number> {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}/qvpm/api/contract?page=0&size=10`, { headers });
  assert.equal(res.status, 200);
  await res.arrayBuffer();
  return performance.now() - started;
}

try {
  // 180 bodies sent a byte every 5 s, from three addresses so that none is over its share.
  const slow = Array.from({ length: 180 }, (_, i) => slowBody(port, `127.0.0.${10 + (i % 3)}`, 5000));
  let closed = 0;
  for (const c of slow) void c.closed.then(() => closed++);
  const started = Date.now();
  assert.ok(await until(() => closed === slow.length, 35_000), `${closed} of 180 closed within 35 s`);
  console.log(`180 slow-body connections closed after ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // 2 000 slow connections from one address: all but its share are closed at once.
  const flood = Array.from({ length: 2000 }, () => slowBody(port, '127.0.0.2', 1000));
  let refused = 0;
  for (const c of flood) void c.closed.then(() => refused++);
  assert.ok(await until(() => refused >= 2000 - 128, 20_000), `${refused} of 2000 closed at once`);
  const times: number[] = [];
  for (let i = 0; i < 20; i++) times.push(await listMs());
  times.sort((a, b) => a - b);
  console.log(
    `while 2000 slow connections from one address were tried (${2000 - refused} open): ` +
      `list median ${times[10].toFixed(1)} ms, slowest ${times[19].toFixed(1)} ms`,
  );
  assert.ok(times[19] < 1000, 'the list answers as usual');
  for (const c of flood) c.socket.destroy();
  console.log('ok');
} finally {
  await app.close();
}
