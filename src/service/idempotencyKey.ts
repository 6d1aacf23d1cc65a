/** A version 4 UUID; `crypto.randomUUID` exists only on secure pages, `getRandomValues` everywhere. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The key of each request sent whose reply has not come yet, by what it sends. */
const pending = new Map<string, string>();

/**
 * The `Idempotency-Key` of a write: the same for the same request sent again while no reply has
 * come for it (the line dropped, the server failed), so that the server does it once; a new one
 * once a reply has come (`settleIdempotencyKey`) or the request is another.
 */
export function idempotencyKeyFor(request: string): string {
  let key = pending.get(request);
  if (key === undefined) {
    key = randomUuid();
    pending.set(request, key);
  }
  return key;
}

/** The server has answered this request: sending it again is a new request. */
export function settleIdempotencyKey(request: string): void {
  pending.delete(request);
}
