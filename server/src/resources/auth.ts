import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth';
import type { AppContext, ResourceModule } from '../context';
import { HttpError, ok } from '../envelope';
import { dummyPasswordHash, verifyPassword } from '../passwords';
import type { UserType } from '../tokens';

/** One row per sign-in whose tokens are still honoured; ending a session deletes its row. */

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
  const startSession = ctx.db.prepare('INSERT INTO auth_session (id, user_id, expires_at) VALUES (?, ?, ?)');
  const dropExpired = ctx.db.prepare('DELETE FROM auth_session WHERE user_id = ? AND expires_at <= ?');
  const endSession = ctx.db.prepare('DELETE FROM auth_session WHERE id = ?');

  app.post<{ Body: { username: string; password: string } }>(
    '/auth/login',
    { config: { public: true } },
    async (request, reply) => {
      const { username, password } = request.body;
      // Refused before hashing: a guess beyond the limit costs the server nothing.
      const attempt = await app.signInGuard.signIn(request, reply, username);
      let valid = false;
      let user: LoginRow | undefined;
      try {
        user = findByName.get(username);
        // Hash even for an unknown name, so the answer time does not tell which names exist.
        valid = await verifyPassword(password, user?.passwordHash ?? dummyPasswordHash());
      } catch (error) {
        attempt.abandoned();
        throw error;
      }
      if (!user || !valid) {
        attempt.failed();
        throw new HttpError(401, '用户名或密码错误');
      }
      attempt.succeeded();

      const signedIn = user;
      const sessionId = randomUUID();
      const { accessToken, refreshToken, expiresAt } = await ctx.tokens.issue(
        { id: signedIn.id, userType: signedIn.userType },
        sessionId,
      );
      const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
      await ctx.write(() => {
        dropExpired.run(signedIn.id, nowSeconds);
        startSession.run(sessionId, signedIn.id, expiresAt);
      });
      // The sign-in reply is the bare token object, not the envelope of the other resources.
      return {
        access_token: accessToken,
        refresh_token: refreshToken,
        token_type: 'bearer',
        userInfo: {
          id: signedIn.id,
          name: signedIn.name,
          userType: signedIn.userType,
          mobile: signedIn.mobile,
        },
      };
    },
  );

  app.post('/auth/logout', async (request) => {
    const { sessionId } = currentUser(request);
    await ctx.write(() => endSession.run(sessionId));
    return ok(true);
  });
}

export const authModule: ResourceModule = { name: 'auth', routes };
