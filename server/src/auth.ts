import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { HttpError, forbidden } from './envelope';
import type { UserType } from './tokens';

export interface AuthUser {
  id: string;
  username: string;
  name: string;
  userType: UserType;
  mobile: string;
  /** The sign-in this request's token belongs to. */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

const unauthorized = () => new HttpError(401, '认证失败，请重新登录');

/**
 * onRequest hook: every route but the public ones needs a valid access token of an existing user,
 * from a sign-in that has not been ended (by signing out or by a change of password).
 */
export function authHook(ctx: AppContext) {
  const findUser = ctx.db.prepare<[string, string, number], AuthUser>(
    `SELECT u.id, u.username, u.name, u.user_type AS userType, u.mobile, s.id AS sessionId
     FROM auth_session s JOIN app_user u ON u.id = s.user_id
     WHERE s.id = ? AND s.user_id = ? AND s.expires_at > ?`,
  );
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw unauthorized();
    const subject = await ctx.tokens.verifyAccess(match[1]);
    const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
    const user = subject ? findUser.get(subject.sessionId, subject.id, nowSeconds) : undefined;
    if (!user) throw unauthorized();
    request.authUser = user;
  };
}

export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthorized();
  return request.authUser;
}

/** Contracts belong to managers and orders to suppliers; the other role gets a 403, not an empty list. */
export function requireRole(
  request: FastifyRequest,
  role: UserType,
  refusal = role === 'PM' ? '仅项目经理可以访问项目' : '仅供应商可以访问采购订单',
): AuthUser {
  const user = currentUser(request);
  if (user.userType !== role) throw forbidden(refusal);
  return user;
}
