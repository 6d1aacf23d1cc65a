import {
  accessSync,
  chmodSync,
  constants,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createSecureContext } from 'node:tls';
import { join, resolve } from 'node:path';

/** The password accounts start with until their user chooses one; the setting replaces it. */
export const DEFAULT_PASSWORD = '123456';
export const DEFAULT_PORT = 8080;

export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the data folder, made and checked writable. */
  dataDir: string;
  /** Unset: a key generated into the data folder. */
  jwtSecret: string | undefined;
  defaultPassword: string;
  staticDir: string;
  /** Origins of clients served elsewhere that may call the API from a browser. */
  corsOrigins: string[];
  /** IANA zone of the times the back end writes and reads. */
  timeZone: string;
  /** Certificate chain and key (PEM) to serve HTTPS with; unset: plain HTTP. */
  tls: { cert: Buffer; key: Buffer } | undefined;
}

/** A setting with a value the server cannot run with; its message is the one line shown at start. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    value: string,
    problem: string,
  ) {
    super(`设置 ${setting} 无效 (${JSON.stringify(value)})：${problem}`);
    this.name = 'SettingError';
  }
}

type Env = Record<string, string | undefined>;

/** An empty value counts as unset, as a shell's `NAME= npm start` means. */
function valueOf(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value;
}

export function readPort(env: Env): number {
  const text = valueOf(env, 'PORT');
  if (text === undefined) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new SettingError('PORT', text, '端口须是 0 到 65535 之间的整数');
  return port;
}

/**
 * The data folder holds the database and the signing key: other local users may not even list
 * it. A folder an older version left open to them is closed again at start.
 */
export function prepareDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const mode = statSync(dir).mode & 0o777;
  if ((mode & 0o077) !== 0) chmodSync(dir, mode & 0o700);
}

function readDataDir(env: Env): string {
  const text = valueOf(env, 'QVPM_DATA_DIR') ?? 'data';
  const dir = resolve(text);
  try {
    prepareDataDir(dir);
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
    // Access bits do not tell a read-only file system: a real write does.
    const probe = join(dir, `.write-check-${process.pid}`);
    writeFileSync(probe, '', { mode: 0o600 });
    rmSync(probe);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new SettingError('QVPM_DATA_DIR', text, `数据目录无法创建或写入 (${code})`);
  }
  return dir;
}

function readJwtSecret(env: Env): string | undefined {
  const text = valueOf(env, 'QVPM_JWT_SECRET');
  // HS256 is only as strong as its key: below 256 bits tokens could be forged by brute force.
  if (text !== undefined && Buffer.byteLength(text, 'utf8') < 32)
    throw new SettingError('QVPM_JWT_SECRET', '…', '签名密钥至少需要 32 个字节');
  return text;
}

/** Origins as a browser sends them: scheme, host and port, nothing after. */
function readCorsOrigins(env: Env): string[] {
  const text = valueOf(env, 'QVPM_CORS_ORIGINS');
  if (text === undefined) return [];
  return text
    .split(/[\s,]+/)
    .filter((item) => item !== '')
    .map((item) => {
      const url = URL.canParse(item) ? new URL(item) : undefined;
      // A trailing slash is how many write an origin; a path or more would never match one.
      const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
      if (!url || !bare || !/^https?:$/.test(url.protocol) || /^[a-z]+:\/\/[^/]+\/./i.test(item))
        throw new SettingError(
          'QVPM_CORS_ORIGINS',
          item,
          '须是以逗号分隔的来源地址，例如 https://app.example.com',
        );
      return url.origin;
    });
}

function readPem(env: Env, name: string): Buffer {
  const path = valueOf(env, name)!;
  try {
    return readFileSync(path);
  } catch (err) {
    throw new SettingError(
      name,
      path,
      `文件无法读取 (${(err as NodeJS.ErrnoException).code ?? String(err)})`,
    );
  }
}

/** Both files or neither: half a pair would be a server that silently speaks plain HTTP. */
function readTls(env: Env): Settings['tls'] {
  const [certName, keyName] = ['QVPM_TLS_CERT', 'QVPM_TLS_KEY'];
  const given = [certName, keyName].filter((name) => valueOf(env, name) !== undefined);
  if (given.length === 0) return undefined;
  if (given.length === 1) {
    const missing = given[0] === certName ? keyName : certName;
    throw new SettingError(missing, '', `设置了 ${given[0]} 时也须设置 ${missing}`);
  }
  const tls = { cert: readPem(env, certName), key: readPem(env, keyName) };
  try {
    createSecureContext(tls);
  } catch (err) {
    throw new SettingError(
      `${certName}/${keyName}`,
      `${valueOf(env, certName)}, ${valueOf(env, keyName)}`,
      `不是可用的 PEM 证书与私钥 (${(err as Error).message})`,
    );
  }
  return tls;
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

function readTimeZone(env: Env): string {
  const text = valueOf(env, 'QVPM_TIME_ZONE')?.trim() ?? DEFAULT_TIME_ZONE;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    throw new SettingError('QVPM_TIME_ZONE', text, '不是已知的时区名称 (例如 Asia/Shanghai)');
  }
}

/**
 * Reads and checks every setting of the back end at once, so that a wrong one stops the start
 * with its name instead of surfacing at the first request that needs it. The data folder is made
 * here, since whether it can be written is part of the check.
 */
export function readSettings(env: Env = process.env): Settings {
  return {
    port: readPort(env),
    // The demo accounts' passwords are printed at start: only this machine may reach them unless asked.
    host: valueOf(env, 'HOST')?.trim() ?? '127.0.0.1',
    dataDir: readDataDir(env),
    jwtSecret: readJwtSecret(env),
    // Not trimmed: a password is taken as it is typed.
    defaultPassword: env.QVPM_DEFAULT_PASSWORD || DEFAULT_PASSWORD,
    staticDir: valueOf(env, 'QVPM_STATIC_DIR') ?? 'dist',
    corsOrigins: readCorsOrigins(env),
    timeZone: readTimeZone(env),
    tls: readTls(env),
  };
}
