import { chmodSync, mkdirSync, statSync } from 'node:fs';

/**
 * The data folder holds the database and the signing key: other local users may not even list
 * it. A folder an older version left open to them is closed again at start.
 */
export function prepareDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const mode = statSync(dir).mode & 0o777;
  if ((mode & 0o077) !== 0) chmodSync(dir, mode & 0o700);
}
