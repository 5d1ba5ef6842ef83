import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './serverProcess';

const SERVICES_SCRIPT = join(repoRoot, 'scripts', 'services.sh');

export interface OwnServices {
  databaseServer: string;
  redisUrl: string;
  /** Restarts the PostgreSQL server (same port) the way an operator or a failover would. */
  restartPostgres(mode: 'fast' | 'immediate'): Promise<void>;
  stop(): void;
}

/** Why PostgreSQL or Redis cannot be started here, or null when both are installed. */
export function missingBinaries(): string | null {
  const check = spawnSync(
    'bash',
    ['-c', 'ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || command -v initdb >/dev/null'],
    { stdio: 'ignore' },
  );
  if (check.status !== 0) return 'PostgreSQL is not installed (Debian: postgresql)';
  if (spawnSync('bash', ['-c', 'command -v redis-server'], { stdio: 'ignore' }).status !== 0)
    return 'redis-server is not installed (Debian: redis-server)';
  return null;
}

/**
 * A PostgreSQL and a Redis of the caller alone (scripts/services.sh in a fresh folder, free ports),
 * so restarting them disturbs nobody else; a failed start is an error, not a skip.
 */
export function startOwnServices(): OwnServices {
  const env = { ...process.env };
  delete env.SERVICES_DIR;
  delete env.PG_PORT;
  delete env.REDIS_PORT;
  const started = spawnSync('bash', [SERVICES_SCRIPT, 'start'], { env, encoding: 'utf8' });
  const settings = new Map(
    (started.stdout ?? '')
      .split('\n')
      .map((line) => line.split('='))
      .filter((parts) => parts.length >= 2)
      .map(([key, ...value]) => [key!, value.join('=')]),
  );
  const dir = settings.get('SERVICES_DIR');
  const stop = () => {
    if (dir) spawnSync('bash', [SERVICES_SCRIPT, 'stop', dir], { stdio: 'inherit' });
  };
  const databaseServer = settings.get('TEST_DATABASE_URL');
  const redisUrl = settings.get('TEST_REDIS_URL');
  if (started.status !== 0 || !dir || !databaseServer || !redisUrl) {
    stop();
    throw new Error(`scripts/services.sh start failed (${started.status}): ${started.stderr}`);
  }
  return {
    databaseServer,
    redisUrl,
    restartPostgres: (mode) =>
      // Not spawnSync: the caller's own requests must go on while the server restarts.
      new Promise((resolve, reject) => {
        const run = spawn('bash', [SERVICES_SCRIPT, 'restart-postgres', dir, mode], { stdio: 'inherit' });
        run.once('error', reject);
        run.once('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`PostgreSQL restart failed (${code})`)),
        );
      }),
    stop,
  };
}
