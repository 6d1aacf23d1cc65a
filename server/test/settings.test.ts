// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD, readSettings, SettingError } from '../src/settings';

/**
 * Made while the file loads and not in a hook, since the table of wrong settings below needs these
 * paths when the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'qvpm-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * This plain file serves several rows below: as a data folder, as the parent of one, and as a
 * certificate or key that can be opened but holds neither.
 */
const aFile = join(dir, 'a-file');
writeFileSync(aFile, '');

describe('reading the settings', () => {
  it('takes the defaults when nothing is set, and an empty value as unset', () => {
    const dataDir = join(dir, 'fresh');
    const settings = readSettings({ QVPM_DATA_DIR: dataDir, PORT: '', HOST: ' ' });
    // `toEqual` treats an absent property like an undefined one, so `jwtSecret` and `tls` may be
    // either. HOST was a single space, so blank text counts as unset too.
    expect(settings).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir,
      jwtSecret: undefined,
      defaultPassword: DEFAULT_PASSWORD,
      staticDir: 'dist',
      timeZone: 'Asia/Shanghai',
      corsOrigins: [],
      tls: undefined,
    });
    // The check makes the folder, private to its owner.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
  });

  // 65536 is one above the highest port. The TLS rows tell three faults apart: a certificate
  // without a key names the key, a file that does not exist names its own setting, and a pair that
  // can be read but not used names both.
  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '65536' }],
    ['PORT', { PORT: '-1' }],
    ['PORT', { PORT: '80.5' }],
    ['QVPM_DATA_DIR', { QVPM_DATA_DIR: join(aFile, 'data') }],
    ['QVPM_DATA_DIR', { QVPM_DATA_DIR: aFile }],
    ['QVPM_JWT_SECRET', { QVPM_JWT_SECRET: 'short-key' }],
    ['QVPM_TIME_ZONE', { QVPM_TIME_ZONE: 'China/Beijing' }],
    ['QVPM_TIME_ZONE', { QVPM_TIME_ZONE: 'Mars/Olympus' }],
    ['QVPM_TLS_KEY', { QVPM_TLS_CERT: aFile }],
    ['QVPM_TLS_CERT', { QVPM_TLS_CERT: join(dir, 'none.pem'), QVPM_TLS_KEY: aFile }],
    ['QVPM_TLS_CERT/QVPM_TLS_KEY', { QVPM_TLS_CERT: aFile, QVPM_TLS_KEY: aFile }],
    ['QVPM_CORS_ORIGINS', { QVPM_CORS_ORIGINS: 'app.example.com' }],
    ['QVPM_CORS_ORIGINS', { QVPM_CORS_ORIGINS: 'https://app.example.com/qvpm' }],
    ['QVPM_CORS_ORIGINS', { QVPM_CORS_ORIGINS: 'https://ok.example.com, ftp://files.example.com' }],
  ])('refuses a wrong %s, naming it', (name, env) => {
    // The row's values come last so that the two QVPM_DATA_DIR rows replace the usable folder.
    // Each `expect` calls the function anew.
    const read = () => readSettings({ QVPM_DATA_DIR: join(dir, 'ok'), ...env });
    expect(read).toThrow(SettingError);
    expect(read).toThrow(new RegExp(`^设置 ${name} 无效`));
  });

  it('takes a list of origins, as a browser writes them', () => {
    const { corsOrigins } = readSettings({
      QVPM_DATA_DIR: join(dir, 'ok'),
      QVPM_CORS_ORIGINS: 'https://app.example.com, http://192.168.1.20:5173/ https://APP2.example.com:443',
    });
    // Each entry is reduced to its origin: the second loses its closing slash but keeps port 5173,
    // the third gets a lower-case host and loses 443, the default port of https. Commas and spaces
    // both separate entries.
    expect(corsOrigins).toEqual([
      'https://app.example.com',
      'http://192.168.1.20:5173',
      'https://app2.example.com',
    ]);
  });

  it('never repeats a signing key it refuses', () => {
    const key = 'secret-that-is-too-short';
    expect(() => readSettings({ QVPM_DATA_DIR: join(dir, 'ok'), QVPM_JWT_SECRET: key })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(key) }),
    );
  });
});

it('stops the start with one line naming a wrong setting', async () => {
  // The child inherits the whole environment, with only the port made wrong and the data folder
  // kept inside the temporary one.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: 'http', QVPM_DATA_DIR: join(dir, 'start') };
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  // 'close' fires after the output streams have ended, so both texts are complete here; 'exit'
  // could come earlier. The code is null if a signal ended the child.
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  expect(code).toBe(1);
  expect(stdout).toBe('');
  // An array of one element demands exactly one line, so a stack trace would fail the test. Unlike
  // a signing key, a wrong port is quoted back.
  expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^设置 PORT 无效 \("http"\)：/)]);
}, 60_000);
