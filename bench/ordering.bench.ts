// The ordering screen under load: a menu of 2,000 products (500 in one category) in Chromium at
// 4× CPU slowdown. Two figures, p95 over 50 interactions, against one frame (16.7 ms):
// - tap on a product tile until the cart bar shows the new count (goal ≤ 1 frame);
// - search keystroke until the filtered grid is laid out (goal ≤ 3 frames).
// The real server and web build serve the app; only the menu reply is replaced by the generated one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { repoRoot, startServerProcess } from './lib';

const FRAME_MS = 1000 / 60;
const SAMPLES = 50;
const WARMUP = 5;
const BIG_CATEGORY = 'big';

const words = ['Salat', 'Risotto', 'Burger', 'Tee', 'Suppe', 'Pasta', 'Fisch', 'Kuchen', 'Saft', 'Bowl'];

function generateMenu() {
  const categories = [];
  let n = 0;
  const product = (categoryId: string) => {
    n += 1;
    const word = words[n % words.length]!;
    return {
      id: `p${n}`,
      name: `Artikel ${n} ${word}`,
      description: `Hausgemacht, ${words[(n * 7) % words.length]!.toLowerCase()} nach Art des Hauses`,
      categoryId,
      basePriceCents: 400 + (n % 40) * 50,
      posPriceCents: n % 3 === 0 ? 0 : 450 + (n % 20) * 25,
    };
  };
  categories.push({
    id: BIG_CATEGORY,
    name: 'Grosse Karte',
    products: Array.from({ length: 500 }, () => product(BIG_CATEGORY)),
  });
  for (let c = 0; c < 15; c++) {
    const id = `c${c}`;
    categories.push({ id, name: `Kategorie ${c}`, products: Array.from({ length: 100 }, () => product(id)) });
  }
  return categories;
}

/** Keystrokes of typing and erasing a few search words: every one changes the shown list. */
function keystrokes(): string[] {
  const values: string[] = [];
  for (const word of ['artikel 1', 'SALAT', ' risotto ', 'haus']) {
    for (let i = 1; i <= word.length; i++) values.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) values.push(word.slice(0, i));
  }
  return values;
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

async function buildWeb(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'servanto-bench-web-'));
  const { build } = await import('vite');
  await build({
    configFile: join(repoRoot, 'vite.config.mts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Runs `action` in the page and resolves with the milliseconds until `done` holds and layout is
 * done. Both are source texts of page functions, so nothing of Node leaks into the page.
 */
function timeInPage(page: Page, action: string, done: string, arg: unknown): Promise<number> {
  return page.evaluate(
    async ({ action, done, arg }) => {
      const act = new Function('arg', action) as (arg: unknown) => void;
      const finished = new Function('arg', done) as (arg: unknown) => boolean;
      const start = performance.now();
      act(arg);
      await Promise.resolve();
      if (!finished(arg)) {
        await new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (finished(arg)) {
              observer.disconnect();
              resolve();
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      }
      void document.body.getBoundingClientRect();
      return performance.now() - start;
    },
    { action, done, arg },
  );
}

const tapTile = `
  const tiles = document.querySelectorAll('[data-testid^="product.tile."]:not([data-testid$=".price"])');
  tiles[arg.tile].click();
`;
const countShown = `
  const bar = document.querySelector('[data-testid="cartBar.count"]');
  return !!bar && bar.textContent.startsWith(arg.count + ' ');
`;
const typeSearch = `
  const input = document.querySelector('[data-testid="products.search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setValue.call(input, arg.value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
`;
const gridFiltered = `
  const count = document.querySelector('[data-testid="products.count"]');
  return !!count && count.textContent.startsWith(arg.expected + ' ');
`;

function report(name: string, samples: number[], goalFrames: number): boolean {
  const value = p95(samples);
  const frames = value / FRAME_MS;
  console.log(
    `${name}: p95 ${value.toFixed(1)} ms over ${samples.length} = ${frames.toFixed(2)} frames of 16.7 ms ` +
      `(goal ≤ ${goalFrames}) ${frames <= goalFrames ? 'ok' : 'OVER'}`,
  );
  return frames <= goalFrames;
}

const menu = generateMenu();
const bigProducts = menu[0]!.products;
const distDir = await buildWeb();
const server = await startServerProcess({
  DATABASE_URL: 'sqlite::memory:',
  SEED: 'demo',
  DEV_CONTROLS: '1',
  DEVICE_HOST_LOOPBACK_ONLY: '1',
  DIST_DIR: distDir,
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-dev-shm-usage'],
});
let ok: boolean;
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'de-CH' });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  await page.route('**/pos/menu*', (route) => route.fulfill({ json: menu }));
  await page.goto(server.url);
  await page.getByTestId('login.email').fill('owner@demo.test');
  await page.getByTestId('login.password').fill('demo1234');
  await page.getByTestId('login.submit').click();
  await page.getByTestId(`category.tile.${BIG_CATEGORY}`).click();
  await page.getByTestId('products.search').waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const adds: number[] = [];
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    const ms = await timeInPage(page, tapTile, countShown, { tile: i % 6, count: i + 1 });
    if (i >= WARMUP) adds.push(ms);
  }

  const searches: number[] = [];
  const values = keystrokes();
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    const value = values[i % values.length]!;
    const query = value.trim().toLowerCase();
    const expected = bigProducts.filter(
      (p) => p.name.toLowerCase().includes(query) || p.description.toLowerCase().includes(query),
    ).length;
    const ms = await timeInPage(page, typeSearch, gridFiltered, { value, expected });
    if (i >= WARMUP) searches.push(ms);
  }

  ok = [
    report('add to cart (tap → cart bar count)', adds, 1),
    report('search keystroke (→ filtered grid)', searches, 3),
  ].every(Boolean);
} finally {
  await browser.close();
  await server.stop();
  rmSync(distDir, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : 1;
