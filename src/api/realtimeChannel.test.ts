// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { Socket as ServerSocket } from 'socket.io';
import type { MockInstance } from 'vitest';
import { devLog } from '../platform/log';
import type { RealtimeClient } from '../platform/realtime';
import {
  connectSocket,
  disconnectSocket,
  getSocket,
  onNewOrder,
  onOrderUpdated,
  type OrderRecord,
} from './realtimeChannel';

const backend = await vi.hoisted(async () => {
  const { createServer } = await import('node:http');
  const { Server } = await import('socket.io');
  const httpServer = createServer();
  const pollingRequests: string[] = [];
  httpServer.on('request', (req: { url?: string }) => {
    if (req.url?.startsWith('/socket.io/')) pollingRequests.push(req.url);
  });
  const io = new Server(httpServer);
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  return { httpServer, io, pollingRequests, url: `http://127.0.0.1:${port}` };
});

vi.mock('../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  API_URL: backend.url,
}));

const { io } = backend;

function connected(client: RealtimeClient): Promise<void> {
  return new Promise((resolve) => {
    if (client.connected) resolve();
    else client.once('connect', () => resolve());
  });
}

function nextServerSocket(): Promise<ServerSocket> {
  return new Promise((resolve) => io.once('connection', resolve));
}

async function until(check: () => boolean) {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  });
}

const serverSockets = () => [...io.of('/').sockets.values()];

let info: MockInstance<typeof devLog.info>;
let warn: MockInstance<typeof devLog.warn>;

beforeEach(() => {
  info = vi.spyOn(devLog, 'info').mockImplementation(() => {});
  warn = vi.spyOn(devLog, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  disconnectSocket();
  await until(() => serverSockets().length === 0);
  io.removeAllListeners('connection');
  vi.restoreAllMocks();
});

afterAll(async () => {
  await io.close();
});

test('connects over WebSocket only, with the token in the handshake, and logs its state', async () => {
  const arrived = nextServerSocket();
  const client = connectSocket('token-a');
  const server = await arrived;
  await connected(client);

  expect(server.handshake.auth).toEqual({ token: 'token-a' });
  expect(server.conn.transport.name).toBe('websocket');
  expect(backend.pollingRequests).toEqual([]);
  expect(getSocket()).toBe(client);
  expect(info).toHaveBeenCalledWith('[Servanto Socket] Connected:', client.id);

  server.disconnect();
  await until(() => info.mock.calls.some((c) => c[0] === '[Servanto Socket] Disconnected:'));
  expect(info).toHaveBeenCalledWith('[Servanto Socket] Disconnected:', 'io server disconnect');
});

test('a connected channel is returned unchanged and opens no second connection', async () => {
  const client = connectSocket('token-a');
  await connected(client);
  expect(connectSocket('token-b')).toBe(client);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(serverSockets().map((s) => s.handshake.auth)).toEqual([{ token: 'token-a' }]);
});

test('sign-out and sign-in leave exactly one connection, with the new token; listeners stay', async () => {
  disconnectSocket();
  expect(getSocket()).toBeNull();

  const heard: unknown[] = [];
  const unregister = onNewOrder((order) => heard.push(order));

  const first = connectSocket('token-a');
  await connected(first);
  io.emit('order:new', { order: { id: 1 } });
  await until(() => heard.length === 1);

  disconnectSocket();
  expect(first.active).toBe(false);
  const second = connectSocket('token-b');
  await connected(second);
  await until(() => serverSockets().length === 1);
  expect(serverSockets()[0]?.handshake.auth).toEqual({ token: 'token-b' });

  io.emit('order:new', { order: { id: 2 } });
  await until(() => heard.length === 2);
  expect(heard).toEqual([{ id: 1 }, { id: 2 }]);
  unregister();
});

test('a held connection that is not connected is replaced, not left running', async () => {
  io.use((socket, next) => {
    const { token } = socket.handshake.auth as { token?: string };
    if (token === 'refused') next(new Error('session unknown'));
    // "slow" never completes its handshake, so that client stays connecting.
    else if (token !== 'slow') next();
  });
  const refused = connectSocket('refused');
  await until(() => warn.mock.calls.length > 0);
  expect(warn).toHaveBeenCalledWith('[Servanto Socket] Connection error:', 'session unknown');
  expect(refused.connected).toBe(false);

  const slow = connectSocket('slow');
  expect(refused.active).toBe(false);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(slow.active).toBe(true);
  expect(slow.connected).toBe(false);

  const fresh = connectSocket('fresh');
  expect(fresh).not.toBe(slow);
  expect(slow.active).toBe(false);
  await connected(fresh);
  expect(getSocket()).toBe(fresh);
  expect(serverSockets().map((s) => s.handshake.auth)).toEqual([{ token: 'fresh' }]);
});

test('events reach listeners in registration order; changes during a delivery apply to the next', async () => {
  const calls: string[] = [];
  const unregisters: (() => void)[] = [];
  const late = (order: OrderRecord | undefined) => calls.push(`late:${String(order?.id)}`);
  const second = (order: OrderRecord | undefined) => calls.push(`second:${String(order?.id)}`);
  const first = (order: OrderRecord | undefined) => {
    calls.push(`first:${String(order?.id)}`);
    if (order?.id === 1) {
      removeSecond();
      unregisters.push(onOrderUpdated(late));
    }
  };
  unregisters.push(onOrderUpdated(first));
  const removeSecond = onOrderUpdated(second);
  // The same function twice: one unregister removes both entries.
  const dupe = (order: OrderRecord | undefined) => calls.push(`dupe:${String(order?.id)}`);
  onOrderUpdated(dupe);
  const removeDupe = onOrderUpdated(dupe);
  const newOrders: unknown[] = [];
  unregisters.push(onNewOrder((order) => newOrders.push(order)));

  const client = connectSocket('token-a');
  await connected(client);
  io.emit('order:updated', { order: { id: 1 } });
  await until(() => calls.length >= 4);
  removeDupe();
  removeDupe();
  io.emit('order:updated', { order: { id: 2 } });
  io.emit('order:updated', {});
  io.emit('order:new', { order: { id: 9 } });
  await until(() => newOrders.length === 1);

  expect(calls).toEqual([
    'first:1',
    'second:1',
    'dupe:1',
    'dupe:1',
    'first:2',
    'late:2',
    'first:undefined',
    'late:undefined',
  ]);
  expect(newOrders).toEqual([{ id: 9 }]);
  for (const unregister of unregisters) unregister();
});
