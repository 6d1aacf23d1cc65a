import type { FastifyInstance } from 'fastify';
import type { AppContext, ResourceModule } from '../context';
import { HttpError } from '../envelope';
import { bodyObject, requireString } from '../json';
import { dummyPasswordHash, verifyPassword } from '../passwords';
import type { UserType } from '../tokens';

interface LoginRow {
  id: string;
  name: string;
  userType: UserType;
  mobile: string;
  passwordHash: string;
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  const findByName = ctx.db.prepare<[string], LoginRow>(
    `SELECT id, name, user_type AS userType, mobile, password_hash AS passwordHash
     FROM app_user WHERE username = ?`,
  );

  app.post('/auth/login', { config: { public: true } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const username = requireString(body, 'username');
    const password = requireString(body, 'password');
    // Refused before hashing: a guess beyond the limit costs the server nothing.
    await app.signInGuard.attempt(request, reply);
    const user = findByName.get(username);
    // Hash even for an unknown name, so the answer time does not tell which names exist.
    const valid = await verifyPassword(password, user?.passwordHash ?? dummyPasswordHash());
    if (!user || !valid) throw new HttpError(401, '用户名或密码错误');
    await app.signInGuard.succeeded(request);

    const { accessToken, refreshToken } = await ctx.tokens.issue({ id: user.id, userType: user.userType });
    // The sign-in reply is the bare token object, not the envelope of the other resources.
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'bearer',
      userInfo: { id: user.id, name: user.name, userType: user.userType, mobile: user.mobile },
    };
  });
}

export const authModule: ResourceModule = { name: 'auth', routes };
