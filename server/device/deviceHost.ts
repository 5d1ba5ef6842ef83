// The web device host: what the Android printer modules do, offered to the browser build at
// /device/*. It opens TCP connections on the page's behalf, so it answers only same-origin
// requests that carry its header (a cross-site page can neither send the header without a CORS
// preflight, never granted, nor fake its Origin) and a signed-in session of a location (so a
// client that is not a browser cannot use it either).
//
// It connects only to the printers DEVICE_HOST_PRINTERS allows (default: this machine) and only
// on the ports DEVICE_HOST_PRINTER_PORTS lists (default 9100-9109 and the virtual printer's own),
// so a page cannot speak to a database or cache on an allowed host; anything else is refused
// without a connection (testConnection answers false, a print fails with a readable error naming
// the setting). DEVICE_HOST_ALLOWED_HOSTS=name,… lists the DNS names the
// app is served under; IP literals and localhost always work, any other Host header is refused.
import type { Socket } from 'node:net';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/httpError';
import { PrinterBusyError, type VirtualPrinter } from '../printer/virtualPrinter';
import { hostNameSet, isTrustedHost, printerAllowList, printerPortList } from '../lib/addressRules';
import {
  canConnect,
  checkTarget,
  InvalidPrinterAddressError,
  PrinterConnectionError,
  sendToPrinter,
} from '../lib/printerSocket';

export const DEVICE_HOST_HEADER = 'x-servanto-device';

export interface DeviceHostOptions {
  /** The built-in printer of the browser build; null when the virtual printer is off. */
  printer: VirtualPrinter | null;
  /** DEVICE_HOST_PRINTERS: CIDR ranges, addresses and host names of the printers it may reach. */
  printers: readonly string[];
  /** DEVICE_HOST_PRINTER_PORTS: ports and port ranges; the virtual printer's port is added. */
  printerPorts: readonly string[];
  /** DEVICE_HOST_ALLOWED_HOSTS: DNS names (besides localhost and IP literals) the app is served under. */
  allowedHostNames: readonly string[];
  /** Limit for opening the connection to print; default 5000 ms. */
  connectTimeoutMs?: number;
  /** Limit for the reachability test; default 2000 ms. */
  testTimeoutMs?: number;
  /** Limit for handing over the bytes once connected; default 15000 ms. */
  sendTimeoutMs?: number;
}

const BASE64 = '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$';

const printBody = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'string', pattern: BASE64 } },
} as const;

const networkBody = {
  type: 'object',
  required: ['host', 'port'],
  properties: {
    host: { type: 'string', maxLength: 253 },
    port: { type: 'number' },
    data: { type: 'string', pattern: BASE64 },
  },
} as const;

function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    const from = new URL(origin);
    // Parsing the Host header with the origin's scheme drops a default port the same way.
    return from.host === new URL(`${from.protocol}//${request.headers.host ?? ''}`).host;
  } catch {
    return false;
  }
}

function sendError(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

function localHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '::1';
  return host;
}

export const deviceHostPlugin: FastifyPluginAsync<DeviceHostOptions> = async (fastify, options) => {
  const printer = options.printer;
  const printers = printerAllowList(options.printers);
  const printerPorts = printerPortList(options.printerPorts, printer ? [printer.port] : []);
  const allowedHostNames = hostNameSet(options.allowedHostNames);
  const connectTimeoutMs = options.connectTimeoutMs ?? 5000;
  const testTimeoutMs = options.testTimeoutMs ?? 2000;
  const sendTimeoutMs = options.sendTimeoutMs ?? 15000;

  // The hooks and the error handler apply to the routes of this plugin only.
  fastify.addHook('onRequest', async (request, reply) => {
    if (
      request.headers[DEVICE_HOST_HEADER] !== '1' ||
      !sameOrigin(request) ||
      !isTrustedHost(request.headers.host, allowedHostNames)
    ) {
      return sendError(reply, 403, 'Der Geraete-Host nimmt nur Auftraege der eigenen App an.');
    }
    return undefined;
  });
  // The waiter's own session, as on /pos/*: staff or owner of a location.
  fastify.addHook('onRequest', fastify.requireSession);
  fastify.addHook('onRequest', fastify.requireStaff);
  fastify.addHook('onRequest', async (request) => {
    if (request.auth?.user.location_id === null) throw new HttpError(403, 'Keine Location zugeordnet.');
  });

  fastify.setErrorHandler(
    (error: { validation?: unknown; statusCode?: number; message: string }, request, reply) => {
      if (error.validation) {
        return sendError(reply, 400, `Ungueltiger Druckauftrag: ${error.message}`);
      }
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error }, 'device host request failed');
      return sendError(reply, status, status === 500 ? 'Der Geraete-Host hat einen Fehler.' : error.message);
    },
  );

  fastify.post<{ Body: { host: string; port: number; data?: string } }>(
    '/device/network/print',
    { schema: { body: { ...networkBody, required: ['host', 'port', 'data'] } } },
    async (request, reply) => {
      const { host, port, data = '' } = request.body;
      const owner = request.auth?.user.restaurant_id ?? null;
      // A job for the virtual printer is shown to this restaurant only; the printer knows the
      // connection by its sender's address and port.
      const claim = (socket: Socket) => {
        if (printer && owner !== null && socket.remotePort === printer.port && socket.localAddress) {
          printer.claimConnection(socket.localAddress, socket.localPort ?? 0, owner);
        }
      };
      try {
        checkTarget(host, port, printers, printerPorts);
        await sendToPrinter(host, port, Buffer.from(data, 'base64'), connectTimeoutMs, sendTimeoutMs, claim);
      } catch (error) {
        if (error instanceof InvalidPrinterAddressError) return sendError(reply, 400, error.message);
        if (error instanceof PrinterConnectionError) return sendError(reply, 502, error.message);
        throw error;
      }
      return { ok: true };
    },
  );

  fastify.post<{ Body: { host: string; port: number } }>(
    '/device/network/test',
    { schema: { body: networkBody } },
    async (request) => {
      const { host, port } = request.body;
      try {
        checkTarget(host, port, printers, printerPorts);
      } catch {
        return { reachable: false };
      }
      return { reachable: await canConnect(host, port, testTimeoutMs) };
    },
  );

  const noBuiltIn = 'Kein integrierter Drucker vorhanden: der virtuelle Drucker ist ausgeschaltet.';

  fastify.post<{ Body: { data: string } }>(
    '/device/builtin/print',
    { schema: { body: printBody } },
    async (request, reply) => {
      if (!printer) return sendError(reply, 503, noBuiltIn);
      // Handed over in this process: over TCP a printer that drops the connection at once would
      // still count as printed.
      try {
        await printer.print(
          Buffer.from(request.body.data, 'base64'),
          request.auth?.user.restaurant_id ?? null,
        );
      } catch (error) {
        if (error instanceof PrinterBusyError) {
          return sendError(
            reply,
            503,
            'Der integrierte Drucker ist ausgelastet. Bitte gleich noch einmal drucken.',
          );
        }
        throw error;
      }
      return { ok: true };
    },
  );

  fastify.get('/device/builtin/status', async () => ({
    status:
      printer && (await canConnect(localHost(printer.host), printer.port, testTimeoutMs))
        ? 'READY'
        : 'NOT_FOUND',
  }));

  fastify.get('/device/builtin/type', async (_request, reply) =>
    printer ? { type: 'VIRTUAL' } : sendError(reply, 503, noBuiltIn),
  );
};
