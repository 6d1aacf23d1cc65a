import { SignJWT, jwtVerify, errors } from 'jose';

export type UserType = 'PM' | 'Supplier';

export interface TokenSubject {
  id: string;
  userType: UserType;
}

/** A verified access token: whose it is and which sign-in it came from. */
export interface AccessClaims extends TokenSubject {
  sessionId: string;
}

const REFRESH_TTL_SECONDS = 7 * 24 * 3600;

export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
  ) {
    this.key = new TextEncoder().encode(secret);
    // HS256 is only as strong as its key; below 256 bits tokens could be forged by brute force.
    if (this.key.length < 32) throw new Error('jwtSecret must be at least 32 bytes long');
  }

  get ttl(): number {
    return this.ttlSeconds;
  }

  /** The tokens of one sign-in; `sessionId` lets the server end them before they expire. */
  async issue(
    subject: TokenSubject,
    sessionId: string,
  ): Promise<{ accessToken: string; refreshToken: string; expiresAt: number }> {
    const iat = Math.floor(this.now().getTime() / 1000);
    const accessToken = await new SignJWT({ userType: subject.userType, typ: 'access', sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(subject.id)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .sign(this.key);
    const refreshToken = await new SignJWT({ typ: 'refresh', sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(subject.id)
      .setIssuedAt(iat)
      .setExpirationTime(iat + REFRESH_TTL_SECONDS)
      .sign(this.key);
    return { accessToken, refreshToken, expiresAt: iat + this.ttlSeconds };
  }

  /** The subject of a valid access token, or null for anything else (bad signature, expired, refresh token). */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: this.now(),
        requiredClaims: ['sub', 'exp'],
      });
      if (payload.typ !== 'access' || typeof payload.sub !== 'string') return null;
      if (payload.userType !== 'PM' && payload.userType !== 'Supplier') return null;
      if (typeof payload.sid !== 'string') return null;
      return { id: payload.sub, userType: payload.userType, sessionId: payload.sid };
    } catch (err) {
      if (err instanceof errors.JOSEError) return null;
      throw err;
    }
  }
}
