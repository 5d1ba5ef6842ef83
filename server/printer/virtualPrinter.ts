// The virtual receipt printer: a raw TCP print port (like port 9100 of a LAN receipt printer)
// that keeps the jobs it receives and shows them as paper receipts at /printer.
import { createServer, type Server, type Socket } from 'node:net';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { hostNameSet, isTrustedHost } from '../lib/addressRules';
import {
  MAX_JOB_LINES,
  decodeEscPos,
  type DecodedAlign,
  type DecodedLine,
  type DecodedSpan,
} from './escposDecoder';
import { PRINTER_PAGE_CSS, PRINTER_PAGE_HTML, PRINTER_PAGE_SCRIPT } from './printerPageAssets';

export const MAX_JOBS = 200;
/** A job larger than this is cut off there and kept as truncated; a receipt is a few kilobytes. */
export const MAX_JOB_BYTES = 64 * 1024;

export interface PrinterLimits {
  /** Jobs kept, newest first; older ones are dropped. */
  maxJobs: number;
  /** Characters of all kept jobs as JSON; the oldest are dropped beyond it (the newest stays). */
  maxStoredChars: number;
  /**
   * Connections open or waiting for their job to be laid out; one beyond it is closed at once.
   * Far below the usual descriptor limit of 1024, so that HTTP keeps its share.
   */
  maxConnections: number;
  /** Of those, connections of one sender address; so one sender cannot take every slot. */
  maxConnectionsPerAddress: number;
  /** A connection that sends nothing for this long ends its job. */
  jobIdleMs: number;
  /** A job still arriving after this long is cut off there and kept as truncated. */
  jobMaxMs: number;
}

export const PRINTER_LIMITS: PrinterLimits = {
  maxJobs: MAX_JOBS,
  maxStoredChars: 16 * 1024 * 1024,
  maxConnections: 64,
  maxConnectionsPerAddress: 16,
  jobIdleMs: 30_000,
  jobMaxMs: 60_000,
};

/** Pages of /printer/jobs. */
export const JOBS_PAGE = { default: 50, max: MAX_JOBS } as const;

const PAPER_WIDTHS = [32, 42, 48];

export type PaperRow =
  | { kind: 'text'; align: DecodedAlign; spans: DecodedSpan[] }
  | { kind: 'qr'; align: DecodedAlign; image: string; dots: number }
  | { kind: 'cut'; partial: boolean };

export interface PrinterJob {
  id: number;
  receivedAt: string;
  byteCount: number;
  /** The received bytes, standard Base64. */
  base64: string;
  /** The decoded text, one row per printed line. */
  text: string;
  /** Characters per line of the paper this job was laid out for. */
  width: number;
  lines: DecodedLine[];
  /** What the paper shows: text rows wrapped at the width, QR codes as PNG data URLs. */
  rows: PaperRow[];
  /** Cut off at a limit (bytes, lines, QR codes or time); what came before it is shown. */
  truncated: boolean;
  /** The TCP port the job came in on (the main port also for jobs handed over in this process). */
  port: number;
  /** The kitchen station whose printer this port plays, or null. */
  station: string | null;
}

export interface JobsPageQuery {
  /** Jobs with a higher id, the oldest of them first in line, so a poller misses none. */
  after?: number;
  /** Jobs with a lower id (the next page going back). */
  before?: number;
  limit: number;
  /** The viewer's restaurant: its own jobs and those without identity (the raw TCP port) are shown. */
  restaurantId: number | null;
}

/** The restaurant a job was printed for; null when it came in on the raw TCP port. */
export type JobOwner = number | null;

export interface JobsPage {
  /** The jobs as JSON, newest first. */
  jobs: string[];
  /** More jobs lie beyond this page in the direction asked. */
  more: boolean;
}

export interface VirtualPrinter {
  /** The TCP port it listens on (the real one when started on port 0). */
  port: number;
  /** The further ports, one per kitchen station printer it plays, in the order asked for. */
  stationPorts: number[];
  /** The address it listens on. */
  host: string;
  /** Received jobs, newest first. */
  jobs(): readonly PrinterJob[];
  /** One page of the kept jobs, already serialised: polling costs no work per job. */
  page(query: JobsPageQuery): JobsPage;
  /**
   * Prints a job handed over in this process (the device host's built-in printer), under the
   * same limits as the TCP port but with slots of its own; resolves once it is kept, fails with
   * PrinterBusyError when every one of those slots is taken. Empty data prints nothing.
   */
  print(bytes: Uint8Array, owner: JobOwner): Promise<void>;
  /**
   * Names the restaurant of a TCP connection the device host opens to this printer, by the
   * connection's own address and port, so that its job is shown to that restaurant only.
   */
  claimConnection(address: string, port: number, owner: number): void;
  /** Resolves with the next job that completes. */
  nextJob(): Promise<PrinterJob>;
  close(): Promise<void>;
}

/**
 * The paper width: the longest rule of "=" or "-" (every receipt of the app has one), else the
 * longest line, rounded up to the next common paper width.
 */
export function inferPaperWidth(lines: readonly DecodedLine[]): number {
  let rule = 0;
  let longest = 0;
  for (const line of lines) {
    if (line.kind !== 'text') continue;
    const columns = line.spans.reduce((n, s) => n + s.text.length * (s.doubleWidth ? 2 : 1), 0);
    longest = Math.max(longest, columns);
    if (/^(=+|-+)$/.test(line.text) && line.text.length >= 16) rule = Math.max(rule, columns);
  }
  if (rule) return rule;
  return PAPER_WIDTHS.find((w) => w >= longest) ?? longest;
}

/** Splits text lines into the rows a printer of that width prints: it wraps at the last column. */
export function wrapLine(spans: readonly DecodedSpan[], width: number): DecodedSpan[][] {
  const rows: DecodedSpan[][] = [];
  let row: DecodedSpan[] = [];
  let used = 0;
  for (const span of spans) {
    const cell = span.doubleWidth ? 2 : 1;
    let rest = span.text;
    while (rest.length > 0) {
      if (used + cell > width && used > 0) {
        rows.push(row);
        row = [];
        used = 0;
      }
      const fits = Math.max(1, Math.floor((width - used) / cell));
      const piece = rest.slice(0, fits);
      row.push({ ...span, text: piece });
      used += piece.length * cell;
      rest = rest.slice(piece.length);
    }
  }
  rows.push(row);
  return rows;
}

const qrErrorLevels = { L: 'low', M: 'medium', Q: 'quartile', H: 'high' } as const;

/** Rows of paper, at most MAX_JOB_LINES of them (wrapping adds rows). */
async function layoutPaper(
  lines: readonly DecodedLine[],
  width: number,
): Promise<{ rows: PaperRow[]; truncated: boolean }> {
  const rows: PaperRow[] = [];
  // A job may print the same symbol again and again; it is drawn once.
  const images = new Map<string, { image: string; modules: number }>();
  for (const line of lines) {
    if (rows.length >= MAX_JOB_LINES) return { rows, truncated: true };
    if (line.kind === 'text') {
      for (const spans of wrapLine(line.spans, width)) rows.push({ kind: 'text', align: line.align, spans });
    } else if (line.kind === 'qr') {
      const key = `${line.errorCorrection}:${line.data}`;
      let drawn = images.get(key);
      if (!drawn) {
        const options = { errorCorrectionLevel: qrErrorLevels[line.errorCorrection], margin: 0 };
        const modules = QRCode.create(line.data, options).modules.size;
        // One pixel per module: the page scales it to the printed size without smoothing, so
        // the work does not grow with the module size.
        drawn = { image: await QRCode.toDataURL(line.data, { ...options, scale: 1 }), modules };
        images.set(key, drawn);
      }
      rows.push({ kind: 'qr', align: line.align, image: drawn.image, dots: drawn.modules * line.moduleSize });
    } else {
      rows.push(line);
    }
  }
  if (rows.length > MAX_JOB_LINES) return { rows: rows.slice(0, MAX_JOB_LINES), truncated: true };
  return { rows, truncated: false };
}

export async function makePrinterJob(
  id: number,
  bytes: Uint8Array,
  receivedAt = new Date(),
  cutOff = false,
  origin: { port: number; station: string | null } = { port: 0, station: null },
): Promise<PrinterJob> {
  const decoded = decodeEscPos(bytes);
  const width = inferPaperWidth(decoded.lines);
  let paper: Awaited<ReturnType<typeof layoutPaper>>;
  try {
    paper = await layoutPaper(decoded.lines, width);
  } catch {
    // A QR payload too long for any symbol version: keep the text rows of the job.
    paper = await layoutPaper(
      decoded.lines.filter((l) => l.kind !== 'qr'),
      width,
    );
  }
  return {
    id,
    receivedAt: receivedAt.toISOString(),
    byteCount: bytes.length,
    base64: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
    text: decoded.text,
    width,
    lines: decoded.lines,
    rows: paper.rows,
    truncated: cutOff || decoded.truncated || paper.truncated,
    port: origin.port,
    station: origin.station,
  };
}

export class PrinterBusyError extends Error {}

interface StoredJob {
  id: number;
  owner: JobOwner;
  json: string;
}

/** The kitchen station a station port of the virtual printer plays, and its restaurant. */
export interface PortStation {
  name: string;
  restaurantId: number;
}

export interface StationPortOptions {
  /** Further ports to listen on, each playing one kitchen station's printer (0 picks a free one). */
  ports: number[];
  /** The station whose printer is at `port` of this host, looked up when a job comes in there. */
  stationOf: (port: number) => Promise<PortStation | null>;
}

/** Starts listening; port 0 picks a free port, readable as `port` afterwards. */
export async function startVirtualPrinter(
  port: number,
  host: string,
  overrides: Partial<PrinterLimits> = {},
  stations: StationPortOptions = { ports: [], stationOf: async () => null },
): Promise<VirtualPrinter> {
  const limits = { ...PRINTER_LIMITS, ...overrides };
  // Newest first. Kept as JSON only: that is what /printer/jobs sends, and its length is what
  // the store may hold.
  const stored: StoredJob[] = [];
  let storedChars = 0;
  const waiting: ((job: PrinterJob) => void)[] = [];
  const sockets = new Set<Socket>();
  let nextId = 1;
  // Connections the device host opened on behalf of a restaurant, by "address:port" of their sender.
  const claims = new Map<string, { owner: number; timer: NodeJS.Timeout }>();
  const claimOf = (socket: Socket): JobOwner => {
    const key = `${socket.remoteAddress}:${socket.remotePort}`;
    const claim = claims.get(key);
    if (!claim) return null;
    clearTimeout(claim.timer);
    claims.delete(key);
    return claim.owner;
  };
  // Connections open or with a job waiting to be laid out: a sender that closes at once must
  // not queue up jobs without end either.
  let busy = 0;
  const busyByAddress = new Map<string, number>();
  // Jobs handed over in this process (the device host's built-in printer) have slots of their own,
  // so that foreign TCP connections never keep the app's own receipts out.
  let handedOver = 0;
  // Jobs are laid out one after another so that ids rise in the order the list shows them.
  let recording = Promise.resolve();

  const keep = (job: PrinterJob, owner: JobOwner) => {
    const json = JSON.stringify(job);
    stored.unshift({ id: job.id, owner, json });
    storedChars += json.length;
    while (stored.length > 1 && (stored.length > limits.maxJobs || storedChars > limits.maxStoredChars)) {
      storedChars -= stored.pop()!.json.length;
    }
  };

  let mainPort = port;
  const record = (bytes: Uint8Array, cutOff: boolean, owner: JobOwner, atPort = mainPort): Promise<void> => {
    recording = recording
      .then(async () => {
        const station = atPort === mainPort ? null : await stations.stationOf(atPort).catch(() => null);
        const job = await makePrinterJob(nextId++, bytes, new Date(), cutOff, {
          port: atPort,
          station: station?.name ?? null,
        });
        // A station's tickets are its restaurant's, as the device host's jobs are.
        keep(job, owner ?? station?.restaurantId ?? null);
        for (const resolve of waiting.splice(0)) resolve(job);
      })
      .catch(() => {});
    return recording;
  };

  // One connection is one job: it ends when the sender closes, falls silent, or reaches a limit.
  const onConnection = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const ofAddress = busyByAddress.get(address) ?? 0;
    if (busy >= limits.maxConnections || ofAddress >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    busy++;
    busyByAddress.set(address, ofAddress + 1);
    const release = () => {
      busy--;
      const left = (busyByAddress.get(address) ?? 1) - 1;
      if (left > 0) busyByAddress.set(address, left);
      else busyByAddress.delete(address);
    };
    sockets.add(socket);
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (how: 'end' | 'idle' | 'cut' | 'closed') => {
      if (done) return;
      done = true;
      clearTimeout(deadline);
      socket.setTimeout(0);
      // The slot stays taken until the job is laid out; a cut-off sender is stopped meanwhile.
      if (how === 'cut') socket.pause();
      // A connection without data is a reachability test, not a job.
      const owner = claimOf(socket);
      const laidOut =
        size > 0
          ? record(new Uint8Array(Buffer.concat(chunks, size)), how === 'cut', owner, socket.localPort)
          : null;
      chunks.length = 0;
      void Promise.resolve(laidOut).then(() => {
        release();
        if (how === 'end') socket.end();
        else socket.destroy();
      });
    };
    const deadline = setTimeout(() => finish('cut'), limits.jobMaxMs);
    socket.setTimeout(limits.jobIdleMs, () => finish('idle'));
    socket.on('data', (chunk: Buffer) => {
      if (done) return;
      const room = MAX_JOB_BYTES - size;
      chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
      size += Math.min(chunk.length, room);
      if (chunk.length > room) finish('cut');
    });
    socket.on('end', () => finish('end'));
    socket.on('close', () => {
      finish('closed');
      sockets.delete(socket);
    });
    socket.on('error', () => {});
  };

  const servers: Server[] = [];
  const listen = async (wanted: number): Promise<number> => {
    const server = createServer({ allowHalfOpen: true }, onConnection);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(wanted, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    servers.push(server);
    const address = server.address();
    return typeof address === 'object' && address ? address.port : wanted;
  };
  const stationPorts: number[] = [];
  try {
    mainPort = await listen(port);
    for (const wanted of stations.ports) stationPorts.push(await listen(wanted));
  } catch (error) {
    for (const server of servers) server.close();
    throw error;
  }

  return {
    port: mainPort,
    stationPorts,
    host,
    jobs: () => stored.map((job) => JSON.parse(job.json) as PrinterJob),
    page: ({ after, before, limit, restaurantId }) => {
      const matching = stored.filter(
        (job) =>
          (job.owner === null || job.owner === restaurantId) &&
          (after !== undefined ? job.id > after : before === undefined || job.id < before),
      );
      // After an id: the oldest ones, so that the next poll (after the newest of them) misses none.
      const jobs =
        after !== undefined ? matching.slice(Math.max(0, matching.length - limit)) : matching.slice(0, limit);
      return { jobs: jobs.map((job) => job.json), more: matching.length > jobs.length };
    },
    print: async (bytes, owner) => {
      if (handedOver >= limits.maxConnections) throw new PrinterBusyError('all printer slots taken');
      if (bytes.length === 0) return;
      handedOver++;
      try {
        const cut = bytes.length > MAX_JOB_BYTES;
        await record(cut ? bytes.subarray(0, MAX_JOB_BYTES) : bytes, cut, owner);
      } finally {
        handedOver--;
      }
    },
    claimConnection: (address, port, owner) => {
      const key = `${address}:${port}`;
      clearTimeout(claims.get(key)?.timer);
      // A claim whose connection never arrives (another machine on the same port) goes by itself.
      const timer = setTimeout(() => claims.delete(key), limits.jobMaxMs);
      timer.unref();
      claims.set(key, { owner, timer });
    },
    nextJob: () => new Promise((resolve) => waiting.push(resolve)),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}

export interface PrinterPageOptions {
  printer: VirtualPrinter | null;
  /**
   * onRequest check of the receipts' reader: fails the request unless a signed-in owner or staff
   * member sent it, and answers that member's restaurant.
   */
  viewer: (request: FastifyRequest, reply: FastifyReply) => Promise<number | null>;
  /** DEVICE_HOST_ALLOWED_HOSTS: DNS names (besides localhost and IP literals) the app is served under. */
  allowedHostNames?: readonly string[];
}

// Query values arrive as text (the app's validator does not coerce types).
const jobsQuery = {
  type: 'object',
  properties: {
    after: { type: 'string', pattern: '^[0-9]{1,15}$' },
    before: { type: 'string', pattern: '^[0-9]{1,15}$' },
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
  },
} as const;

interface JobsQuerystring {
  after?: string;
  before?: string;
  limit?: string;
}

/** Serves /printer (receipts as paper) and /printer/jobs (JSON). */
export const printerPagePlugin: FastifyPluginAsync<PrinterPageOptions> = async (fastify, options) => {
  const { printer } = options;
  const allowedHostNames = hostNameSet(options.allowedHostNames ?? []);

  // The receipts are readable by any page on a name that is rebound to this machine, so the
  // page answers under the same names as the device host only.
  fastify.addHook('onRequest', async (request, reply) => {
    if (isTrustedHost(request.headers.host, allowedHostNames)) return undefined;
    return reply.code(403).send({
      error:
        'Der virtuelle Drucker antwortet nur unter einer IP-Adresse, localhost oder einem Namen aus ' +
        'DEVICE_HOST_ALLOWED_HOSTS.',
    });
  });

  fastify.get('/printer', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(PRINTER_PAGE_HTML),
  );
  fastify.get('/printer/printer.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(PRINTER_PAGE_SCRIPT),
  );
  fastify.get('/printer/printer.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(PRINTER_PAGE_CSS),
  );
  // Without `after`: the newest page (`before` goes back); with it: what came since, oldest first
  // in line. `more` says that another page follows in that direction.
  // The receipts carry customers' names, phones and addresses: staff only, each restaurant its own
  // and the paper that came in on the raw port without identity, as on a shared printer.
  fastify.get<{ Querystring: JobsQuerystring }>(
    '/printer/jobs',
    { schema: { querystring: jobsQuery } },
    async (request, reply) => {
      const restaurantId = await options.viewer(request, reply);
      const { after, before, limit } = request.query;
      const page = printer?.page({
        restaurantId,
        after: after === undefined ? undefined : Number(after),
        before: before === undefined ? undefined : Number(before),
        limit: Math.min(JOBS_PAGE.max, Math.max(1, Number(limit ?? JOBS_PAGE.default))),
      }) ?? { jobs: [], more: false };
      const head = { enabled: printer !== null, port: printer?.port ?? null, more: page.more };
      return reply
        .header('Cache-Control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(`${JSON.stringify(head).slice(0, -1)},"jobs":[${page.jobs.join(',')}]}`);
    },
  );
};
