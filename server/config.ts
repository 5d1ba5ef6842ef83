import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppConfig {
  host: string;
  port: number;
  databaseUrl: string;
  /** Connections per instance to PostgreSQL (unused for SQLite). */
  databasePoolSize: number;
  /** With several instances: Redis carries the realtime events between them; null is one instance alone. */
  redisUrl: string | null;
  /** Names the Redis stream and channels, so several deployments can share one Redis. */
  redisPrefix: string;
  /** How long a menu is served from memory (0: every request reads the database). */
  menuCacheMs: number;
  /** How long a checked session is trusted without asking the database again (0: never). */
  sessionCacheMs: number;
  /** A session not used for this long ends (its token is refused, its device freed). */
  sessionIdleS: number;
  /** How often the sessions of the open realtime connections are checked (an ended one is dropped). */
  socketSessionCheckMs: number;
  seed: 'demo' | 'none';
  seedPassword: string;
  seedTotpSecret: string;
  /** Encrypts stored provider credentials; null generates one (kept in the data folder when there is one). */
  secretKey: string | null;
  /** Virtual receipt printer: null is off, 0 picks a free port. */
  printerPort: number | null;
  /** More ports of the virtual printer, one per kitchen station of the demo (0 picks a free one). */
  printerStationPorts: number[];
  /** A table's orders are compared with its printed kitchen tickets once it was quiet this long. */
  kitchenSettleMs: number;
  /** After a void, how long the kitchen waits for the ticket that continues it before it prints "STORNO". */
  kitchenVoidHoldMs: number;
  /** How often each instance looks for kitchen work (quiet tables, tickets to send); 0: never. */
  kitchenTickMs: number;
  devControls: boolean;
  deviceActiveWindowS: number;
  updateOfferVersion: string;
  appVersion: string;
  /** The built web app; served when the folder exists. */
  distDir: string;
  /** Printers the device host may connect to: CIDR ranges, addresses and host names. */
  deviceHostPrinters: string[];
  /** Ports the device host may open on those printers: single ports and ranges (9100-9109). */
  deviceHostPrinterPorts: string[];
  /** DNS names the app is served under, besides IP literals and localhost. */
  deviceHostAllowedHosts: string[];
  /** Base of the update download address (https://pos.example.ch); null: the address the request reached. */
  updateBaseUrl: string | null;
  /** Time a connection has to send its request headers. */
  httpHeadersTimeoutS: number;
  /** Time a connection has to send its whole request. */
  httpRequestTimeoutS: number;
  /** An idle keep-alive connection is closed after this long. */
  httpKeepAliveTimeoutS: number;
  /** HTTP connections at once; beyond it the longest waiting one (or the newcomer) is closed. */
  httpMaxConnections: number;
  /** Connections of one remote address waiting for their request; beyond it its longest waiting one goes. */
  httpMaxConnectionsPerAddress: number;
  /** On SIGTERM/SIGINT, how long requests under way may take before the process ends anyway. */
  shutdownGraceS: number;
}

/**
 * The soft limit of open files of this process (Linux), else the common 1,024: the HTTP connections
 * must leave room under it for the database, the printer and the listeners.
 */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    // Not Linux: assume the common limit.
  }
  return 1024;
}

/** Room kept under the open-file limit for everything that is not an HTTP connection. */
const OTHER_DESCRIPTORS = 256;

const defaultMaxConnections = () => Math.max(64, Math.min(10_000, openFileLimit() - OTHER_DESCRIPTORS));

/** What the device host may print to unless DEVICE_HOST_PRINTERS says more: this machine only. */
export const LOOPBACK_PRINTERS = ['127.0.0.0/8', '::1/128', 'localhost'];

/** Raw print ports of LAN receipt printers; the virtual printer's own port is always added. */
export const DEFAULT_PRINTER_PORTS = ['9100-9109'];

export const APP_VERSION: string = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
).version;

export const DEFAULT_CONFIG: AppConfig = {
  host: '127.0.0.1',
  port: 8080,
  databaseUrl: 'sqlite:./data/servanto.db',
  databasePoolSize: 10,
  redisUrl: null,
  redisPrefix: 'socket.io',
  menuCacheMs: 10_000,
  sessionCacheMs: 10_000,
  sessionIdleS: 30 * 24 * 60 * 60,
  socketSessionCheckMs: 30_000,
  seed: 'none',
  seedPassword: 'demo1234',
  seedTotpSecret: 'JBSWY3DPEHPK3PXP',
  secretKey: null,
  printerPort: 9100,
  printerStationPorts: [9101, 9102],
  kitchenSettleMs: 2000,
  kitchenVoidHoldMs: 30_000,
  kitchenTickMs: 250,
  devControls: false,
  deviceActiveWindowS: 180,
  updateOfferVersion: APP_VERSION,
  appVersion: APP_VERSION,
  distDir: join(root, 'dist'),
  deviceHostPrinters: LOOPBACK_PRINTERS,
  deviceHostPrinterPorts: DEFAULT_PRINTER_PORTS,
  deviceHostAllowedHosts: [],
  updateBaseUrl: null,
  httpHeadersTimeoutS: 10,
  httpRequestTimeoutS: 30,
  httpKeepAliveTimeoutS: 10,
  httpMaxConnections: defaultMaxConnections(),
  httpMaxConnectionsPerAddress: 256,
  shutdownGraceS: 5,
};

const listSetting = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

function urlSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  if (!URL.canParse(raw) || !/^https?:$/.test(new URL(raw).protocol)) {
    throw new Error(`${name} must be an http(s) URL, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number ≥ 0, got "${raw}"`);
  return value;
}

function portList(env: NodeJS.ProcessEnv, name: string, fallback: number[]): number[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return listSetting(raw).map((entry) => {
    const port = Number(entry);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`${name} must list ports 0–65535, got "${entry}"`);
    }
    return port;
  });
}

/** Settings from the environment, with the defaults of the local demo. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const seed = env.SEED ?? 'none';
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be "demo" or "none", got "${seed}"`);
  const printerPort = intSetting(env, 'PRINTER_PORT', 9100);
  const databasePoolSize = intSetting(env, 'DATABASE_POOL_SIZE', DEFAULT_CONFIG.databasePoolSize);
  if (databasePoolSize < 1) throw new Error('DATABASE_POOL_SIZE must be at least 1');
  const sessionIdleS = intSetting(env, 'SESSION_IDLE_TIMEOUT_S', DEFAULT_CONFIG.sessionIdleS);
  const positive = (name: string, fallback: number) => {
    const value = intSetting(env, name, fallback);
    if (value < 1) throw new Error(`${name} must be at least 1`);
    return value;
  };
  const httpHeadersTimeoutS = positive('HTTP_HEADERS_TIMEOUT_S', DEFAULT_CONFIG.httpHeadersTimeoutS);
  const httpRequestTimeoutS = positive('HTTP_REQUEST_TIMEOUT_S', DEFAULT_CONFIG.httpRequestTimeoutS);
  if (httpHeadersTimeoutS > httpRequestTimeoutS)
    throw new Error('HTTP_HEADERS_TIMEOUT_S must not be longer than HTTP_REQUEST_TIMEOUT_S');
  // Use is noted once a minute, so a shorter time would end sessions that are in use.
  if (sessionIdleS < 120) throw new Error('SESSION_IDLE_TIMEOUT_S must be at least 120');
  return {
    ...DEFAULT_CONFIG,
    host: env.HOST || DEFAULT_CONFIG.host,
    port: intSetting(env, 'PORT', DEFAULT_CONFIG.port),
    databaseUrl: env.DATABASE_URL || DEFAULT_CONFIG.databaseUrl,
    databasePoolSize,
    sessionIdleS,
    redisUrl: env.REDIS_URL || null,
    redisPrefix: env.REDIS_PREFIX || DEFAULT_CONFIG.redisPrefix,
    seed,
    seedPassword: env.SEED_PASSWORD || DEFAULT_CONFIG.seedPassword,
    seedTotpSecret: env.SEED_TOTP_SECRET || DEFAULT_CONFIG.seedTotpSecret,
    secretKey: env.SECRET_KEY || null,
    printerPort: printerPort === 0 ? null : printerPort,
    printerStationPorts: portList(env, 'PRINTER_STATION_PORTS', DEFAULT_CONFIG.printerStationPorts),
    kitchenSettleMs: intSetting(env, 'KITCHEN_SETTLE_MS', DEFAULT_CONFIG.kitchenSettleMs),
    kitchenVoidHoldMs: intSetting(env, 'KITCHEN_VOID_HOLD_S', DEFAULT_CONFIG.kitchenVoidHoldMs / 1000) * 1000,
    devControls: env.DEV_CONTROLS === '1',
    deviceActiveWindowS: intSetting(env, 'DEVICE_ACTIVE_WINDOW_S', DEFAULT_CONFIG.deviceActiveWindowS),
    updateOfferVersion: env.UPDATE_OFFER_VERSION || APP_VERSION,
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : DEFAULT_CONFIG.distDir,
    // DEVICE_HOST_LOOPBACK_ONLY=1, the older name, keeps a test server on this machine whatever the list says.
    deviceHostPrinters:
      env.DEVICE_HOST_LOOPBACK_ONLY === '1' || !env.DEVICE_HOST_PRINTERS?.trim()
        ? LOOPBACK_PRINTERS
        : listSetting(env.DEVICE_HOST_PRINTERS),
    deviceHostPrinterPorts: env.DEVICE_HOST_PRINTER_PORTS?.trim()
      ? listSetting(env.DEVICE_HOST_PRINTER_PORTS)
      : DEFAULT_PRINTER_PORTS,
    deviceHostAllowedHosts: listSetting(env.DEVICE_HOST_ALLOWED_HOSTS),
    updateBaseUrl: urlSetting(env, 'UPDATE_BASE_URL'),
    httpHeadersTimeoutS,
    httpRequestTimeoutS,
    httpKeepAliveTimeoutS: positive('HTTP_KEEP_ALIVE_TIMEOUT_S', DEFAULT_CONFIG.httpKeepAliveTimeoutS),
    httpMaxConnections: positive('HTTP_MAX_CONNECTIONS', DEFAULT_CONFIG.httpMaxConnections),
    httpMaxConnectionsPerAddress: positive(
      'HTTP_MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_CONFIG.httpMaxConnectionsPerAddress,
    ),
    shutdownGraceS: intSetting(env, 'SHUTDOWN_GRACE_S', DEFAULT_CONFIG.shutdownGraceS),
  };
}
