// Starts the backend from environment settings (see README.md). Once listening it prints one line
//   Servanto listening on http://<host>:<port>
// with the real port (also for PORT=0); the browser-test harness waits for that line.
import { buildApp } from './app';
import { configFromEnv } from './config';
import { DEMO_RESTAURANTS } from './seed/demoVenue';

const config = configFromEnv();
const app = await buildApp({ ...config, logger: { level: process.env.LOG_LEVEL ?? 'info' } });

const shutdown = () => {
  // A request that never ends (a client that stops sending, a database that stops answering) must
  // not keep the process from ending.
  setTimeout(() => process.exit(1), config.shutdownGraceS * 1000).unref();
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`Servanto listening on http://${shownHost}:${port}`);
if (app.printer)
  console.log(`Virtual receipt printer on TCP port ${app.printer.port} (receipts at /printer)`);
if (config.seed === 'demo') {
  const accounts = DEMO_RESTAURANTS.flatMap((r) =>
    r.users.map((u) => `${u.email} (${u.role}${u.role === 'CUSTOMER' ? '' : `, ${r.name}`})`),
  );
  console.log(`Demo accounts (password from SEED_PASSWORD, default demo1234):\n  ${accounts.join('\n  ')}`);
}
if (config.devControls)
  console.log('Dev controls enabled: /dev/reset, /dev/register-lock, /dev/device-limit');
