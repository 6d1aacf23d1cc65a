import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Whether `openssl` can be run here, for the tests that make a certificate at run time. */
export function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * A throwaway self-signed certificate for 127.0.0.1, localhost and `qvpm.test`, made in `dir` for
 * one test run (valid for a day) and never kept: the same command the README gives for a phone.
 */
export function makeTestCertificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, 'throwaway-test-cert.pem');
  const key = join(dir, 'throwaway-test-key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=qvpm.test',
      '-addext',
      'subjectAltName=DNS:qvpm.test,DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}
