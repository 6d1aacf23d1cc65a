import rateLimit from '@fastify/rate-limit';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './envelope';

export interface FailureLimit {
  /** Failed sign-ins allowed within the window; the next attempt is refused until it ends. */
  failures: number;
  windowMs: number;
}

export interface SignInLimits {
  perName: FailureLimit;
  perAddress: FailureLimit;
}

const FIFTEEN_MINUTES = 15 * 60_000;

/**
 * Five guesses at one account, and twenty at any accounts from one address, per quarter hour.
 * The address allows more, so that a few colleagues behind one router can each mistype.
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perName: { failures: 5, windowMs: FIFTEEN_MINUTES },
  perAddress: { failures: 20, windowMs: FIFTEEN_MINUTES },
};

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type Outcome = Awaited<ReturnType<Limiter>>;

/**
 * The name is hashed so that a key stays small whatever was typed; names are matched exactly at
 * sign-in, so they are counted exactly too.
 */
function nameKey(request: FastifyRequest): string {
  const body = request.body as { username?: unknown } | undefined;
  const name = typeof body?.username === 'string' ? body.username : '';
  return `name:${createHash('sha256').update(name).digest('base64url')}`;
}

/**
 * Counts failed sign-ins per user name and per address with the rate limiter's own store. Each
 * attempt takes a slot before its password is hashed, so a flood of guesses is refused without
 * costing a hash; a refused attempt gives its slot back, a success gives back the address's slot
 * and clears the name's count.
 */
export class SignInGuard {
  private readonly byName: Limiter;
  private readonly byAddress: Limiter;

  constructor(
    app: FastifyInstance,
    private readonly limits: SignInLimits,
  ) {
    this.byName = app.createRateLimit({
      max: limits.perName.failures,
      timeWindow: limits.perName.windowMs,
      keyGenerator: nameKey,
    });
    this.byAddress = app.createRateLimit({
      max: limits.perAddress.failures,
      timeWindow: limits.perAddress.windowMs,
    });
  }

  /** Call once the request's user name has been read from its body, before the password is checked. */
  async attempt(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const outcomes = await Promise.all([this.byName(request), this.byAddress(request)]);
    const exceeded = outcomes.filter(
      (o): o is Extract<Outcome, { isAllowed: false }> => !o.isAllowed && o.isExceeded,
    );
    if (exceeded.length === 0) return;
    await Promise.all([this.byName(request, { refund: true }), this.byAddress(request, { refund: true })]);
    const seconds = Math.max(1, ...exceeded.map((o) => o.ttlInSeconds));
    void reply.header('retry-after', String(seconds));
    throw new HttpError(429, `登录尝试过于频繁，请${Math.ceil(seconds / 60)}分钟后再试`);
  }

  async succeeded(request: FastifyRequest): Promise<void> {
    await this.byAddress(request, { refund: true });
    // The store can only give back one slot at a time; a name holds at most its limit plus the
    // attempts running beside this one.
    for (let i = 0; i < 2 * this.limits.perName.failures + 8; i++) {
      const left = await this.byName(request, { refund: true });
      if (left.isAllowed || left.remaining >= this.limits.perName.failures) return;
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    signInGuard: SignInGuard;
  }
}

export async function installSignInGuard(app: FastifyInstance, limits: SignInLimits): Promise<void> {
  // Only sign-in is limited, and only by what it fails: the plugin's own per-route hooks stay off.
  await app.register(rateLimit, { global: false });
  app.decorate('signInGuard', new SignInGuard(app, limits));
}
