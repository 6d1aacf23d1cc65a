import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * Builds the client on its own into `outDir`, in a process of its own so that its build settings
 * (VITE_API_BASE) reach no other build or test of this run.
 */
export async function buildClient(outDir: string, env: Record<string, string>): Promise<void> {
  const root = join(import.meta.dirname, '..');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  if (code !== 0) throw new Error(`the client build failed (${code}):\n${output}`);
}
