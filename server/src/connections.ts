import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Longest time from a request's first byte to its last, headers and body together. */
  requestTimeoutMs: number;
  /** Longest time a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open for the next request. */
  keepAliveTimeoutMs: number;
  /** How often Node looks for requests over their time; a request may outlive its bound by this much. */
  timeoutCheckMs: number;
  /** Open connections allowed from one address; further ones are closed at once. */
  connectionsPerAddress: number;
}

/**
 * A slow client holds a connection, its file descriptor and its buffers for as long as it is let
 * to, so a request gets 28 s in all and one address a bounded share of the connections. The
 * checks run every 5 s, so a request is closed within 33 s: checked every second they cost the
 * lists 40 % of their throughput under load (npm run bench:server).
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 28_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  timeoutCheckMs: 5_000,
  connectionsPerAddress: 128,
};

/** Fastify's server options for these limits. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
  };
}

/** Closes a new connection from an address that already holds its share. */
export function limitConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
