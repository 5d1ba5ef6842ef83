/**
 * Browser-test harness: a real server process per test file and a fresh Chromium context per test.
 *
 *   import { useServer, newPage, signIn, DEMO } from './harness';
 *
 *   const server = useServer();                       // beforeAll: start, afterAll: stop
 *   test('owner signs in', async () => {
 *     const page = await newPage(server());           // 360×640, opened at the app's URL
 *     await signIn(page, DEMO.owner);                 // fills the login form, waits until it is gone
 *     await expect.poll(() => page.getByTestId('…').isVisible()).toBe(true);
 *   });
 *
 * API (kept small and stable; other test files rely on it):
 * - `startServer(extraEnv?)` → `TestServer`: `node --import tsx server/server.ts` with PORT=0,
 *   HOST=127.0.0.1, an in-memory SQLite database, SEED=demo, DEV_CONTROLS=1,
 *   DEVICE_HOST_LOOPBACK_ONLY=1, a free PRINTER_PORT, and the web build of this run. `extraEnv`
 *   adds or overrides variables (e.g. `{ UPDATE_OFFER_VERSION: '9.9.9' }`). `TestServer` has
 *   `url`, `printerPort`, `dev(path, body?)` (POST to a /dev/* control, returns the JSON reply),
 *   `request(method, path, { token?, body? })` (plain JSON request to the API), `output()` (the
 *   process's output so far) and `close()`.
 * - `useServer(extraEnv?)`: registers beforeAll/afterAll for one server per file; returns a getter.
 * - `useStaffApi(server)`: beforeAll signs the demo waiter in over the API (device limit raised);
 *   returns `api(method, path, body?)`, a JSON caller with that token that fails on non-2xx.
 * - `newPage(server, { path?, viewport?, open?, keepAppFiles? })`: a page in a fresh browser context.
 *   Call it inside the test: the context closes when the test ends, and a failing test leaves a
 *   screenshot in e2e/artifacts/. Every request that is not for 127.0.0.1/localhost is aborted. The
 *   app's service worker (which keeps its files for a start without the server) runs only with
 *   `keepAppFiles: true`.
 * - `signIn(page, email, password = DEMO.password)`, `fillLogin(page, email, password)`.
 * - `totp(secret = DEMO.totpSecret, at = Date.now())`: the current 6-digit code of a TOTP secret.
 *   The server refuses a step that was used once, so use one successful code per account and file.
 * - `storedText(page)`: everything the page keeps in localStorage and IndexedDB, as one text.
 * - `DEMO`: the demo accounts, password and TOTP secret.
 *
 * Chromium is Debian's (/usr/bin/chromium or CHROMIUM_PATH), launched once per test file.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';

export const DEMO = {
  password: 'demo1234',
  totpSecret: 'JBSWY3DPEHPK3PXP',
  owner: 'owner@demo.test',
  staff: 'staff@demo.test',
  twoFactor: '2fa@demo.test',
  twoFactorNoLocation: '2fa-noloc@demo.test',
  noLocation: 'noloc@demo.test',
  guest: 'guest@demo.test',
  nordOwner: 'owner@nord.test',
} as const;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
const START_TIMEOUT_MS = 60_000;

export interface TestServer {
  url: string;
  printerPort: number;
  dev: (path: string, body?: unknown) => Promise<unknown>;
  request: (method: string, path: string, options?: { token?: string; body?: unknown }) => Promise<Response>;
  output: () => string;
  close: () => Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<TestServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(extraEnv);
    } catch (error) {
      // The free printer port found a moment ago can be taken by a parallel run before the server binds it.
      const portTaken = error instanceof Error && error.message.includes('EADDRINUSE');
      if (!portTaken || extraEnv.PRINTER_PORT !== undefined || attempt >= 3) throw error;
    }
  }
}

async function startServerOnce(extraEnv: Record<string, string>): Promise<TestServer> {
  const printerPort = Number(extraEnv.PRINTER_PORT ?? (await freePort()));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: 'sqlite::memory:',
      SEED: 'demo',
      DEV_CONTROLS: '1',
      DEVICE_HOST_LOOPBACK_ONLY: '1',
      DIST_DIR: inject('webDist'),
      PRINTER_PORT: String(printerPort),
      // The kitchen stations' printers on free ports of their own, so parallel runs do not meet.
      PRINTER_STATION_PORTS: '0,0',
      ...extraEnv,
    },
  });
  let output = '';
  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => (output += chunk));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('server did not start in time')), START_TIMEOUT_MS);
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n--- server output ---\n${output}`));
    }
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = /Servanto listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    child.once('error', fail);
  });

  const request: TestServer['request'] = (method, path, options = {}) =>
    fetch(`${url}${path}`, {
      method,
      headers: {
        ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      },
      body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
    });

  return {
    url,
    printerPort,
    request,
    dev: async (path, body = {}) => {
      const reply = await request('POST', path, { body });
      if (!reply.ok) throw new Error(`POST ${path} answered ${reply.status}: ${await reply.text()}`);
      return reply.json() as Promise<unknown>;
    },
    output: () => output,
    close: async () => {
      child.kill('SIGTERM');
      if (!(await waitForExit(child, 5000))) {
        child.kill('SIGKILL');
        await waitForExit(child, 5000);
      }
    },
  };
}

/** One server for the whole test file. */
export function useServer(extraEnv?: Record<string, string>): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer(extraEnv);
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the test server is not running');
    return server;
  };
}

/**
 * The API as the demo waiter, for tests that arrange or check backend state beside the page:
 * raises the device limit (the page's own sign-ins must not be blocked) and signs staff in once.
 * The returned caller fails on any answer that is not 2xx.
 */
export function useStaffApi(
  server: () => TestServer,
): <T>(method: string, path: string, body?: unknown) => Promise<T> {
  let token = '';
  beforeAll(async () => {
    await server().dev('/dev/device-limit', { allowedDevices: 100 });
    const reply = await server().request('POST', '/auth/login', {
      body: { email: DEMO.staff, password: DEMO.password, source: 'servanto' },
    });
    token = ((await reply.json()) as { token: string }).token;
  });
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const reply = await server().request(method, path, { token, body });
    if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${await reply.text()}`);
    return reply.json() as Promise<T>;
  };
}

const printerReaders = new WeakMap<TestServer, Promise<string>>();

/**
 * GET /printer/jobs as signed-in staff (the receipts are not public); one session per server.
 * Jobs from the raw TCP port and those Trattoria Sole printed through the device host are listed.
 */
export async function readPrinterJobs<T>(server: TestServer, query = ''): Promise<T> {
  const read = async (fresh: boolean) => {
    let token = printerReaders.get(server);
    if (!token || fresh) {
      token = server
        .request('POST', '/auth/login', {
          body: { email: DEMO.staff, password: DEMO.password, source: 'printer' },
        })
        .then(async (reply) => ((await reply.json()) as { token: string }).token);
      printerReaders.set(server, token);
    }
    return server.request('GET', `/printer/jobs${query}`, { token: await token });
  };
  let reply = await read(false);
  // A /dev/reset ends every session.
  if (reply.status === 401) reply = await read(true);
  if (!reply.ok) throw new Error(`GET /printer/jobs answered ${reply.status}: ${await reply.text()}`);
  return reply.json() as Promise<T>;
}

/** The virtual printer's page, signed in as staff of Trattoria Sole. */
export async function openPrinterPage(
  server: TestServer,
  options: { viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const page = await newPage(server, { ...options, path: '/printer' });
  await page.getByTestId('printer.login.email').fill(DEMO.staff);
  await page.getByTestId('printer.login.password').fill(DEMO.password);
  await page.getByTestId('printer.login.submit').click();
  await page.getByRole('status').filter({ hasText: 'TCP-Port' }).waitFor();
  return page;
}

let browser: Promise<Browser> | undefined;

function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = undefined;
  if (running) await (await running).close();
}

const isLoopback = (url: string) => {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
};

const fileSafe = (text: string) =>
  text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120);

export async function newPage(
  server: TestServer,
  options: {
    path?: string;
    viewport?: { width: number; height: number };
    open?: boolean;
    keepAppFiles?: boolean;
  } = {},
): Promise<Page> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: options.viewport ?? { width: 360, height: 640 },
    locale: 'de-CH',
    timezoneId: 'Europe/Zurich',
    // The app's service worker would answer from its cache and past the routes set here.
    serviceWorkers: options.keepAppFiles ? 'allow' : 'block',
  });
  await context.route('**/*', (route) =>
    isLoopback(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      mkdirSync(artifactsDir, { recursive: true });
      const name = fileSafe(`${task.file.name.replace(/^.*\//, '')}-${task.name}`);
      await page
        .screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: true })
        .catch(() => undefined);
    }
    await context.close();
  });
  if (options.open !== false) await page.goto(`${server.url}${options.path ?? '/'}`);
  return page;
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** Signs in with e-mail and password and waits until the login screen has gone. */
export async function signIn(page: Page, email: string, password: string = DEMO.password): Promise<void> {
  await fillLogin(page, email, password);
  await page.getByTestId('login.screen').waitFor({ state: 'detached' });
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32Decode(text: string): Buffer {
  let bits = '';
  for (const char of text.replace(/=+$/, '').toUpperCase()) {
    const value = BASE32.indexOf(char);
    if (value < 0) throw new Error(`not base32: ${char}`);
    bits += value.toString(2).padStart(5, '0');
  }
  const bytes = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/** RFC 6238 code: HMAC-SHA1, 30-second steps, 6 digits. */
export function totp(secret: string = DEMO.totpSecret, at: number = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 1000 / 30)));
  const hmac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  const offset = (hmac[hmac.length - 1] ?? 0) & 0x0f;
  const code = (hmac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(code).padStart(6, '0');
}

/** Everything the page keeps in localStorage and IndexedDB, as one text to search. */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    const describe = (value: unknown): string => {
      if (value instanceof CryptoKey) return `CryptoKey(${value.type}, extractable=${value.extractable})`;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer);
        return new TextDecoder().decode(bytes);
      }
      return JSON.stringify(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${info.name}/${storeName}=${values.map(describe).join(',')}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}
