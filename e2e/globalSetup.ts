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
  const { build } = await import('vite');
  await build({
    configFile: join(repoRoot, 'vite.config.mts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  project.provide('webDist', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
