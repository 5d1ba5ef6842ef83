// What the browser benchmarks share: the web build served by the real server in its own process,
// Chromium at 4× CPU slowdown, and interactions timed the way a user meets them: from a real input
// event (sent over the DevTools protocol, so the page does its own hit testing and event handling)
// to the next frame after the change has reached the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { median, p95, repoRoot, type ServerProcess, startServerProcess } from './lib';

export const FRAME_MS = 1000 / 60;

export async function buildWeb(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'servanto-bench-web-'));
  const { build } = await import('vite');
  await build({
    configFile: join(repoRoot, 'vite.config.mts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export interface BrowserBench {
  server: ServerProcess;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** The demo server with a fresh web build, and one page of a 360×640 handheld signed in as the owner. */
export async function startBrowserBench(
  setup: (page: Page, server: ServerProcess) => Promise<unknown> = async () => {},
  env: NodeJS.ProcessEnv = {},
): Promise<BrowserBench> {
  const distDir = await buildWeb();
  const server = await startServerProcess({
    DATABASE_URL: 'sqlite::memory:',
    SEED: 'demo',
    DEV_CONTROLS: '1',
    DEVICE_HOST_LOOPBACK_ONLY: '1',
    DIST_DIR: distDir,
    ...env,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'de-CH' });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  await setup(page, server);
  await page.goto(server.url);
  await page.getByTestId('login.email').fill('owner@demo.test');
  await page.getByTestId('login.password').fill('demo1234');
  await page.getByTestId('login.submit').click();
  await page.getByTestId('header.tickets').waitFor();
  const cdp = await context.newCDPSession(page);
  return {
    server,
    browser,
    context,
    page,
    cdp,
    close: async () => {
      await browser.close();
      await server.stop();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

export const throttleCpu = (cdp: CDPSession, rate: number) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** A real tap (mouse press and release) on the middle of the element with `testId`. */
export async function tap(page: Page, cdp: CDPSession, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
}

/** A real keystroke into the focused field: a character typed, or with null a backspace. */
export async function keystroke(cdp: CDPSession, character: string | null): Promise<void> {
  if (character !== null) {
    await cdp.send('Input.insertText', { text: character });
    return;
  }
  const key = { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

// Page source as text: the bundler of this file would otherwise add helpers the page does not have.
const WATCH_SOURCE = `function (done, arg) {
  const finished = new Function('arg', done);
  // A tap acts on release: the clock starts at the last input event before the change, the one that
  // caused it (the time between press and release is the finger's, not the app's).
  const types = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'keydown', 'beforeinput'];
  let inputAt = null;
  const onInput = (event) => { inputAt = event.timeStamp; };
  for (const type of types) window.addEventListener(type, onInput, { capture: true });
  window.benchTiming = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (inputAt === null || !finished(arg)) return;
      observer.disconnect();
      for (const type of types) window.removeEventListener(type, onInput, { capture: true });
      const started = inputAt;
      // The frame that shows the change: its animation callback, then the task after its paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - started);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}`;

/**
 * Milliseconds from the input event that `perform` sends (its timestamp in the page) until the frame
 * after `done` holds. `done` is the source text of a page function of `arg`, so nothing of Node leaks
 * into the page.
 */
export async function timeInput(
  page: Page,
  perform: () => Promise<void>,
  done: string,
  arg: unknown,
): Promise<number> {
  await page.evaluate(`(${WATCH_SOURCE})(${JSON.stringify(done)}, ${JSON.stringify(arg)})`);
  await perform();
  return page.evaluate('window.benchTiming') as Promise<number>;
}

export function frames(ms: number): number {
  return ms / FRAME_MS;
}

const BARE_PAGE = `<button data-testid="bare" style="width:200px;height:96px">+</button>
<div data-testid="bare.count">0</div>
<script>
  let taps = 0;
  document.querySelector('button').onclick = () => {
    document.querySelector('div').textContent = String(++taps);
  };
</script>`;

/**
 * The same tap, measured the same way, on a page of one button and one text in the same browser at
 * the same slowdown: what the browser itself needs to show any change, which no app can go below.
 */
export async function bareTaps(bench: BrowserBench, samples: number): Promise<void> {
  const page = await bench.context.newPage();
  try {
    await page.setContent(BARE_PAGE);
    const cdp = await bench.context.newCDPSession(page);
    await throttleCpu(cdp, 4);
    const shown = `return document.querySelector('[data-testid="bare.count"]').textContent === String(arg);`;
    const times: number[] = [];
    for (let i = 1; i <= samples; i++)
      times.push(await timeInput(page, () => tap(page, cdp, 'bare'), shown, i));
    console.log(
      `a bare page (one button, one text: the browser's own share), tap → next frame, of ${samples}: ` +
        `median ${frames(median(times)).toFixed(2)}, p95 ${frames(p95(times)).toFixed(2)} frames`,
    );
  } finally {
    await page.close();
  }
}
