import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface RunningMain {
  child: ChildProcess;
  /** What it printed up to its account list. */
  output: string[];
  /** http(s)://127.0.0.1:<port> */
  origin: string;
  stop: () => Promise<void>;
}

/**
 * Starts the back end as `npm run server` does, in a process of its own with these settings, and
 * waits until it has printed its accounts (it is listening by then).
 */
export async function startMain(
  env: NodeJS.ProcessEnv,
  scheme: 'http' | 'https' = 'http',
): Promise<RunningMain> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const errors: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => errors.push(line));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) =>
        reject(new Error(`exited with ${code}: ${[...output, ...errors].join('\n')}`)),
      );
      createInterface({ input: child.stdout! }).on('line', (line) => {
        output.push(line);
        if (line.includes('演示账号')) resolve();
      });
    });
  } catch (err) {
    child.kill('SIGTERM');
    throw err;
  }
  const port = /监听 [^)]*:(\d+)\)/.exec(output.join('\n'))?.[1];
  return {
    child,
    output,
    origin: `${scheme}://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
