import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';

/** What a slow client got before its connection ended. */
export interface SlowClient {
  socket: Socket;
  /** Resolves with everything the server sent, once the connection is closed. */
  closed: Promise<string>;
}

export function portOf(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

/**
 * A client that sends a sign-in's headers at once and then its body one byte every `everyMs`,
 * as an attacker does to hold a connection open; it stops at `maxBytes`.
 */
export function slowBody(port: number, localAddress: string, everyMs: number, maxBytes = 1000): SlowClient {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  const received: Buffer[] = [];
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve(Buffer.concat(received).toString('utf8'));
    });
  });
  let sent = 0;
  const drip = setInterval(() => {
    if (sent++ < maxBytes && socket.writable) socket.write('x');
  }, everyMs);
  socket.on('connect', () =>
    socket.write(
      'POST /qvpm/api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${maxBytes + 10}\r\n\r\n`,
    ),
  );
  return { socket, closed };
}

/** Waits until `test` holds, looking every 20 ms, for at most `ms`. */
export async function until(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}
