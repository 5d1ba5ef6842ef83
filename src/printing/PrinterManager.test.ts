/*
 * Runs the printer manager against a real backend and real TCP listeners on the loopback address,
 * so a print job travels from the store's chosen printer through the device modules to a socket.
 * The backend and the login are set up once. Each test gets a fresh listener and the store's
 * initial state, then chooses its printer and looks at the bytes that arrive or the error that
 * comes back.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import type { VirtualPrinter } from '../../server/printer/virtualPrinter';
import { AUTH_TOKEN_KEY } from '../api/api';
import { deviceHostModules } from '../platform/deviceHostModules';
import { protectedStore } from '../platform/storage';
import { ESCPOSBuilder } from './ESCPOSBuilder';
import { PrinterManager, parseNetworkAddress } from './PrinterManager';
import { usePrinterStore, type PrinterConfig } from './printerStore';

// parseInt skips the space in ": 9102xyz" and stops at the x. Text after a second colon is
// ignored, and an unreadable, empty or 0 port falls back to 9100.
test.each([
  ['192.168.1.93', '192.168.1.93', 9100],
  ['192.168.1.93:abc', '192.168.1.93', 9100],
  ['192.168.1.93:0', '192.168.1.93', 9100],
  ['192.168.1.93:9101', '192.168.1.93', 9101],
  ['192.168.1.93: 9102xyz', '192.168.1.93', 9102],
  ['192.168.1.93:9103:7', '192.168.1.93', 9103],
  ['192.168.1.93:', '192.168.1.93', 9100],
  ['', '', 9100],
])('network address %j gives host %j and port %i', (address, host, port) => {
  expect(parseNetworkAddress(address)).toEqual({ host, port });
});

// The page's modules call relative /device URLs; here the page origin is the test's backend,
// and the waiter is signed in as the app would be.
let host: FastifyInstance;
/**
 * The backend's own virtual printer, which takes the jobs for the built-in type.
 */
let printer: VirtualPrinter;
let listener: Server;
/**
 * Everything the first connection to the current listener sent, settled once the sender has
 * finished.
 */
let received: Promise<number[]>;
let deadPort: number;

/**
 * Port 0 lets the system pick a free port. The promise settles once the server listens, as the
 * port is unknown before that.
 */
function listen(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}
const portOf = (server: Server) => (server.address() as AddressInfo).port;

beforeAll(async () => {
  // The test's printers listen on free ports, outside the printer ports a venue allows by default.
  host = await buildApp({ seed: 'demo', printerPort: 0, deviceHostPrinterPorts: ['1024-65535'] });
  printer = host.printer!;
  const base = await host.listen({ port: 0, host: '127.0.0.1' });
  const realFetch = globalThis.fetch;
  // Resolves relative URLs against the backend. The real fetch is taken beforehand, as the stub
  // would otherwise call itself.
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => realFetch(new URL(input, base), init));
  const login = await realFetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'staff@demo.test', password: 'demo1234' }),
  });
  await protectedStore.setItem(AUTH_TOKEN_KEY, ((await login.json()) as { token: string }).token);
  // Opens a port and closes it again, which gives a port number where nothing listens.
  const dead = await listen();
  deadPort = portOf(dead);
  await new Promise((resolve) => dead.close(resolve));
});

beforeEach(async () => {
  // Undoes the previous test's choice; the test without a chosen printer depends on it.
  usePrinterStore.setState(usePrinterStore.getInitialState());
  listener = await listen();
  received = new Promise((resolve) => {
    // Registered before the test prints, so the connection cannot be missed. Later connections are
    // not recorded.
    listener.once('connection', (socket) => {
      const bytes: number[] = [];
      // TCP may split a job into several chunks, so they are gathered until the end event.
      socket.on('data', (chunk: Uint8Array) => bytes.push(...chunk));
      socket.on('end', () => {
        resolve(bytes);
        socket.end();
      });
    });
  });
});

afterEach(async () => {
  // The callback comes once the open connections have ended too, so no socket reaches into the
  // next test.
  await new Promise((resolve) => listener.close(resolve));
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await protectedStore.removeItem(AUTH_TOKEN_KEY);
  await host.close();
});

/**
 * Fills in a network printer with an empty address; a test names just the fields it cares about.
 */
const choose = (config: Partial<PrinterConfig>) =>
  usePrinterStore
    .getState()
    .setPrinter({ type: 'network', name: 'Netzwerk-Drucker', address: '', ...config });

test('a network printer receives the bytes unchanged at its host and port', async () => {
  // The bytes 0, 255 and 27 would not survive a detour through text, so they show that the stream
  // stays binary.
  const stream = new ESCPOSBuilder().init().line('Grüße').raw([0, 255, 27]).cut();
  choose({ address: `127.0.0.1:${portOf(listener)}` });
  await PrinterManager.printRaw(stream.toBase64());
  expect(await received).toEqual(Array.from(stream.toBuffer()));
  expect(await PrinterManager.getStatus()).toBe('READY');
});

test('a network printer where nothing listens fails with a readable error, status NOT_FOUND', async () => {
  choose({ address: `127.0.0.1:${deadPort}` });
  await expect(PrinterManager.printRaw('AAAA')).rejects.toThrow(
    `Drucker 127.0.0.1:${deadPort} ist nicht erreichbar`,
  );
  expect(await PrinterManager.getStatus()).toBe('NOT_FOUND');
});

// The address parses to an empty host and port 9100 without an error; the refusal comes from the
// network module, and printRaw passes it on.
test('an empty network address reaches the caller as the module failure', async () => {
  choose({ address: '' });
  await expect(PrinterManager.printRaw('AAAA')).rejects.toThrow('Keine Drucker-Adresse');
  expect(await PrinterManager.getStatus()).toBe('NOT_FOUND');
});

test('with no printer chosen, printing goes to the built-in (virtual) printer', async () => {
  // Asked for before printing, so that the job is awaited from the start.
  const job = printer.nextJob();
  await PrinterManager.printRaw(new ESCPOSBuilder().init().line('Testdruck').cut().toBase64());
  expect((await job).text).toBe('Testdruck\n[CUT]');
  expect(await PrinterManager.getStatus()).toBe('READY');
  expect(await PrinterManager.getDeviceType()).toBe('VIRTUAL');
});

test.each(['bluetooth', 'usb'])(
  'a %s printer reports READY but cannot print in the browser',
  async (type) => {
    choose({ type, address: '' });
    // The manager answers READY for these types without asking a module, while printing does reach
    // the module, which rejects in the browser.
    expect(await PrinterManager.getStatus()).toBe('READY');
    await expect(PrinterManager.printRaw('AAAA')).rejects.toThrow('im Browser nicht verfuegbar');
  },
);

test('device lists and connects of Bluetooth and USB fail with the module message', async () => {
  await expect(PrinterManager.getBluetoothDevices()).rejects.toThrow('Bluetooth-Drucker');
  await expect(PrinterManager.getUSBDevices()).rejects.toThrow('USB-Drucker');
  await expect(PrinterManager.connectBluetooth('00:11')).rejects.toThrow('Bluetooth-Drucker');
  await expect(PrinterManager.connectUSB('/dev/usb/1')).rejects.toThrow('USB-Drucker');
});

test('an unknown printer type fails to print and reports NOT_FOUND', async () => {
  // The store takes any string as type, so this reaches the default branches: printing throws, the
  // status is an ordinary answer.
  choose({ type: 'fax' });
  await expect(PrinterManager.printRaw('AAAA')).rejects.toThrow('Unbekannter Drucker-Typ: fax');
  expect(await PrinterManager.getStatus()).toBe('NOT_FOUND');
});

test('getDeviceType asks the built-in module for any printer and fails without it', async () => {
  choose({ address: `127.0.0.1:${portOf(listener)}` });
  expect(await PrinterManager.getDeviceType()).toBe('VIRTUAL');
  const builtIn = deviceHostModules.BuiltInPrinterModule;
  // Modules are looked up on each call, so the removal takes effect at once. The registry is
  // shared, hence the restore in finally.
  delete deviceHostModules.BuiltInPrinterModule;
  try {
    await expect(PrinterManager.getDeviceType()).rejects.toThrow('BuiltInPrinterModule');
  } finally {
    deviceHostModules.BuiltInPrinterModule = builtIn;
  }
});

// printRaw reads the store before its first await, so choosing another printer right after the
// call does not redirect the running job.
test('two jobs may run at once; each reads the printer of its own start', async () => {
  const second = await listen();
  const got = new Promise<number>((resolve) =>
    second.once('connection', (s) => {
      let n = 0;
      s.on('data', (chunk: Uint8Array) => (n += chunk.length));
      s.on('end', () => {
        resolve(n);
        s.end();
      });
    }),
  );
  try {
    choose({ address: `127.0.0.1:${portOf(listener)}` });
    const first = PrinterManager.printRaw('AAAA');
    choose({ address: `127.0.0.1:${portOf(second)}` });
    // Decodes to 4 bytes and "AAAA" to 3, so the counts tell which job reached which listener.
    const other = PrinterManager.printRaw('AAAAAA==');
    await Promise.all([first, other]);
    expect((await received).length).toBe(3);
    expect(await got).toBe(4);
  } finally {
    await new Promise((resolve) => second.close(resolve));
  }
});

test('signed out, the device host refuses the job and says why', async () => {
  const token = await protectedStore.getItem(AUTH_TOKEN_KEY);
  // The token goes back in finally, because the backend and its login are shared by the whole run.
  await protectedStore.removeItem(AUTH_TOKEN_KEY);
  try {
    choose({ address: `127.0.0.1:${portOf(listener)}` });
    await expect(PrinterManager.printRaw('AAAA')).rejects.toThrow('Nicht angemeldet');
  } finally {
    await protectedStore.setItem(AUTH_TOKEN_KEY, token!);
  }
});
