import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './envelope';

/** So many failures within the window, and the next attempt waits until a window after the last. */
export interface LockLimit {
  failures: number;
  windowMs: number;
}

/**
 * Beyond `freeFailures`, each attempt waits before its password is checked, twice as long after
 * each further failure up to `longestDelayMs`; the count starts afresh a window after the last
 * failure. It slows guessing without ever refusing the right password.
 */
export interface DelayLimit {
  freeFailures: number;
  firstDelayMs: number;
  longestDelayMs: number;
  windowMs: number;
}

export interface SignInLimits {
  /** One address guessing at one account. */
  perNameAndAddress: LockLimit;
  /** One address guessing at any accounts. */
  perAddress: LockLimit;
  /** Everybody guessing at one account: a delay, so that strangers cannot lock its owner out. */
  perName: DelayLimit;
  /** Wrong old passwords given with one account's token when changing its password. */
  perAccountOldPassword: LockLimit;
  /** Counters kept in memory; beyond it, counters that hold nobody back are dropped first. */
  capacity: number;
}

const FIFTEEN_MINUTES = 15 * 60_000;

/**
 * Five guesses at one account from one address and twenty at any accounts from one address per
 * quarter hour; the address allows more, so that a few colleagues behind one router can each
 * mistype. The delay stays under the sign-in page's 8 s bound, so the owner still gets in.
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perNameAndAddress: { failures: 5, windowMs: FIFTEEN_MINUTES },
  perAddress: { failures: 20, windowMs: FIFTEEN_MINUTES },
  perName: { freeFailures: 5, firstDelayMs: 500, longestDelayMs: 4000, windowMs: FIFTEEN_MINUTES },
  perAccountOldPassword: { failures: 5, windowMs: FIFTEEN_MINUTES },
  capacity: 100_000,
};

interface Counter {
  failures: number;
  /** Attempts that hold a slot while their password is checked. */
  pending: number;
  /** When the count starts afresh, unless the counter is locked. */
  resetAt: number;
  lockedUntil: number;
  /** Until when this counter holds somebody back; before then it is never dropped. */
  limitingUntil: number;
}

/**
 * The counters, by key. A flood of new keys must not push out a counter that is holding somebody
 * back, so when the store is full only counters that limit nobody are dropped, the oldest first;
 * if every counter limits somebody, the store grows instead.
 */
class CounterStore {
  private readonly counters = new Map<string, Counter>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.counters.size;
  }

  /** The counter of `key` as it stands at `now`, made fresh when its window has passed. */
  take(key: string, now: number): Counter {
    let counter = this.counters.get(key);
    if (counter && counter.pending === 0 && counter.lockedUntil <= now && counter.resetAt <= now) {
      this.counters.delete(key);
      counter = undefined;
    }
    if (!counter) {
      if (this.counters.size >= this.capacity) this.makeRoom(now);
      counter = { failures: 0, pending: 0, resetAt: 0, lockedUntil: 0, limitingUntil: 0 };
    } else this.counters.delete(key);
    // Re-inserted, so the map's order runs from the least to the most recently used.
    this.counters.set(key, counter);
    return counter;
  }

  peek(key: string): Counter | undefined {
    return this.counters.get(key);
  }

  drop(key: string): void {
    const counter = this.counters.get(key);
    if (counter && counter.pending === 0) this.counters.delete(key);
    else if (counter) Object.assign(counter, { failures: 0, resetAt: 0, lockedUntil: 0, limitingUntil: 0 });
  }

  private makeRoom(now: number): void {
    const target = Math.floor(this.capacity * 0.9);
    for (const [key, counter] of this.counters) {
      if (this.counters.size <= target) return;
      if (counter.pending === 0 && counter.limitingUntil <= now) this.counters.delete(key);
    }
  }
}

/** One attempt holding its slots; exactly one of its endings is called. */
export interface Attempt {
  failed(): void;
  succeeded(): void;
  /** The attempt ended without a verdict on the password (a fault): it counts neither way. */
  abandoned(): void;
}

interface Locked {
  key: string;
  limit: LockLimit;
}

const minutesText = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/**
 * Counts wrong passwords. Each attempt takes a slot before its password is hashed, so a flood of
 * guesses is refused without costing a hash; a refused attempt takes nothing.
 */
export class SignInGuard {
  private readonly store: CounterStore;

  constructor(private readonly limits: SignInLimits) {
    this.store = new CounterStore(limits.capacity);
  }

  /** Counters held, for tests of the store's bound. */
  get size(): number {
    return this.store.size;
  }

  /** Call once the request's user name has been read from its body, before the password is checked. */
  async signIn(request: FastifyRequest, reply: FastifyReply, username: string): Promise<Attempt> {
    const name = `name:${createHash('sha256').update(username).digest('base64url')}`;
    const address = `address:${request.ip}`;
    const attempt = this.enter(
      reply,
      [
        { key: `pair:${request.ip}:${name}`, limit: this.limits.perNameAndAddress },
        { key: address, limit: this.limits.perAddress },
      ],
      (minutes) => `登录尝试过于频繁，请${minutes}分钟后再试`,
    );
    const delay = this.delayOf(name);
    if (delay > 0) await sleep(delay);
    return {
      failed: () => {
        attempt.failed();
        this.countDelayed(name);
      },
      succeeded: () => {
        attempt.succeeded([`pair:${request.ip}:${name}`]);
        this.store.drop(name);
      },
      abandoned: () => attempt.abandoned(),
    };
  }

  /** Call before an old password given with `userId`'s token is checked. */
  oldPassword(reply: FastifyReply, userId: string): Attempt {
    const key = `old-password:${userId}`;
    const attempt = this.enter(
      reply,
      [{ key, limit: this.limits.perAccountOldPassword }],
      (minutes) => `旧密码错误次数过多，请${minutes}分钟后再试`,
    );
    return {
      failed: () => attempt.failed(),
      succeeded: () => attempt.succeeded([key]),
      abandoned: () => attempt.abandoned(),
    };
  }

  private enter(reply: FastifyReply, locks: Locked[], refusalText: (minutes: number) => string) {
    const now = Date.now();
    const counters = locks.map((l) => ({ ...l, counter: this.store.take(l.key, now) }));
    const full = counters.filter(
      ({ counter, limit }) =>
        counter.lockedUntil > now || counter.failures + counter.pending >= limit.failures,
    );
    if (full.length > 0) {
      // A counter filled by attempts still running has no lock yet: it will have one a window on.
      const waitMs = Math.max(
        ...full.map(({ counter, limit }) =>
          counter.lockedUntil > now ? counter.lockedUntil - now : limit.windowMs,
        ),
      );
      void reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
      throw new HttpError(429, refusalText(minutesText(waitMs)));
    }
    for (const { counter } of counters) counter.pending++;
    let ended = false;
    const end = () => {
      if (ended) return false;
      ended = true;
      for (const { counter } of counters) counter.pending--;
      return true;
    };
    return {
      failed: () => {
        if (!end()) return;
        const at = Date.now();
        for (const { counter, limit } of counters) {
          if (counter.failures === 0) counter.resetAt = at + limit.windowMs;
          counter.failures++;
          if (counter.failures >= limit.failures) {
            counter.lockedUntil = at + limit.windowMs;
            counter.limitingUntil = counter.lockedUntil;
          }
        }
      },
      succeeded: (cleared: string[]) => {
        if (!end()) return;
        for (const key of cleared) this.store.drop(key);
      },
      abandoned: () => void end(),
    };
  }

  private delayOf(nameKey: string): number {
    const { freeFailures, firstDelayMs, longestDelayMs } = this.limits.perName;
    const counter = this.store.peek(nameKey);
    if (!counter || counter.resetAt <= Date.now() || counter.failures < freeFailures) return 0;
    return Math.min(firstDelayMs * 2 ** (counter.failures - freeFailures), longestDelayMs);
  }

  private countDelayed(nameKey: string): void {
    const { freeFailures, windowMs } = this.limits.perName;
    const now = Date.now();
    const counter = this.store.take(nameKey, now);
    counter.failures++;
    counter.resetAt = now + windowMs;
    if (counter.failures >= freeFailures) counter.limitingUntil = counter.resetAt;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    signInGuard: SignInGuard;
  }
}

export function installSignInGuard(app: FastifyInstance, limits: SignInLimits): void {
  app.decorate('signInGuard', new SignInGuard(limits));
}
