import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type AppConfig, DEFAULT_CONFIG } from './config';
import { deviceHostPlugin } from './device/deviceHost';
import { LOG_OPTIONS, RequestLog } from './logging';
import { appContext } from './plugins/appContext';
import { authOf, sessionHooks } from './plugins/auth';
import { errorMapping } from './plugins/errorMapping';
import { compression, securityHeaders, webApp } from './plugins/http';
import { jsonBody } from './plugins/jsonBody';
import { limitConnections } from './plugins/connectionLimits';
import { kitchenWorker } from './plugins/kitchenWorker';
import { realtime } from './plugins/realtime';
import {
  type PortStation,
  printerPagePlugin,
  startVirtualPrinter,
  type VirtualPrinter,
} from './printer/virtualPrinter';
import { authRoutes } from './routes/authRoutes';
import { devRoutes } from './routes/devRoutes';
import { kitchenRoutes } from './routes/kitchenRoutes';
import { ownerRoutes } from './routes/ownerRoutes';
import { posRoutes } from './routes/posRoutes';
import { registerRoutes } from './routes/registerRoutes';
import { systemRoutes } from './routes/systemRoutes';
import { seedIfEmpty } from './seed/seedDemo';
import { stationAtPort } from './services/stationService';

export interface BuildOptions extends Partial<AppConfig> {
  logger?: FastifyServerOptions['logger'];
  /** The clock, in epoch milliseconds; tests move it. */
  now?: () => number;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger = false, now = Date.now, ...overrides } = options;
  const config: AppConfig = {
    ...DEFAULT_CONFIG,
    databaseUrl: 'sqlite::memory:',
    printerPort: null,
    printerStationPorts: [],
    // A test app prints no kitchen tickets unless it asks to: its stations point at the demo's ports.
    kitchenTickMs: 0,
    ...overrides,
  };

  const app = Fastify({
    logger: logger === true ? LOG_OPTIONS : logger && { ...LOG_OPTIONS, ...logger },
    bodyLimit: 1024 * 1024,
    logController: new RequestLog(),
    // Bodies are checked as sent: a quantity "3" is not a number.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    // The start waits for the database and Redis as long as they take to answer.
    pluginTimeout: 0,
    // A client that sends its request slowly or idles is closed in time (checked every second).
    keepAliveTimeout: config.httpKeepAliveTimeoutS * 1000,
    requestTimeout: config.httpRequestTimeoutS * 1000,
    http: {
      headersTimeout: config.httpHeadersTimeoutS * 1000,
      requestTimeout: config.httpRequestTimeoutS * 1000,
      connectionsCheckingInterval: 1000,
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  limitConnections(app.server, {
    maxConnections: config.httpMaxConnections,
    maxWaitingPerAddress: config.httpMaxConnectionsPerAddress,
  });

  // How requests come in and replies go out.
  await app.register(securityHeaders);
  await app.register(compression);
  await app.register(jsonBody);
  await app.register(errorMapping);
  await app.register(webApp, { root: hasWebApp(config) ? config.distDir : null });

  // What the routes work with. The virtual printer starts first, so that the demo's stations print to
  // the ports it really listens on.
  let stationOf: (port: number) => Promise<PortStation | null> = async () => null;
  const printer =
    config.printerPort === null
      ? null
      : await startVirtualPrinter(
          config.printerPort,
          config.host,
          {},
          {
            ports: config.printerStationPorts,
            stationOf: (port) => stationOf(port),
          },
        );
  if (printer) app.addHook('onClose', async () => printer.close());
  app.decorate('printer', printer);
  // The ports the virtual printer really plays; station printers may always print there.
  config.printerStationPorts = printer ? printer.stationPorts : [];
  await app.register(appContext, { config, now });
  stationOf = (port) => stationAtPort(app.ctx, port);
  if (config.seed === 'demo') await seedIfEmpty(app.ctx);
  await app.register(sessionHooks);
  await app.register(realtime);
  await app.register(kitchenWorker);

  // The routes.
  await app.register(systemRoutes);
  await app.register(authRoutes);
  await app.register(posRoutes);
  await app.register(ownerRoutes);
  await app.register(registerRoutes);
  await app.register(kitchenRoutes);
  if (config.devControls) await app.register(devRoutes);
  await app.register(deviceHostPlugin, {
    printer,
    printers: config.deviceHostPrinters,
    printerPorts: config.deviceHostPrinterPorts,
    allowedHostNames: config.deviceHostAllowedHosts,
  });
  await app.register(printerPagePlugin, {
    printer,
    allowedHostNames: config.deviceHostAllowedHosts,
    viewer: async (request, reply) => {
      await app.requireSession(request, reply);
      await app.requireStaff(request, reply);
      return authOf(request).user.restaurant_id;
    },
  });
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
