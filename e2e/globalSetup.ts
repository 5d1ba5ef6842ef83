import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the web build that every test server of this run serves. */
    webDist: string;
  }
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

// One build per run, in a folder of its own: several runs in the same tree at once must not
// delete each other's files while their servers serve them.
export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), 'servanto-e2e-web-'));
  // A process of its own: Vitest sets NODE_ENV=test, which would give a development JSX build.
  // Other runs may be building at the same time into their own folders, hence --bypass-lock.
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (built.status !== 0) throw new Error('the web build failed');
  project.provide('webDist', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
