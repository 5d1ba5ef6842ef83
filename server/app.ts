import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type AppConfig, DEFAULT_CONFIG } from './config';
import type { AppContext } from './context';
import { dialectOf, isDatabaseUnavailable, openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { deviceHostPlugin } from './device/deviceHost';
import { HttpError } from './lib/httpError';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './lib/jsonDepth';
import { createSecretBox } from './lib/secrets';
import { setupAuth } from './plugins/auth';
import { isBuildFile, RequestLog, sendPage, setupHttp } from './plugins/http';
import { setupRealtime } from './plugins/realtime';
import { startVirtualPrinter, printerPagePlugin, type VirtualPrinter } from './printer/virtualPrinter';
import { authRoutes } from './routes/authRoutes';
import { devRoutes } from './routes/devRoutes';
import { ownerRoutes } from './routes/ownerRoutes';
import { posRoutes } from './routes/posRoutes';
import { registerRoutes } from './routes/registerRoutes';
import { systemRoutes } from './routes/systemRoutes';
import { seedIfEmpty } from './seed/seedDemo';

export interface BuildOptions extends Partial<AppConfig> {
  logger?: FastifyServerOptions['logger'];
  /** The clock, in epoch milliseconds; tests move it. */
  now?: () => number;
}

/** Paths that belong to the API and the device host; unknown ones answer JSON 404, never the web app. */
const API_PREFIXES = [
  '/auth',
  '/pos',
  '/owner',
  '/dev',
  '/updates',
  '/health',
  '/device',
  '/printer',
  '/socket.io',
  '/register',
];

/** Headers and body fields that must never reach a log line. */
export const LOG_REDACTIONS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["idempotency-key"]',
  'req.body.password',
  'req.body.tempToken',
  'req.body.code',
  'req.body.apiKey',
  'res.headers["set-cookie"]',
];

/**
 * The fields of an error that reach a log line. Picked, not copied: an HTTP parse error carries the
 * request as it was sent (`rawPacket`, with its Authorization header and body), others carry values.
 */
export function errorForLog(error: Error): {
  type: string;
  message: string;
  stack: string;
  [key: string]: unknown;
} {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  return { type: error.name, message: error.message, stack: error.stack ?? '', code, statusCode };
}

const LOG_OPTIONS = { redact: LOG_REDACTIONS, serializers: { err: errorForLog } };

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger = false, now = Date.now, ...overrides } = options;
  const config: AppConfig = {
    ...DEFAULT_CONFIG,
    databaseUrl: 'sqlite::memory:',
    printerPort: null,
    ...overrides,
  };

  const app = Fastify({
    logger: logger === true ? LOG_OPTIONS : logger && { ...LOG_OPTIONS, ...logger },
    bodyLimit: 1024 * 1024,
    logController: new RequestLog(),
    // Bodies are checked as sent: a quantity "3" is not a number.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const webApp = hasWebApp(config);
  await setupHttp(app, webApp ? config.distDir : null);

  // Clients send "Content-Type: application/json" on every request, also a PUT without body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      return done(
        new HttpError(
          400,
          `Der Anfragekörper ist zu tief verschachtelt (höchstens ${MAX_JSON_DEPTH} Ebenen).`,
        ),
      );
    }
    void parseJson(request, text, done);
  });

  if (dialectOf(config.databaseUrl) === 'postgres' && !config.secretKey) {
    // A generated key would differ per instance and per start, and sealed credentials would not open.
    throw new Error('SECRET_KEY must be set with a PostgreSQL DATABASE_URL (the same on every instance)');
  }
  const opened = openDatabase(config.databaseUrl, { poolSize: config.databasePoolSize });
  try {
    await migrateToLatest(opened.db, opened.dialect);
  } catch (error) {
    await opened.db.destroy();
    await opened.counters?.destroy();
    throw error;
  }
  const ctx: AppContext = {
    db: opened.db,
    counters: opened.counters,
    dialect: opened.dialect,
    config,
    now,
    box: createSecretBox(secretKey(config, opened.dataDir)),
    events: { orderNew() {}, orderUpdated() {}, disconnectAll() {}, dataReplaced() {} },
    menuCache: new Map(),
    sessionCache: new Map(),
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await opened.db.destroy();
    await opened.counters?.destroy();
  });
  if (config.seed === 'demo') await seedIfEmpty(ctx);

  let printer: VirtualPrinter | null = null;
  if (config.printerPort !== null) {
    printer = await startVirtualPrinter(config.printerPort, config.host);
    const started = printer;
    app.addHook('onClose', async () => started.close());
  }
  app.decorate('printer', printer);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, text } = describeError(error);
    if (status === 503) request.log.warn({ err: error }, 'database unavailable');
    else if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send({ error: text });
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
    // A build file of an older deploy must fail as such, or the page would run the app's HTML as a script.
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi && !isBuildFile(path) && webApp) {
      return sendPage(reply);
    }
    return reply.status(404).send({ error: 'Nicht gefunden.' });
  });

  setupAuth(app);
  await setupRealtime(app);

  await app.register(systemRoutes);
  await app.register(authRoutes);
  await app.register(posRoutes);
  await app.register(ownerRoutes);
  await app.register(registerRoutes);
  if (config.devControls) await app.register(devRoutes);
  await app.register(deviceHostPlugin, {
    printer,
    printers: config.deviceHostPrinters,
    allowedHostNames: config.deviceHostAllowedHosts,
  });
  await app.register(printerPagePlugin, { printer, allowedHostNames: config.deviceHostAllowedHosts });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    printer: VirtualPrinter | null;
  }
}

function hasWebApp(config: AppConfig): boolean {
  return existsSync(join(config.distDir, 'index.html'));
}

function secretKey(config: AppConfig, dataDir: string | null): string | Buffer {
  if (config.secretKey) return config.secretKey;
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, 'secret.key');
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  return readFileSync(file, 'utf8').trim();
}

const VALIDATION_TEXT: Record<string, string> = {
  required: 'fehlt.',
  type: 'hat den falschen Typ.',
  minLength: 'darf nicht leer sein.',
  maxLength: 'ist zu lang.',
  minimum: 'ist zu klein.',
  maximum: 'ist zu gross.',
  minItems: 'braucht mindestens einen Eintrag.',
  maxItems: 'hat zu viele Einträge.',
  anyOf: 'hat einen ungültigen Wert.',
  const: 'hat einen ungültigen Wert.',
  enum: 'hat einen ungültigen Wert.',
  pattern: 'enthält ein Steuerzeichen (erlaubt sind nur Zeilenumbrüche).',
};

function fieldName(instancePath: string, missing?: unknown): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (typeof missing === 'string') parts.push(missing);
  return parts.reduce(
    (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
    '',
  );
}

function describeError(error: FastifyError): { status: number; text: string } {
  if (error instanceof HttpError) return { status: error.statusCode, text: error.message };
  if (error.validation && error.validation.length > 0) {
    // anyOf reports each branch first; the last entry names the field as a whole.
    const issue =
      error.validation.find((v) => v.keyword !== 'anyOf' && v.keyword !== 'type') ?? error.validation[0]!;
    const field =
      fieldName(issue.instancePath, issue.params?.missingProperty) || error.validationContext || 'body';
    const where = error.validationContext === 'headers' ? 'Header' : 'Feld';
    return { status: 400, text: `${where} "${field}" ${VALIDATION_TEXT[issue.keyword] ?? 'ist ungültig.'}` };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: 'Die Anfrage ist zu gross (höchstens 1 MB).' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: 'Nur JSON-Anfragen werden unterstützt.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, text: 'Der Anfragekörper fehlt.' };
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, text: 'Der Anfragekörper ist kein gültiges JSON.' };
  }
  // Nothing was stored (the transaction and its Idempotency-Key went with the connection): a retry books once.
  if (isDatabaseUnavailable(error)) {
    return { status: 503, text: 'Die Datenbank ist gerade nicht erreichbar. Bitte erneut versuchen.' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, text: 'Die Anfrage ist ungültig.' };
  return { status: 500, text: 'Interner Fehler. Bitte erneut versuchen.' };
}
