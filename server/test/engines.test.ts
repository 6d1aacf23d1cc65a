// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const readJson = (name: string) => JSON.parse(readFileSync(join(root, name), 'utf8'));

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

it('installs on the oldest Node the project promises: no locked package asks for a newer one', () => {
  const promised = readJson('package.json').engines.node as string;
  // A range such as ">=20.1" has 20.1.0 as its lowest match, and testing that single version
  // covers the low end of the promise.
  const oldest = semver.minVersion(promised)!.version;
  const packages = readJson('package-lock.json').packages as Record<string, LockedPackage>;
  // The lockfile keys packages by install path, and the empty path is the project itself. Entries
  // with no node range, or with engines in array form, state nothing to compare and are skipped.
  // Building a list of sentences makes a failure name its culprits.
  const wantNewer = Object.entries(packages)
    .filter(([path, p]) => path !== '' && !Array.isArray(p.engines) && p.engines?.node)
    .filter(([, p]) => !semver.satisfies(oldest, (p.engines as { node: string }).node))
    .map(([path, p]) => `${path}@${p.version} wants node ${(p.engines as { node: string }).node}`);
  // npm ci warns EBADENGINE for each of these on the oldest promised Node.
  expect(wantNewer).toEqual([]);
});
