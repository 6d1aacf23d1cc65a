import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app';
import { verifyPassword } from './passwords';
import { loadOrCreateSecret } from './secret';
import { DEMO_ACCOUNTS } from './resources/users';
import { readSettings, SettingError } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  // The stored times carry no zone: they are the contractor's wall clock, whatever the machine's
  // own is, so that a phone in that zone shows a bill's times as its user saw them when saving.
  // Node applies a new TZ to every later date operation of the process.
  process.env.TZ = settings.timeZone;
  const { port, host, dataDir, defaultPassword, staticDir } = settings;
  const jwtSecret = settings.jwtSecret ?? loadOrCreateSecret(dataDir);

  const serveClient = existsSync(join(staticDir, 'index.html'));
  if (!serveClient)
    console.warn(`未找到已构建的客户端 (${staticDir}/index.html)，只提供 /qvpm/api；请先运行 npm run build`);

  const app = await buildApp({
    dbFile: join(dataDir, 'qvpm.sqlite'),
    jwtSecret,
    defaultPassword,
    staticDir: serveClient ? staticDir : undefined,
    corsOrigins: settings.corsOrigins,
    https: settings.tls,
    logger: true,
  });
  await app.listen({ port, host });
  // Close the database cleanly so the WAL is checkpointed when the demo is stopped.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }

  // PORT=0 lets the system choose: print the port it chose.
  const bound = app.server.address() as AddressInfo;
  console.log(
    `\n项目运营管理 已启动 (监听 ${bound.address}:${bound.port}): ${addressesOf(host, bound.port, settings.tls ? 'https' : 'http').join('  ')}`,
  );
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

/** What to type into a browser: a wildcard host is reached through this machine's own addresses. */
function addressesOf(host: string, port: number, scheme: 'http' | 'https'): string[] {
  const url = (h: string) => `${scheme}://${h.includes(':') ? `[${h}]` : h}:${port}/`;
  if (host !== '0.0.0.0' && host !== '::') return [url(host === '127.0.0.1' ? 'localhost' : host)];
  const external = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => url(a.address));
  return [url('localhost'), ...external];
}

main().catch((err: unknown) => {
  // A wrong setting is the user's to fix: one line naming it, no stack.
  console.error(err instanceof SettingError ? err.message : err);
  process.exit(1);
});
