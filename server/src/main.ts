import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { verifyPassword } from './passwords';
import { loadOrCreateSecret } from './secret';
import { DEMO_ACCOUNTS } from './resources/users';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const dataDir = resolve(process.env.QVPM_DATA_DIR ?? 'data');
  const defaultPassword = process.env.QVPM_DEFAULT_PASSWORD ?? '123456';
  const staticDir = process.env.QVPM_STATIC_DIR ?? 'dist';
  mkdirSync(dataDir, { recursive: true });
  const jwtSecret = process.env.QVPM_JWT_SECRET || loadOrCreateSecret(dataDir);

  const serveClient = existsSync(join(staticDir, 'index.html'));
  if (!serveClient)
    console.warn(`未找到已构建的客户端 (${staticDir}/index.html)，只提供 /qvpm/api；请先运行 npm run build`);

  const app = await buildApp({
    dbFile: join(dataDir, 'qvpm.sqlite'),
    jwtSecret,
    defaultPassword,
    staticDir: serveClient ? staticDir : undefined,
    logger: true,
  });
  await app.listen({ port, host });
  // Close the database cleanly so the WAL is checkpointed when the demo is stopped.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }

  console.log(`\n项目运营管理 已启动: http://localhost:${port}/`);
  console.log('演示账号:');
  const hashOf = app.db.prepare<[string], { password_hash: string }>(
    'SELECT password_hash FROM app_user WHERE id = ?',
  );
  for (const account of DEMO_ACCOUNTS) {
    const demoPassword = account.password ?? defaultPassword;
    const stored = hashOf.get(account.id)?.password_hash;
    // Only the untouched demo passwords are shown; a password someone chose stays private.
    const still = stored !== undefined && (await verifyPassword(demoPassword, stored));
    const shown = still ? `密码 ${demoPassword}` : '密码已修改';
    console.log(`  ${account.username.padEnd(9)} ${account.name} (${account.userType})  ${shown}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
