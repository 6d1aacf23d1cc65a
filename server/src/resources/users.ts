/*
 * Seeds the demo accounts and serves the routes by which signed-in users check and replace their
 * own password. Each handler first matches the id in the path to the caller. Both ways of changing
 * a password vet the new one before anything is stored and end in the same replacement step. They
 * differ in their proof: one verifies the old password under the sign-in guard, the other relies
 * on the stored default flag.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, type AuthUser } from '../auth';
import type { AppContext, ResourceModule, SeedContext } from '../context';
import { badRequest, forbidden, ok } from '../envelope';
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords';

/** Demo accounts; `password: null` means the server's default password, still to be replaced. */
export const DEMO_ACCOUNTS = [
  { id: 'U1001', username: 'pm', name: '张建国', userType: 'PM', mobile: '13801762035', password: 'pm@2026' },
  { id: 'U1002', username: 'pm2', name: '李明', userType: 'PM', mobile: '13917248816', password: null },
  {
    id: 'U1003',
    username: 'supplier',
    name: '华辰建材',
    userType: 'Supplier',
    mobile: '13661895270',
    password: 'sp@2026',
  },
] as const;

function seed({ db, defaultPassword }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO app_user (id, username, name, user_type, mobile, password_hash, default_password)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of DEMO_ACCOUNTS) {
    // For U1002 the null falls back to the server's default and the flag below is stored as 1;
    // U1001 keeps its own password and gets 0.
    const password = a.password ?? defaultPassword;
    insert.run(
      a.id,
      a.username,
      a.name,
      a.userType,
      a.mobile,
      hashPasswordSync(password),
      a.password ? 0 : 1,
    );
  }
}

interface PasswordRow {
  password_hash: string;
  default_password: number;
}

function ownAccount(request: FastifyRequest<{ Params: { id: string }; Body?: unknown }>) {
  const user = currentUser(request);
  if (request.params.id !== user.id) throw forbidden('无权操作其他用户');
  return user;
}

function checkedNewPassword(newPassword: string, ctx: AppContext): string {
  // Trimming serves this test only: spaces around a password are kept and become part of it.
  if (newPassword.trim() === '') throw badRequest('新密码不能为空');
  // Choosing the default again would leave the account on a password every user knows.
  if (newPassword === ctx.defaultPassword) throw badRequest('新密码不能与默认密码相同');
  return newPassword;
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  const passwordOf = ctx.db.prepare<[string], PasswordRow>(
    'SELECT password_hash, default_password FROM app_user WHERE id = ?',
  );
  const storePassword = ctx.db.prepare(
    'UPDATE app_user SET password_hash = ?, default_password = 0 WHERE id = ?',
  );
  // Whoever else signed in with the old password (a stolen token, a lost phone) is signed out.
  const endOtherSessions = ctx.db.prepare('DELETE FROM auth_session WHERE user_id = ? AND id <> ?');
  // The hash is awaited first, so the write callback holds just two synchronous statements. The
  // caller's own session is spared, which keeps the user signed in here.
  const replacePassword = async (user: AuthUser, newPassword: string) => {
    const hash = await hashPassword(newPassword);
    await ctx.write(() => {
      storePassword.run(hash, user.id);
      endOtherSessions.run(user.id, user.sessionId);
    });
  };

  app.get<{ Params: { id: string } }>('/user/:id/needChangePassword', async (request) => {
    const user = ownAccount(request);
    // An account without a row yields undefined, so the answer is false.
    return ok(passwordOf.get(user.id)?.default_password === 1);
  });

  app.put<{ Params: { id: string }; Body: { oldPassword: string; newPassword: string } }>(
    '/user/:id/changePassword',
    async (request, reply) => {
      const user = ownAccount(request);
      const { oldPassword } = request.body;
      // Vetted before the guard hands out a slot, so a refused new password neither holds one nor
      // counts as a wrong guess.
      const newPassword = checkedNewPassword(request.body.newPassword, ctx);
      // With a stolen token the old password is all that stands between the thief and the account.
      const attempt = app.signInGuard.oldPassword(reply, user.id);
      let valid: boolean;
      try {
        const row = passwordOf.get(user.id);
        valid = row !== undefined && (await verifyPassword(oldPassword, row.password_hash));
      } catch (error) {
        // Frees the slot; a pending attempt counts towards the limit, so with a limit of five,
        // five left open would block further tries.
        attempt.abandoned();
        throw error;
      }
      if (!valid) {
        attempt.failed();
        throw badRequest('旧密码不正确');
      }
      // Clears earlier failures: four wrong tries and then a right one start again from zero.
      attempt.succeeded();
      await replacePassword(user, newPassword);
      return ok(true);
    },
  );

  app.put<{ Params: { id: string }; Body: { newPassword: string } }>(
    '/user/:id/changeDefaultPassword',
    async (request) => {
      const user = ownAccount(request);
      const newPassword = checkedNewPassword(request.body.newPassword, ctx);
      // Replacing the password sets the flag to 0, so this route works once per default password.
      if (passwordOf.get(user.id)?.default_password !== 1) {
        throw badRequest('已修改过默认密码，请使用修改密码功能');
      }
      await replacePassword(user, newPassword);
      return ok(true);
    },
  );
}

export const usersModule: ResourceModule = { name: 'users', seed, routes };
