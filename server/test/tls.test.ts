// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startMain } from './mainProcess';
import { hasOpenssl, makeTestCertificate } from './testCertificate';

/**
 * Holds the certificate, the key and the server's data, so one removal clears up after the run. It
 * is created as the module loads, even when the test is then skipped.
 */
const dir = mkdtempSync(join(tmpdir(), 'qvpm-tls-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it.skipIf(!hasOpenssl())(
  'serves HTTPS from the certificate and key the settings name',
  async () => {
    const { cert, key } = makeTestCertificate(dir);
    // The settings come after the spread, so they win over the same names in the environment. PORT
    // 0 lets the system pick a free port, which is why the port is matched as digits and the
    // request goes to server.origin.
    const server = await startMain(
      {
        ...process.env,
        PORT: '0',
        QVPM_DATA_DIR: join(dir, 'data'),
        QVPM_STATIC_DIR: join(dir, 'no-client'),
        QVPM_TLS_CERT: cert,
        QVPM_TLS_KEY: key,
      },
      'https',
    );
    try {
      expect(server.output.join('\n')).toMatch(/已启动 \(监听 127\.0\.0\.1:\d+\): https:\/\/localhost:\d+\//);
      // Trusting exactly this certificate: the reply proves the server holds its key.
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        get(`${server.origin}/qvpm/api/health`, { ca: readFileSync(cert) }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        }).on('error', reject);
      });
      expect(reply).toEqual({ status: 200, body: '{"status":"ok"}' });
    } finally {
      // Runs on a failed expectation too, and before afterAll deletes the directory that the
      // server keeps its data in.
      await server.stop();
    }
  },
  60_000,
);
