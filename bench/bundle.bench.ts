// The first screen of the web app:
// - the JavaScript it needs (entry chunk and its static imports) as gzip (-9) sizes, against a bare
//   react-native-web page built in the same run (goal: ≤ 200 KB);
// - the same JavaScript as our server sends it to a browser that accepts br and gzip, bytes on the
//   wire (goal: ≤ 180 KB);
// - a cold first screen (empty cache, new browser context) in Chromium at 4× CPU slowdown on a slow-3G
//   profile (2 s latency, 50 KB/s), from navigation until the login form shows: our server against a
//   bare static server of the same build that compresses on the fly, 3 interleaved samples each,
//   medians compared (goal: ≤ 1.1×).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { goal, median, type ServerProcess, startServerProcess } from './lib';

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

/** The JavaScript files loaded before the first screen can show: no lazy chunks. */
function firstScreenFiles(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const child of manifest[key]?.imports ?? []) visit(child);
  };
  // The app's page only: the register console is a page of its own.
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key === 'index.html') visit(key);
  return [...seen].map((key) => manifest[key]?.file ?? '').filter((file) => file.endsWith('.js'));
}

function firstScreenGzip(outDir: string): number {
  return firstScreenFiles(outDir).reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );
}

/** Bytes of a reply as they cross the wire (not decoded). */
function wireBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => resolve(reply.statusCode === 200 ? bytes : Number.NaN));
    })
      .on('error', reject)
      .end();
  });
}

const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/** Milliseconds of a cold load until the login form shows, in a fresh context. */
async function coldFirstScreen(browser: import('playwright-core').Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'de-CH' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.getByTestId('login.email').waitFor({ timeout: 120_000 });
    return performance.now() - start;
  } finally {
    await context.close();
  }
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

const appDir = join(out, 'app');
const app = firstScreenGzip(appDir);
const bare = firstScreenGzip(join(out, 'bare'));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`web bundle, first screen (gzip JS): app ${kb(app)}, bare react-native-web page ${kb(bare)}`);
console.log(`ratio app / bare: ${(app / bare).toFixed(2)}`);
const checks = [goal('first-screen JavaScript, gzip -9, KB', app / 1024, '≤', BUDGET_BYTES / 1024)];

const servers: ServerProcess[] = [];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-dev-shm-usage'],
});
try {
  const ours = await startServerProcess({ DATABASE_URL: 'sqlite::memory:', SEED: 'demo', DIST_DIR: appDir });
  servers.push(ours);
  const reference = await startServerProcess({ BARE_ROOT: appDir }, 'bench/bareStatic.ts');
  servers.push(reference);

  let onWire = 0;
  for (const file of firstScreenFiles(appDir)) onWire += await wireBytes(`${ours.url}/${file}`);
  checks.push(goal('first-screen JavaScript on the wire (br accepted), KB', onWire / 1024, '≤', 180));

  const oursMs: number[] = [];
  const referenceMs: number[] = [];
  for (let round = 0; round < 3; round++) {
    oursMs.push(await coldFirstScreen(browser, ours.url));
    referenceMs.push(await coldFirstScreen(browser, reference.url));
  }
  console.log(
    `cold first screen, 4× CPU, slow 3G: ours ${(median(oursMs) / 1000).toFixed(2)} s, bare static server ` +
      `with compression ${(median(referenceMs) / 1000).toFixed(2)} s (medians of 3)`,
  );
  checks.push(
    goal('cold first screen, ours / bare static server', median(oursMs) / median(referenceMs), '≤', 1.1),
  );
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
}
process.exitCode = checks.every(Boolean) ? 0 : 1;
