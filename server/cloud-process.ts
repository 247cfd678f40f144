import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface CloudProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything the server printed so far. */
  output(): string;
  /** Stops it (SIGTERM, or SIGKILL for a crash) and waits until it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const root = path.resolve(__dirname, '..');

/**
 * The local cloud as its own process (`tsx server/main.ts`), as `npm run cloud` starts it: for
 * tests that restart or kill it, and for the benchmarks.
 */
export function spawnCloudProcess(options: {
  dataDir: string;
  port?: number;
  timeoutMs?: number;
  /** Requests per minute and address; by default high, as tests open dozens of accounts. */
  rateLimits?: Record<string, number>;
}): Promise<CloudProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'server', 'main.ts'),
      '--port',
      String(options.port ?? 0),
      '--data-dir',
      options.dataDir,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        // The tests and benchmarks open dozens of accounts a minute from one address.
        MIVELO_CLOUD_RATE_LIMITS: JSON.stringify(
          options.rateLimits ?? { signIn: 10_000, register: 10_000 },
        ),
      },
    },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The cloud did not start in time:\n${output}`));
    }, options.timeoutMs ?? 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /running at (http:\/\/[^\s]+)/.exec(output);
      if (match && match[1]) {
        clearTimeout(timer);
        const url = match[1];
        resolve({
          url,
          port: Number(new URL(url).port),
          child,
          output: () => output,
          stop: async (signal = 'SIGTERM') => {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            await exited;
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The cloud exited (${code}) before it started:\n${output}`));
    });
  });
}
