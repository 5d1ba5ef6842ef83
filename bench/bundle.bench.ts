// Web bundle size: the gzip JavaScript that the first screen needs (entry chunk and its static
// imports), against a bare react-native-web page built in the same run. Goal: at most 200 KB.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

process.env.NODE_ENV = 'production';
const { build } = await import('vite');

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'bench', 'out', 'bundle');
const BUDGET_BYTES = 200 * 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Gzip bytes of the JavaScript loaded before the first screen can show: no lazy chunks. */
function firstScreenGzip(outDir: string): number {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const child of manifest[key]?.imports ?? []) visit(child);
  };
  // The app's page only: the register console is a page of its own.
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key === 'index.html') visit(key);
  let total = 0;
  for (const key of seen) {
    const file = manifest[key]?.file;
    if (file?.endsWith('.js')) total += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  }
  return total;
}

rmSync(out, { recursive: true, force: true });
const bareRoot = join(out, 'bare-src');
mkdirSync(bareRoot, { recursive: true });
writeFileSync(
  join(bareRoot, 'index.html'),
  '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
);
writeFileSync(
  join(bareRoot, 'main.tsx'),
  [
    "import { AppRegistry, Text, View } from 'react-native';",
    'const Bare = () => <View><Text>Servanto</Text></View>;',
    "AppRegistry.registerComponent('Bare', () => Bare);",
    "AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') });",
  ].join('\n'),
);

await build({
  configFile: join(root, 'vite.config.mts'),
  logLevel: 'silent',
  build: { outDir: join(out, 'app'), manifest: true, emptyOutDir: true },
});
await build({
  configFile: join(root, 'vite.config.mts'),
  root: bareRoot,
  logLevel: 'silent',
  build: {
    outDir: join(out, 'bare'),
    manifest: true,
    emptyOutDir: true,
    rolldownOptions: { input: join(bareRoot, 'index.html') },
  },
});

const app = firstScreenGzip(join(out, 'app'));
const bare = firstScreenGzip(join(out, 'bare'));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`web bundle, first screen (gzip JS): app ${kb(app)}, bare react-native-web page ${kb(bare)}`);
console.log(`ratio app / bare: ${(app / bare).toFixed(2)}`);
console.log(
  `budget ${kb(BUDGET_BYTES)}: ${app <= BUDGET_BYTES ? 'met' : 'MISSED'} (${((app / BUDGET_BYTES) * 100).toFixed(0)} % used)`,
);
if (app > BUDGET_BYTES) process.exitCode = 1;
