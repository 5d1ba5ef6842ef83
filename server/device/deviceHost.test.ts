import { createServer, type AddressInfo, type Server } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { startVirtualPrinter, type VirtualPrinter } from '../printer/virtualPrinter';
import { deviceHostPlugin, isLoopbackHost, type DeviceHostOptions } from './deviceHost';

const DEVICE = { 'x-servanto-device': '1' };

async function hostWith(options: DeviceHostOptions): Promise<FastifyInstance> {
  // As in the app: request values are not coerced.
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  await app.register(deviceHostPlugin, options);
  await app.ready();
  return app;
}

/** A printer on loopback that collects what one connection sends. */
async function tcpPrinter(): Promise<{ server: Server; port: number; received: Promise<Buffer> }> {
  const server = createServer();
  const received = new Promise<Buffer>((resolve) =>
    server.once('connection', (socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('end', () => {
        resolve(Buffer.concat(chunks));
        socket.end();
      });
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, received };
}

async function freePort(): Promise<number> {
  const { server, port } = await tcpPrinter();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let app: FastifyInstance;
let printer: VirtualPrinter;

beforeAll(async () => {
  printer = await startVirtualPrinter(0, '127.0.0.1');
  app = await hostWith({
    printer,
    loopbackOnly: false,
    allowedHostNames: ['pos.local'],
    connectTimeoutMs: 1000,
    testTimeoutMs: 500,
  });
});
afterAll(async () => {
  await app.close();
  await printer.close();
});

describe('who may call', () => {
  test.each<[string, Record<string, string>, number]>([
    ['no device header', {}, 403],
    ['a wrong header value', { 'x-servanto-device': 'yes' }, 403],
    ['another origin', { ...DEVICE, origin: 'https://evil.example' }, 403],
    ['an origin on another port', { ...DEVICE, origin: 'http://localhost:9999' }, 403],
    ['an opaque origin', { ...DEVICE, origin: 'null' }, 403],
    ['the same origin', { ...DEVICE, origin: 'http://localhost:80' }, 200],
    ['the same origin without its default port', { ...DEVICE, origin: 'http://localhost' }, 200],
    ['no origin (same-origin GET)', DEVICE, 200],
    ['an IP literal host', { ...DEVICE, host: '10.0.0.5:8080', origin: 'http://10.0.0.5:8080' }, 200],
    ['an IPv6 literal host', { ...DEVICE, host: '[::1]:8080', origin: 'http://[::1]:8080' }, 200],
    ['a listed DNS name', { ...DEVICE, host: 'pos.local:8080', origin: 'http://pos.local:8080' }, 200],
    ['a rebound DNS name', { ...DEVICE, host: 'evil.example:8080', origin: 'http://evil.example:8080' }, 403],
  ])('%s', async (_name, headers, status) => {
    const reply = await app.inject({
      method: 'GET',
      url: '/device/builtin/type',
      headers: { host: 'localhost:80', ...headers },
    });
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect(reply.json().error).toMatch(/Geraete-Host/);
  });

  test('a refused request opens no connection', async () => {
    const target = await tcpPrinter();
    let connected = false;
    target.server.on('connection', () => (connected = true));
    const reply = await app.inject({
      method: 'POST',
      url: '/device/network/print',
      payload: { host: '127.0.0.1', port: target.port, data: 'AAAA' },
    });
    expect(reply.statusCode).toBe(403);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connected).toBe(false);
    await new Promise((resolve) => target.server.close(resolve));
  });
});

describe('network printing', () => {
  test('the bytes reach the printer unchanged over TCP', async () => {
    const target = await tcpPrinter();
    const bytes = Buffer.from([27, 64, 0, 255, 10, 29, 86, 0]);
    const reply = await app.inject({
      method: 'POST',
      url: '/device/network/print',
      headers: DEVICE,
      payload: { host: '127.0.0.1', port: target.port, data: bytes.toString('base64') },
    });
    expect(reply.statusCode).toBe(200);
    expect(await target.received).toEqual(bytes);
    await new Promise((resolve) => target.server.close(resolve));
  });

  test('an unreachable printer answers a readable error at once', async () => {
    const port = await freePort();
    const reply = await app.inject({
      method: 'POST',
      url: '/device/network/print',
      headers: DEVICE,
      payload: { host: '127.0.0.1', port, data: 'AAAA' },
    });
    expect(reply.statusCode).toBe(502);
    expect(reply.json().error).toBe(`Drucker 127.0.0.1:${port} ist nicht erreichbar (Verbindung abgelehnt).`);
  });

  test.each<[string, object, number, RegExp]>([
    ['an empty host', { host: '', port: 9100, data: 'AAAA' }, 502, /Keine Drucker-Adresse/],
    ['port 0', { host: '127.0.0.1', port: 0, data: 'AAAA' }, 502, /Ungueltiger Drucker-Port: 0/],
    ['a negative port', { host: '127.0.0.1', port: -5, data: 'AAAA' }, 502, /Port: -5/],
    [
      'data that is not Base64',
      { host: '127.0.0.1', port: 9100, data: 'a b!' },
      400,
      /Ungueltiger Druckauftrag/,
    ],
    ['no data', { host: '127.0.0.1', port: 9100 }, 400, /Ungueltiger Druckauftrag/],
  ])('%s is refused', async (_name, payload, status, error) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/device/network/print',
      headers: DEVICE,
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(error);
  });

  test('testConnection: true for a listener, false where nothing listens', async () => {
    const target = await tcpPrinter();
    const test = (port: number) =>
      app.inject({
        method: 'POST',
        url: '/device/network/test',
        headers: DEVICE,
        payload: { host: '127.0.0.1', port },
      });
    expect((await test(target.port)).json()).toEqual({ reachable: true });
    expect((await test(await freePort())).json()).toEqual({ reachable: false });
    await new Promise((resolve) => target.server.close(resolve));
  });
});

describe('DEVICE_HOST_LOOPBACK_ONLY', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.93', false],
    ['10.0.0.1', false],
    ['printer.local', false],
    ['::ffff:192.168.1.93', false],
    ['128.0.0.1', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  test('non-loopback printers are refused without connecting; loopback ones still print', async () => {
    const previous = process.env.DEVICE_HOST_LOOPBACK_ONLY;
    process.env.DEVICE_HOST_LOOPBACK_ONLY = '1';
    const guarded = await hostWith({ printer: null });
    try {
      const print = await guarded.inject({
        method: 'POST',
        url: '/device/network/print',
        headers: DEVICE,
        payload: { host: '192.168.1.93', port: 9100, data: 'AAAA' },
      });
      expect(print.statusCode).toBe(502);
      expect(print.json().error).toMatch(/192\.168\.1\.93:9100 ist gesperrt/);
      const test = await guarded.inject({
        method: 'POST',
        url: '/device/network/test',
        headers: DEVICE,
        payload: { host: '192.168.1.93', port: 9100 },
      });
      expect(test.json()).toEqual({ reachable: false });

      const target = await tcpPrinter();
      const local = await guarded.inject({
        method: 'POST',
        url: '/device/network/print',
        headers: DEVICE,
        payload: { host: 'localhost', port: target.port, data: 'AQID' },
      });
      expect(local.statusCode).toBe(200);
      expect(await target.received).toEqual(Buffer.from([1, 2, 3]));
      await new Promise((resolve) => target.server.close(resolve));
    } finally {
      await guarded.close();
      if (previous === undefined) delete process.env.DEVICE_HOST_LOOPBACK_ONLY;
      else process.env.DEVICE_HOST_LOOPBACK_ONLY = previous;
    }
  });
});

describe('built-in printer', () => {
  test('prints to the virtual printer, which reports READY and type VIRTUAL', async () => {
    const job = printer.nextJob();
    const reply = await app.inject({
      method: 'POST',
      url: '/device/builtin/print',
      headers: DEVICE,
      payload: { data: Buffer.from('Hallo\n').toString('base64') },
    });
    expect(reply.statusCode).toBe(200);
    expect((await job).text).toBe('Hallo');
    const status = await app.inject({ url: '/device/builtin/status', headers: DEVICE });
    expect(status.json()).toEqual({ status: 'READY' });
    const type = await app.inject({ url: '/device/builtin/type', headers: DEVICE });
    expect(type.json()).toEqual({ type: 'VIRTUAL' });
  });

  test('with the virtual printer off, printing fails readably and the status is NOT_FOUND', async () => {
    const off = await hostWith({ printer: null });
    const print = await off.inject({
      method: 'POST',
      url: '/device/builtin/print',
      headers: DEVICE,
      payload: { data: 'AAAA' },
    });
    expect(print.statusCode).toBe(503);
    expect(print.json().error).toMatch(/Kein integrierter Drucker/);
    expect((await off.inject({ url: '/device/builtin/status', headers: DEVICE })).json()).toEqual({
      status: 'NOT_FOUND',
    });
    await off.close();
  });
});
