// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startMain } from './mainProcess';

/**
 * Starts the server once as a real process on an empty temporary folder, then checks the address
 * it printed and the file modes it left on disk.
 */
const dir = mkdtempSync(join(tmpdir(), 'qvpm-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('starts on this machine only, with a private data folder, database and key', async () => {
  const dataDir = join(dir, 'data');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    QVPM_DATA_DIR: dataDir,
    QVPM_STATIC_DIR: join(dir, 'no-client'),
  };
  // A value set in the shell arrives through the spread of process.env and would hide the defaults
  // under test.
  delete env.HOST;
  delete env.QVPM_JWT_SECRET;
  const server = await startMain(env);
  try {
    expect(server.output.join('\n')).toMatch(/已启动 \(监听 127\.0\.0\.1:\d+\): http:\/\/localhost:\d+\//);

    // The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
    const modeOf = (path: string) => statSync(path).mode & 0o777;
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, 'qvpm.sqlite'))).toBe(0o600);
    expect(modeOf(join(dataDir, 'jwt.key'))).toBe(0o600);
  } finally {
    await server.stop();
  }
}, 60_000);
