// The virtual receipt printer: a raw TCP print port (like port 9100 of a LAN receipt printer)
// that keeps the jobs it receives and shows them as paper receipts at /printer.
import { createServer, type Socket } from 'node:net';
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import { decodeEscPos, type DecodedAlign, type DecodedLine, type DecodedSpan } from './escposDecoder';
import { PRINTER_PAGE_CSS, PRINTER_PAGE_HTML, PRINTER_PAGE_SCRIPT } from './printerPageAssets';

export const MAX_JOBS = 200;
/** A job larger than this is cut off there; a receipt is a few kilobytes. */
export const MAX_JOB_BYTES = 1024 * 1024;
/** A connection that sends nothing for this long ends its job. */
export const JOB_IDLE_MS = 30_000;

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
}

export interface VirtualPrinter {
  /** The TCP port it listens on (the real one when started on port 0). */
  port: number;
  /** The address it listens on. */
  host: string;
  /** Received jobs, newest first. */
  jobs(): readonly PrinterJob[];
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

async function layoutPaper(lines: readonly DecodedLine[], width: number): Promise<PaperRow[]> {
  const rows: PaperRow[] = [];
  for (const line of lines) {
    if (line.kind === 'text') {
      for (const spans of wrapLine(line.spans, width)) rows.push({ kind: 'text', align: line.align, spans });
    } else if (line.kind === 'qr') {
      const options = { errorCorrectionLevel: qrErrorLevels[line.errorCorrection], margin: 0 };
      const symbol = QRCode.create(line.data, options);
      const moduleSize = Math.max(1, line.moduleSize);
      const image = await QRCode.toDataURL(line.data, { ...options, scale: moduleSize });
      rows.push({ kind: 'qr', align: line.align, image, dots: symbol.modules.size * moduleSize });
    } else {
      rows.push(line);
    }
  }
  return rows;
}

export async function makePrinterJob(
  id: number,
  bytes: Uint8Array,
  receivedAt = new Date(),
): Promise<PrinterJob> {
  const decoded = decodeEscPos(bytes);
  const width = inferPaperWidth(decoded.lines);
  let rows: PaperRow[];
  try {
    rows = await layoutPaper(decoded.lines, width);
  } catch {
    // A QR payload too long for any symbol version: keep the text rows of the job.
    rows = await layoutPaper(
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
    rows,
  };
}

/** Starts listening; port 0 picks a free port, readable as `port` afterwards. */
export async function startVirtualPrinter(port: number, host: string): Promise<VirtualPrinter> {
  const jobs: PrinterJob[] = [];
  const waiting: ((job: PrinterJob) => void)[] = [];
  const sockets = new Set<Socket>();
  let nextId = 1;
  // Jobs are laid out one after another so that ids rise in the order the list shows them.
  let recording = Promise.resolve();

  const record = (bytes: Uint8Array) => {
    recording = recording
      .then(async () => {
        const job = await makePrinterJob(nextId++, bytes);
        jobs.unshift(job);
        if (jobs.length > MAX_JOBS) jobs.length = MAX_JOBS;
        for (const resolve of waiting.splice(0)) resolve(job);
      })
      .catch(() => {});
  };

  // One connection is one job: it ends when the sender closes (or falls silent).
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      socket.end();
      // A connection without data is a reachability test, not a job.
      if (size > 0) record(new Uint8Array(Buffer.concat(chunks, size)));
    };
    socket.setTimeout(JOB_IDLE_MS, () => {
      finish();
      socket.destroy();
    });
    socket.on('data', (chunk: Buffer) => {
      if (done) return;
      const room = MAX_JOB_BYTES - size;
      chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
      size += Math.min(chunk.length, room);
      if (size >= MAX_JOB_BYTES) {
        finish();
        socket.destroy();
      }
    });
    socket.on('end', finish);
    socket.on('close', () => {
      finish();
      sockets.delete(socket);
    });
    socket.on('error', () => {});
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const realPort = typeof address === 'object' && address ? address.port : port;

  return {
    port: realPort,
    host,
    jobs: () => jobs,
    nextJob: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface PrinterPageOptions {
  printer: VirtualPrinter | null;
}

// Query values arrive as text (the app's validator does not coerce types).
const jobsQuery = {
  type: 'object',
  properties: { after: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/** Serves /printer (receipts as paper) and /printer/jobs (JSON). */
export const printerPagePlugin: FastifyPluginAsync<PrinterPageOptions> = async (fastify, options) => {
  const { printer } = options;

  fastify.get('/printer', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(PRINTER_PAGE_HTML),
  );
  fastify.get('/printer/printer.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(PRINTER_PAGE_SCRIPT),
  );
  fastify.get('/printer/printer.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(PRINTER_PAGE_CSS),
  );
  fastify.get<{ Querystring: { after?: string } }>(
    '/printer/jobs',
    { schema: { querystring: jobsQuery } },
    async (request, reply) => {
      const after = Number(request.query.after ?? 0);
      const jobs = printer ? printer.jobs().filter((job) => job.id > after) : [];
      return reply
        .header('Cache-Control', 'no-store')
        .send({ enabled: printer !== null, port: printer?.port ?? null, jobs });
    },
  );
};
