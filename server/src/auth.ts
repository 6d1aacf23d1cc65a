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
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

const unauthorized = () => new HttpError(401, '认证失败，请重新登录');

/** onRequest hook: every route but the public ones needs a valid access token of an existing user. */
export function authHook(ctx: AppContext) {
  const findUser = ctx.db.prepare<[string], AuthUser>(
    'SELECT id, username, name, user_type AS userType, mobile FROM app_user WHERE id = ?',
  );
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw unauthorized();
    const subject = await ctx.tokens.verifyAccess(match[1]);
    const user = subject ? findUser.get(subject.id) : undefined;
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
