// `npm start`: builds the web app when dist/ is missing or older than its sources, then runs the
// backend (which serves the app, the API and the device host on one origin) with the demo venue.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'web', 'index.js', 'vite.config.mts', 'package.json', 'tsconfig.web.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function buildWebAppIfStale() {
  if (!existsSync(join(root, 'vite.config.mts'))) {
    console.log('No vite.config.mts yet: serving the API without the web app.');
    return;
  }
  const built = join(root, 'dist', 'index.html');
  const sourcesChanged = Math.max(...SOURCES.map((s) => newestMtime(join(root, s))));
  if (existsSync(built) && statSync(built).mtimeMs >= sourcesChanged) return;
  console.log('Building the web app (vite build)…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // A NODE_ENV left over in the shell (test, development) would give a development build.
  const result = spawnSync(process.execPath, [vite, 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    console.error(
      'The web build failed; fix it or start the backend alone with: node --import tsx server/server.ts',
    );
    process.exit(result.status ?? 1);
  }
}

buildWebAppIfStale();

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { SEED: 'demo', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
