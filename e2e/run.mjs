// `npm run test:e2e`: make sure Debian's Chromium is there (installing it with apt as root, or
// through a password-free sudo otherwise), then run the browser tests; extra arguments go to
// Vitest (a file filter, -t name).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (!existsSync(chromium)) {
  const asRoot = process.getuid?.() === 0;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Without root, only a sudo that asks no password (-n) may install; otherwise give up plainly.
  const apt = (args) =>
    asRoot ? run('apt-get', args, { env }) : run('sudo', ['-n', 'apt-get', ...args], { env });
  console.log(`Installing Debian chromium with apt${asRoot ? '' : ' (sudo -n)'}…`);
  let installed;
  try {
    installed =
      apt(['update', '-qq']) === 0 && apt(['install', '-y', '-qq', 'chromium']) === 0 && existsSync(chromium);
  } catch {
    // No sudo (or no apt-get) on this machine.
    installed = false;
  }
  if (!installed) {
    console.error(
      asRoot
        ? 'Installing chromium failed.'
        : `Chromium not found at ${chromium}. Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.`,
    );
    process.exit(1);
  }
}

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
process.exit(
  run(process.execPath, [vitest, 'run', '--config', 'vitest.e2e.config.mts', ...process.argv.slice(2)]),
);
