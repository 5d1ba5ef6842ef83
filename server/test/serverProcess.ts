import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  url: string;
  /** True while the process runs. */
  alive(): boolean;
  /** Everything it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * One server process on loopback and a free port, as it runs in production; resolves once it prints
 * its URL. `env` adds to or overrides the settings (the printer is off unless it sets PRINTER_PORT);
 * `script` may name another server that prints the same line (the benchmarks' references).
 */
export function startServerProcess(
  env: NodeJS.ProcessEnv,
  script = 'server/server.ts',
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', PRINTER_PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  };
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Servanto listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match)
        resolve({
          url: match[1]!,
          alive: () => child.exitCode === null && child.signalCode === null,
          output: () => output,
          stop,
        });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}
