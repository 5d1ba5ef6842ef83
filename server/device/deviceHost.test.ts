/*
 * Drives the device host's HTTP routes for printing, printer status, the virtual printer page and
 * the update manifest, mostly through Fastify's `inject`, while real TCP listeners on loopback
 * play the printers. One app, started before the tests with a wide port range and signed in as
 * staff, is shared through `t`, `app` and `token`; tests that need other settings start an app of
 * their own and close it in a `finally`. Several refusals are checked from both ends: by the
 * reply, and by a flag on the target listener that would show a connection. The allow lists and
 * `configFromEnv` are also called directly, without a server.
 */
import { get } from 'node:http';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { APP_VERSION, configFromEnv, LOOPBACK_PRINTERS } from '../config';
import { PRINTER_LIMITS } from '../printer/virtualPrinter';
import { startTestApp, type TestApp } from '../test/testApp';
import { printerAllowList, printerPortList } from '../lib/addressRules';

/**
 * Sent with the device calls; the first table below shows that leaving it out, or sending another
 * value, gives 403.
 */
const DEVICE = { 'x-servanto-device': '1' };

/** A printer on a loopback address that collects what one connection sends. */
async function tcpPrinter(
  host = '127.0.0.1',
): Promise<{ server: Server; port: number; received: Promise<Buffer> }> {
  const server = createServer();
  // The connection handler is attached before `listen`, so no early client is missed. `once`
  // collects the first connection only, and without a connection the promise stays pending, so
  // await `received` only after a print that succeeded.
  const received = new Promise<Buffer>((resolve) =>
    server.once('connection', (socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (c: Buffer) => chunks.push(c));
      // `end` arrives when the sender has closed its side, so the joined chunks are the whole job,
      // however TCP split it.
      socket.on('end', () => {
        resolve(Buffer.concat(chunks));
        socket.end();
      });
    }),
  );
  // Port 0 lets the system pick a free port; `address()` knows the number only once the server
  // listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { server, port: (server.address() as AddressInfo).port, received };
}

/**
 * Opens a listener, notes its port and closes it again, so that nothing answers there. The port is
 * not reserved afterwards, so callers use it straight away.
 */
async function freePort(): Promise<number> {
  const { server, port } = await tcpPrinter();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Filled in `beforeAll`, so read these only inside tests and hooks: `describe` bodies and
 * `test.each` tables run earlier, while the tests are being collected, and would see undefined.
 */
let t: TestApp;
let app: FastifyInstance;
let token: string;
/** A request of the signed-in app: device header and the waiter's token. */
const asApp = (options: InjectOptions) =>
  app.inject({ ...options, headers: { ...DEVICE, authorization: `Bearer ${token}`, ...options.headers } });

beforeAll(async () => {
  // Several later tests lean on these settings: the virtual printer on a port the system picks,
  // loopback as the only printer addresses, and `pos.local` as the one DNS name accepted as Host.
  t = await startTestApp({
    printerPort: 0,
    deviceHostPrinters: LOOPBACK_PRINTERS,
    // The test printers listen on ports the system picks.
    deviceHostPrinterPorts: ['1024-65535'],
    deviceHostAllowedHosts: ['pos.local'],
  });
  app = t.app;
  token = await t.login('staff@demo.test');
});
afterAll(async () => {
  // Also ends the real listener that the manifest test opens on this shared app with `app.listen`.
  await app.close();
});

describe('who may call', () => {
  // Origin has to match Host including the port: against `localhost:80`, port 9999 is refused,
  // while an origin without a port passes because 80 is the default for http. A match alone is not
  // enough, as the last row shows: Origin and Host agree there, but the name is not listed. IP
  // literals need no listing.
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
    // The row's headers are spread last and may replace the Host. The token is valid in each row,
    // so a 403 comes from the headers and not from the sign-in.
    const reply = await app.inject({
      method: 'GET',
      url: '/device/builtin/type',
      headers: { host: 'localhost:80', authorization: `Bearer ${token}`, ...headers },
    });
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect(reply.json().error).toMatch(/Geraete-Host/);
  });

  // 401 stands for a caller who is not known, 403 for a known one whose role or missing location
  // rules out printing.
  test.each<[string, string | null, number, RegExp]>([
    ['no token', null, 401, /Nicht angemeldet/],
    ['an unknown token', 'f'.repeat(64), 401, /Nicht angemeldet/],
    ['a customer', 'guest@demo.test', 403, /Nur Owner\/Staff/],
    ['staff without a location', 'noloc@demo.test', 403, /Keine Location/],
  ])('%s may not print, and no connection is opened', async (_name, who, status, error) => {
    const target = await tcpPrinter();
    // Set by a second connection handler beside the one in `tcpPrinter`; it must be attached
    // before the request to prove anything.
    let connected = false;
    target.server.on('connection', () => (connected = true));
    // `null` sends no Authorization header, a value with "@" is signed in for a real token, and
    // anything else goes out as the token itself.
    const bearer = who === null ? null : who.includes('@') ? await t.login(who) : who;
    // As a client that is not a browser would send it: the header, no Origin, an IP-literal Host.
    const reply = await app.inject({
      method: 'POST',
      url: '/device/network/print',
      headers: {
        ...DEVICE,
        host: '127.0.0.1:8080',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      payload: { host: '127.0.0.1', port: target.port, data: 'AAAA' },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(error);
    // The listener learns of a connection asynchronously, perhaps after the reply is here. Without
    // this pause the flag could still be false although a connection had been opened.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connected).toBe(false);
    await new Promise((resolve) => target.server.close(resolve));
  });
});

describe('network printing', () => {
  test('the bytes reach the printer unchanged over TCP', async () => {
    const target = await tcpPrinter();
    // Includes 0 and 255, which a detour through a text string could cut off or replace; 255 never
    // occurs in valid UTF-8.
    const bytes = Buffer.from([27, 64, 0, 255, 10, 29, 86, 0]);
    const reply = await asApp({
      method: 'POST',
      url: '/device/network/print',
      payload: { host: '127.0.0.1', port: target.port, data: bytes.toString('base64') },
    });
    expect(reply.statusCode).toBe(200);
    // Resolves only when the device host ends its connection, so this also shows that the socket
    // is not left open after the job.
    expect(await target.received).toEqual(bytes);
    await new Promise((resolve) => target.server.close(resolve));
  });

  test('an unreachable printer answers a readable error at once', async () => {
    // A closed loopback port refuses the connection itself, so the error does not depend on a
    // timeout running out.
    const port = await freePort();
    const reply = await asApp({
      method: 'POST',
      url: '/device/network/print',
      payload: { host: '127.0.0.1', port, data: 'AAAA' },
    });
    expect(reply.statusCode).toBe(502);
    expect(reply.json().error).toBe(`Drucker 127.0.0.1:${port} ist nicht erreichbar (Verbindung abgelehnt).`);
  });

  // Faults in the payload answer 400, while a printer that is blocked or cannot be reached answers
  // 502. Nothing has to listen on 9100 for these rows, as the request is turned down for its
  // content.
  test.each<[string, object, number, RegExp]>([
    ['an empty host', { host: '', port: 9100, data: 'AAAA' }, 400, /Keine Drucker-Adresse/],
    ['a blank host', { host: '  ', port: 9100, data: 'AAAA' }, 400, /Keine Drucker-Adresse/],
    ['port 0', { host: '127.0.0.1', port: 0, data: 'AAAA' }, 400, /Ungueltiger Drucker-Port: 0/],
    ['port -1', { host: '127.0.0.1', port: -1, data: 'AAAA' }, 400, /Ungueltiger Drucker-Port: -1/],
    ['port 1.5', { host: '127.0.0.1', port: 1.5, data: 'AAAA' }, 400, /Ungueltiger Drucker-Port: 1.5/],
    ['port 70000', { host: '127.0.0.1', port: 70000, data: 'AAAA' }, 400, /Ungueltiger Drucker-Port: 70000/],
    [
      'data that is not Base64',
      { host: '127.0.0.1', port: 9100, data: 'a b!' },
      400,
      /Ungueltiger Druckauftrag/,
    ],
    ['no data', { host: '127.0.0.1', port: 9100 }, 400, /Ungueltiger Druckauftrag/],
  ])('%s is refused', async (_name, payload, status, error) => {
    const reply = await asApp({ method: 'POST', url: '/device/network/print', payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(error);
  });

  test('testConnection: true for a listener, false where nothing listens', async () => {
    const target = await tcpPrinter();
    const test = (port: number) =>
      asApp({ method: 'POST', url: '/device/network/test', payload: { host: '127.0.0.1', port } });
    // Unlike a print, a failed probe is an ordinary answer with `reachable: false` in the body.
    expect((await test(target.port)).json()).toEqual({ reachable: true });
    expect((await test(await freePort())).json()).toEqual({ reachable: false });
    // `close` calls back only when all connections have ended, so a probe that kept its socket
    // open would make this test time out.
    await new Promise((resolve) => target.server.close(resolve));
  });
});

describe('DEVICE_HOST_PRINTERS', () => {
  // One entry of each form: an IPv4 range, a single address, a name and an IPv6 range. It is built
  // in the `describe` body because the table below needs `lan.entries` during collection.
  const lan = printerAllowList(['192.168.1.0/24', '10.1.2.3', 'Drucker-Kueche.local', 'fd00::/8']);
  test.each<[string, readonly string[], boolean]>([
    ['127.0.0.1', LOOPBACK_PRINTERS, true],
    ['127.8.9.10', LOOPBACK_PRINTERS, true],
    ['localhost', LOOPBACK_PRINTERS, true],
    ['LOCALHOST', LOOPBACK_PRINTERS, true],
    ['::1', LOOPBACK_PRINTERS, true],
    ['0:0:0:0:0:0:0:1', LOOPBACK_PRINTERS, true],
    ['::ffff:127.0.0.1', LOOPBACK_PRINTERS, true],
    ['192.168.1.93', LOOPBACK_PRINTERS, false],
    ['printer.local', LOOPBACK_PRINTERS, false],
    ['::ffff:192.168.1.93', LOOPBACK_PRINTERS, false],
    ['128.0.0.1', LOOPBACK_PRINTERS, false],
    ['0.0.0.0', LOOPBACK_PRINTERS, false],
    ['localhost.', LOOPBACK_PRINTERS, false],
    ['127.0.0.1.', LOOPBACK_PRINTERS, false],
    ['192.168.1.93', lan.entries, true],
    ['::ffff:192.168.1.93', lan.entries, true],
    ['192.168.2.1', lan.entries, false],
    ['10.1.2.3', lan.entries, true],
    ['10.1.2.4', lan.entries, false],
    ['drucker-kueche.local', lan.entries, true],
    ['drucker-bar.local', lan.entries, false],
    ['fd12::9', lan.entries, true],
    ['127.0.0.1', lan.entries, false],
  ])('%s with %j: %s', (host, entries, allowed) => {
    expect(printerAllowList(entries).allows(host)).toBe(allowed);
  });

  // An IPv4 prefix ends at 32, and an entry carries neither scheme nor port. Such an entry throws
  // instead of being dropped, so a typing error cannot quietly shorten the list.
  test.each(['192.168.1.0/33', '10.0.0.0/8/8', 'http://printer', 'printer.local:9100', '300.1.1.1/8'])(
    'the entry %j stops the start with an error naming the setting',
    (entry) => {
      expect(() => printerAllowList([entry])).toThrow(/DEVICE_HOST_PRINTERS/);
    },
  );

  test('loopback by default; DEVICE_HOST_LOOPBACK_ONLY=1 keeps a list to loopback', () => {
    expect(configFromEnv({}).deviceHostPrinters).toEqual(LOOPBACK_PRINTERS);
    expect(
      configFromEnv({ DEVICE_HOST_PRINTERS: ' 192.168.1.0/24, drucker.local ' }).deviceHostPrinters,
    ).toEqual(['192.168.1.0/24', 'drucker.local']);
    // The range is not merely filtered out, which would leave an empty list: the result is the
    // complete loopback list.
    expect(
      configFromEnv({ DEVICE_HOST_PRINTERS: '192.168.1.0/24', DEVICE_HOST_LOOPBACK_ONLY: '1' })
        .deviceHostPrinters,
    ).toEqual(LOOPBACK_PRINTERS);
  });

  test('a printer outside the list is refused without connecting; one inside prints', async () => {
    // Two addresses of this machine: 127.0.0.2 is allowed, 127.0.0.1 is not.
    const only = await startTestApp({
      printerPort: null,
      deviceHostPrinters: ['127.0.0.2/32'],
      deviceHostPrinterPorts: ['1024-65535'],
    });
    const staff = await only.login('staff@demo.test');
    const call = (url: string, payload: object) =>
      only.app.inject({
        method: 'POST',
        url,
        headers: { ...DEVICE, authorization: `Bearer ${staff}` },
        payload,
      });
    try {
      // This listener really runs, so `reachable: false` further down comes from the allow list
      // and not from a closed port.
      const refused = await tcpPrinter('127.0.0.1');
      let connected = false;
      refused.server.on('connection', () => (connected = true));
      const print = await call('/device/network/print', {
        host: '127.0.0.1',
        port: refused.port,
        data: 'AAAA',
      });
      expect(print.statusCode).toBe(502);
      expect(print.json().error).toBe(
        `Drucker 127.0.0.1:${refused.port} ist gesperrt: der Geraete-Host druckt nur auf Drucker, ` +
          'die DEVICE_HOST_PRINTERS erlaubt (jetzt: 127.0.0.2/32).',
      );
      // The probe obeys the same list as printing, but gives no reason: a blocked address looks
      // like one where nothing listens.
      expect((await call('/device/network/test', { host: '127.0.0.1', port: refused.port })).json()).toEqual({
        reachable: false,
      });
      expect(connected).toBe(false);
      await new Promise((resolve) => refused.server.close(resolve));

      const allowed = await tcpPrinter('127.0.0.2');
      const local = await call('/device/network/print', {
        host: '127.0.0.2',
        port: allowed.port,
        data: 'AQID',
      });
      expect(local.statusCode).toBe(200);
      // `AQID` is Base64 for the bytes 1, 2, 3.
      expect(await allowed.received).toEqual(Buffer.from([1, 2, 3]));
      await new Promise((resolve) => allowed.server.close(resolve));
    } finally {
      await only.app.close();
    }
  });
});

describe('DEVICE_HOST_PRINTER_PORTS', () => {
  // An empty list in a row stands for the default setting. Ranges include both ends: 9109 passes
  // and 9110 does not. A configured list replaces the default instead of adding to it, so 9100 is
  // refused once only 515 and 6000-6002 are named.
  test.each<[string, readonly string[], boolean]>([
    ['9100', [], true],
    ['9109', [], true],
    ['9110', [], false],
    ['5432', [], false],
    ['6379', [], false],
    ['9100', ['515', '6000-6002'], false],
    ['515', ['515', '6000-6002'], true],
    ['6001', ['515', '6000-6002'], true],
    ['6003', ['515', '6000-6002'], false],
  ])('port %s with %j', (port, entries, allowed) => {
    // The defaults come from `configFromEnv({})`, so these rows also notice a change of the
    // default ports.
    const list = printerPortList(entries.length ? entries : configFromEnv({}).deviceHostPrinterPorts);
    expect(list.allows(Number(port))).toBe(allowed);
  });

  test('the virtual printer port is always allowed; the setting is read as a list', () => {
    // The second argument holds extra ports beside the entries: 41234 lies outside 9100-9109 and
    // still passes.
    expect(printerPortList(['9100-9109'], [41234]).allows(41234)).toBe(true);
    expect(configFromEnv({ DEVICE_HOST_PRINTER_PORTS: ' 515, 9100-9103 ' }).deviceHostPrinterPorts).toEqual([
      '515',
      '9100-9103',
    ]);
  });

  // Covers numbers outside 1-65535, a reversed range, an open range, a fraction and plain text.
  test.each(['0', '70000', '9109-9100', 'abc', '9100-', '91.5', '-1'])(
    'the entry %j stops the start with an error naming the setting',
    async (entry) => {
      expect(() => printerPortList([entry])).toThrow(/DEVICE_HOST_PRINTER_PORTS/);
      // The same error must surface from the app's start. No app comes out of it, so there is none
      // to close.
      await expect(startTestApp({ deviceHostPrinterPorts: [entry] })).rejects.toThrow(
        /DEVICE_HOST_PRINTER_PORTS/,
      );
    },
  );

  test('a service on a port outside the list receives nothing, not even a connection', async () => {
    // No port list is given here, so the default range applies, together with the virtual
    // printer's own port.
    const only = await startTestApp({ printerPort: 0 });
    const staff = await only.login('staff@demo.test');
    const call = (url: string, payload: object) =>
      only.app.inject({
        method: 'POST',
        url,
        headers: { ...DEVICE, authorization: `Bearer ${staff}` },
        payload,
      });
    // Stands for a database or cache on loopback that speaks to whoever connects.
    const service = await tcpPrinter('127.0.0.1');
    let connected = false;
    service.server.on('connection', () => (connected = true));
    try {
      // Three spellings of the same loopback target. The error names the ports setting each time,
      // so it is the port that blocks, whichever way the host is written.
      for (const host of ['127.0.0.1', 'localhost', '::ffff:127.0.0.1']) {
        const print = await call('/device/network/print', { host, port: service.port, data: 'AAAA' });
        expect(print.statusCode).toBe(502);
        // The message lists the ports in force: the configured range first, then the port the
        // virtual printer was given.
        expect(print.json().error).toBe(
          `Port ${service.port} ist gesperrt: der Geraete-Host druckt nur auf die Ports, die ` +
            `DEVICE_HOST_PRINTER_PORTS erlaubt (jetzt: 9100-9109, ${only.app.printer!.port}).`,
        );
        expect((await call('/device/network/test', { host, port: service.port })).json()).toEqual({
          reachable: false,
        });
      }
      // The virtual printer's own port needs no entry.
      const job = only.app.printer!.nextJob();
      const own = await call('/device/network/print', {
        host: '127.0.0.1',
        port: only.app.printer!.port,
        data: Buffer.from('Eigen\n').toString('base64'),
      });
      expect(own.statusCode).toBe(200);
      expect((await job).text).toBe('Eigen');
      // Checked last, so it covers the refused prints, the probes and the print that succeeded.
      expect(connected).toBe(false);
    } finally {
      await new Promise((resolve) => service.server.close(resolve));
      await only.app.close();
    }
  });
});

describe('built-in printer', () => {
  test('prints to the virtual printer, which reports READY and type VIRTUAL', async () => {
    // Ask for the job before sending it; a job that finished earlier than the call might not be
    // the one this promise delivers. The text comes back without its final line break.
    const job = app.printer!.nextJob();
    const reply = await asApp({
      method: 'POST',
      url: '/device/builtin/print',
      payload: { data: Buffer.from('Hallo\n').toString('base64') },
    });
    expect(reply.statusCode).toBe(200);
    expect((await job).text).toBe('Hallo');
    expect((await asApp({ url: '/device/builtin/status' })).json()).toEqual({ status: 'READY' });
    expect((await asApp({ url: '/device/builtin/type' })).json()).toEqual({ type: 'VIRTUAL' });
  });

  test("foreign connections holding every slot of the TCP port never keep the app's own receipt out", async () => {
    const printer = app.printer!;
    // Rounded up so that the shares cover all slots. If the limits were 20 in total and 8 per
    // address, 3 senders would be needed, and `i % senders` would give them 7, 7 and 6
    // connections, each within its share.
    const { maxConnections, maxConnectionsPerAddress } = PRINTER_LIMITS;
    // Senders on several loopback addresses, since one address gets only its share of the slots.
    const senders = Math.ceil(maxConnections / maxConnectionsPerAddress);
    const idle = await Promise.all(
      Array.from(
        { length: maxConnections },
        (_, i) =>
          new Promise<Socket>((resolve) => {
            // Resolves once the byte is written, and the connection is then left open without an
            // end, so it goes on holding its slot.
            const socket = connect(
              { port: printer.port, host: '127.0.0.1', localAddress: `127.0.0.${2 + (i % senders)}` },
              () => socket.write('x', () => resolve(socket)),
            );
            // An `error` event without a listener would be thrown and break the run. A dropped
            // socket is noticed through `destroyed` below instead.
            socket.on('error', () => {});
          }),
      ),
    );
    try {
      // A connection can succeed for the client and still be dropped by the server a moment later;
      // the pause lets such drops show.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Proves that the slots are really taken. If some had been dropped, the print below could
      // succeed without showing anything.
      expect(idle.filter((socket) => !socket.destroyed)).toHaveLength(maxConnections);
      const job = printer.nextJob();
      // Goes through while no TCP slot is free, so the built-in route must not come to depend on
      // getting one.
      const reply = await asApp({
        method: 'POST',
        url: '/device/builtin/print',
        payload: { data: Buffer.from('Eigener Bon\n').toString('base64') },
      });
      expect(reply.statusCode).toBe(200);
      expect((await job).text).toBe('Eigener Bon');
    } finally {
      // Frees the slots at once, because later tests use the same app and printer.
      for (const socket of idle) socket.destroy();
    }
  });

  // `printerPort: null` starts the app without a virtual printer. Printing is then an error with
  // 503, but asking for the status still gets a regular answer.
  test('with the virtual printer off, printing fails readably and the status is NOT_FOUND', async () => {
    const off = await startTestApp({ printerPort: null });
    const staff = await off.login('staff@demo.test');
    const headers = { ...DEVICE, authorization: `Bearer ${staff}` };
    try {
      const print = await off.app.inject({
        method: 'POST',
        url: '/device/builtin/print',
        headers,
        payload: { data: 'AAAA' },
      });
      expect(print.statusCode).toBe(503);
      expect(print.json().error).toMatch(/Kein integrierter Drucker/);
      expect((await off.app.inject({ url: '/device/builtin/status', headers })).json()).toEqual({
        status: 'NOT_FOUND',
      });
    } finally {
      await off.app.close();
    }
  });
});

describe('the virtual printer page and the update manifest trust no Host name', () => {
  // The requests carry a valid token and no device header, so the Host alone decides. `pos.local`
  // passes because the shared app lists it; the script file is guarded like the page and the job
  // list.
  test.each<[string, string, number]>([
    ['/printer', '127.0.0.1:8080', 200],
    ['/printer/jobs', 'localhost:8080', 200],
    ['/printer/jobs', 'pos.local', 200],
    ['/printer', 'rebound.evil.test:8080', 403],
    ['/printer/jobs', 'rebound.evil.test', 403],
    ['/printer/printer.js', 'rebound.evil.test', 403],
  ])('%s with Host %s answers %i', async (url, host, status) => {
    const reply = await app.inject({ url, headers: { host, authorization: `Bearer ${token}` } });
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect(reply.json().error).toMatch(/DEVICE_HOST_ALLOWED_HOSTS/);
  });

  test('the download address never comes from the Host header', async () => {
    // Over real TCP: without UPDATE_BASE_URL the address is the one the connection reached.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // Uses Node's own `get` because the test needs a real socket whose address differs from the
    // Host header it sends.
    const url = await new Promise<string>((resolve, reject) => {
      get(`${base}/updates/manifest.json`, { headers: { host: 'evil.test' } }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve((JSON.parse(body) as { servanto: { url: string } }).servanto.url));
      }).on('error', reject);
    });
    // `base` holds the address and port the socket reached, so the false Host has left no trace in
    // the link.
    expect(url).toBe(`${base}/updates/servanto-${APP_VERSION}.apk`);

    // The trailing slash is removed, so appending `/updates/...` does not produce a double slash.
    expect(configFromEnv({ UPDATE_BASE_URL: 'https://pos.example.ch/' }).updateBaseUrl).toBe(
      'https://pos.example.ch',
    );
    // One value has a scheme that is not for the web, the other has none at all; both already fail
    // while the settings are read.
    for (const bad of ['javascript:alert(1)', 'pos.example.ch']) {
      expect(() => configFromEnv({ UPDATE_BASE_URL: bad })).toThrow(/UPDATE_BASE_URL/);
    }
    // A configured base address takes precedence over both the connection and the Host header.
    const configured = await startTestApp({ updateBaseUrl: 'https://pos.example.ch' });
    try {
      const reply = await configured.app.inject({
        url: '/updates/manifest.json',
        headers: { host: 'evil.test' },
      });
      expect(reply.json().servanto.url).toBe(`https://pos.example.ch/updates/servanto-${APP_VERSION}.apk`);
    } finally {
      await configured.app.close();
    }
  });
});
