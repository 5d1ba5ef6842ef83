// Hostile print jobs and connection floods against the running app on loopback: the virtual
// printer's TCP port under attack while HTTP must keep answering.
import { execFileSync, spawn } from 'node:child_process';
import { connect, createServer, type Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { tokenFor } from '../test/testApp';
import { MAX_JOB_LINES, MAX_JOB_QR_CODES } from './escposDecoder';
import {
  MAX_JOB_BYTES,
  MAX_JOBS,
  PRINTER_LIMITS,
  printerPagePlugin,
  startVirtualPrinter,
  type PrinterJob,
  type VirtualPrinter,
} from './virtualPrinter';

/**
 * ESC and GS are the lead bytes of the ESC/POS commands that the byte arrays below are built from.
 */
const ESC = 27;
const GS = 29;

/** Sends one job on its own connection; "refused" when the printer drops the connection. */
function sendJob(port: number, bytes: Uint8Array): Promise<'sent' | 'refused'> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    // A dropped connection resolves instead of rejecting, so Promise.all over thousands of senders
    // runs to the end. The error event comes before close, and the first resolve wins.
    socket.on('error', () => resolve('refused'));
    socket.on('close', (hadError) => resolve(hadError ? 'refused' : 'sent'));
    // Incoming data is discarded. Without a reader the socket stays paused, may never see the
    // other side's end, and close would not fire.
    socket.resume();
  });
}

/** A connection that has started a job and keeps its printer slot until it is ended. */
function openHeld(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // The promise settles in the write callback, once the first line has been handed over, and end
    // is never called here. localAddress picks the sender address that the printer counts this
    // connection under.
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.write(Buffer.from('Tisch 4\n'), () => resolve(socket)),
    );
    socket.on('error', reject);
    socket.resume();
  });
}

/** Whether the printer closes a new connection that sends nothing (within a generous wait). */
function closedByPrinter(port: number, localAddress = '127.0.0.1'): Promise<boolean> {
  // Once the timer has resolved false, the close event that follows destroy() can no longer change
  // the answer.
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, 5000);
    // A reset raises error and then close, and close alone gives the answer. With no listener the
    // error event would be thrown and end the test run.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.resume();
  });
}

/** Asks /health every 25 ms while `work` runs; returns the slowest answer (ms) and any failure. */
async function healthDuring<T>(base: string, work: () => Promise<T>) {
  let running = true;
  let slowest = 0;
  let failures = 0;
  // The probe starts before the work and asks one request at a time, so a slow answer delays the
  // next question instead of piling up requests.
  const probe = (async () => {
    while (running) {
      const started = performance.now();
      // A rejected fetch becomes false and counts as a failure, so the probe loop itself never
      // throws on a lost connection.
      const ok = await fetch(`${base}/health`).then(
        (r) => r.ok,
        () => false,
      );
      if (!ok) failures++;
      slowest = Math.max(slowest, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  // The longest the event loop was held: a 5 ms tick that came late.
  let blockedMs = 0;
  let last = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    // Ticks are due 5 ms apart, so one that comes 125 ms after the last means the loop was held
    // for about 120 ms. This measures the app only when it runs in this same process.
    blockedMs = Math.max(blockedMs, now - last - 5);
    last = now;
  }, 5);
  try {
    const result = await work();
    return { result, slowest, failures, blockedMs };
  } finally {
    // Runs when the work throws too. Waiting for the probe keeps its last request from running on
    // into the next test or a closed app.
    clearInterval(tick);
    running = false;
    await probe;
  }
}

const repeat = (times: number, part: number[]) =>
  new Uint8Array(Array.from({ length: times }, () => part).flat());

/**
 * A xorshift generator with a fixed, non-zero start value: the bytes look random but are the same
 * on every run, so a failure can be repeated. A start value of zero would yield only zeros.
 */
function garbage(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 2463534242;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    // The unsigned shift matters because ^= leaves a signed 32-bit number; >> would copy the sign
    // bit in from the left.
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/**
 * All of these are GS ( k commands. Function 67 sets the module size, 69 the error correction and
 * 80 stores the data; 81 then prints the stored symbol, ten times from a single store.
 */
const qrBomb = new Uint8Array([
  ...[GS, 40, 107, 3, 0, 49, 67, 255],
  ...[GS, 40, 107, 3, 0, 49, 69, 51],
  ...[GS, 40, 107, 20, 0, 49, 80, 48, ...Buffer.from('https://evil.test/x')],
  ...repeat(10, [GS, 40, 107, 3, 0, 49, 81, 48]),
]);

/** Ten different symbols of the largest QR version (2,900 bytes each), each printed once. */
const largestQrCodes = new Uint8Array(
  Array.from({ length: 10 }, (_, k) => {
    // The leading digit makes each payload different, so no symbol can be served from an earlier
    // one with the same data.
    const data = Buffer.from(`${k}`.padEnd(2900, 'x'));
    // The command's length field also counts the three bytes 49, 80, 48 before the data. 2,900 + 3
    // = 2903 is sent low byte first as 87 and 11, since 11 * 256 + 87 = 2903.
    const length = data.length + 3;
    return [
      ...[GS, 40, 107, length & 0xff, length >> 8, 49, 80, 48, ...data],
      ...[GS, 40, 107, 3, 0, 49, 81, 48],
    ];
  }).flat(),
);

// One app and one printer serve the whole block, so jobs from earlier rows are still stored when
// later ones run.
describe('hostile jobs on the printer port', () => {
  let app: FastifyInstance;
  let base: string;
  let printer: VirtualPrinter;
  let staff: string;

  beforeAll(async () => {
    // Port 0 asks the system for a free port, so suites running side by side do not collide. The
    // number in use is read from printer.port.
    app = await buildApp({ printerPort: 0, seed: 'demo' });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    printer = app.printer!;
    staff = await tokenFor(app, 'staff@demo.test');
  });
  afterAll(async () => {
    await app.close();
  });

  test.each<[string, Uint8Array, (job: PrinterJob) => void]>([
    [
      'a feed bomb (ESC d 255 repeated, 30 KB)',
      repeat(10_000, [ESC, 100, 255]),
      (job) => {
        // ESC d n feeds n lines, so these 30,000 bytes ask for 10,000 * 255 = 2,550,000 lines. The
        // job must stop exactly at the line limit and say that it was cut.
        expect(job.truncated).toBe(true);
        expect(job.lines).toHaveLength(MAX_JOB_LINES);
        expect(job.rows).toHaveLength(MAX_JOB_LINES);
      },
    ],
    [
      'a QR bomb (module size 255, printed ten times)',
      qrBomb,
      (job) => {
        const qr = job.lines.filter((line) => line.kind === 'qr');
        // Without this check the two loops below would pass on a job that holds no QR code at all.
        expect(qr.length).toBeGreaterThan(0);
        for (const line of qr) expect(line.moduleSize).toBeLessThanOrEqual(16);
        // The largest QR version has 177 modules per side, so at module size 16 a symbol is at
        // most 177 * 16 = 2832 dots wide.
        for (const row of job.rows) if (row.kind === 'qr') expect(row.dots).toBeLessThanOrEqual(177 * 16);
      },
    ],
    [
      'ten QR codes of the largest version',
      largestQrCodes,
      (job) => {
        // Each symbol takes 8 + 2,900 + 8 bytes, so the whole job is only 29,160 bytes; it is cut
        // for its number of symbols, not for a flood of data.
        expect(job.truncated).toBe(true);
        expect(job.lines.filter((line) => line.kind === 'qr')).toHaveLength(MAX_JOB_QR_CODES);
      },
    ],
    [
      '2 MB of garbage',
      garbage(2 * 1024 * 1024),
      (job) => {
        expect(job.truncated).toBe(true);
        // byteCount tells the bytes kept, not the 2,097,152 that were sent.
        expect(job.byteCount).toBe(MAX_JOB_BYTES);
        expect(job.lines.length).toBeLessThanOrEqual(MAX_JOB_LINES);
      },
    ],
  ])('%s is kept bounded while /health answers', async (_name, bytes, check) => {
    const rssBefore = process.memoryUsage().rss;
    // Asked for before anything is sent, so the job cannot finish before someone waits for it.
    const next = printer.nextJob();
    const {
      result: job,
      slowest,
      failures,
      blockedMs,
    } = await healthDuring(base, async () => {
      // Whether the sender saw "sent" or "refused" does not matter here; the job that the printer
      // kept is what gets checked.
      await sendJob(printer.port, bytes);
      return next;
    });
    check(job);
    expect(failures).toBe(0);
    // Generous bounds: a job of at most 64 KB may hold the loop for a fraction of a second, not seconds.
    expect(slowest).toBeLessThan(2000);
    // The app shares this process and its event loop, so time spent decoding shows up directly as
    // a late tick.
    expect(blockedMs).toBeLessThan(1000);
    // Memory is measured for the whole process, test data and app together, so the bound is coarse
    // and catches only runaway growth.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(300 * 1024 * 1024);

    const reply = await fetch(`${base}/printer/jobs`, { headers: { authorization: `Bearer ${staff}` } });
    expect(reply.status).toBe(200);
    // The list also carries jobs of the rows before, so this bounds the stored jobs together and
    // not just the latest one.
    expect((await reply.text()).length).toBeLessThan(PRINTER_LIMITS.maxStoredChars);
  });

  test('2,000 parallel feed bombs: those beyond the connection limit are refused, the rest printed', async () => {
    // 908 bytes that ask for 300 * 255 = 76,500 lines, with a readable first line to recognise the
    // job by.
    const receipt = new Uint8Array([...Buffer.from('Tisch 4\n'), ...repeat(300, [ESC, 100, 255])]);
    const rssBefore = process.memoryUsage().rss;
    // Whether a burst outruns the printer depends on the machine's speed, so the limit is shown with
    // every slot held open first: the next connection must be closed by the printer unasked.
    // From several loopback addresses: one address gets only its share of the slots.
    const senders = Math.ceil(PRINTER_LIMITS.maxConnections / PRINTER_LIMITS.maxConnectionsPerAddress);
    const holders = await Promise.all(
      Array.from({ length: PRINTER_LIMITS.maxConnections }, (_, i) =>
        openHeld(printer.port, `127.0.0.${2 + (i % senders)}`),
      ),
    );
    expect(await closedByPrinter(printer.port)).toBe(true);
    // Ending the held jobs frees the slots. This has to come after the check above, which needs
    // all of them occupied.
    for (const holder of holders) holder.end(receipt);
    // The mix of "sent" and "refused" depends on timing and is not checked; only the health
    // answers are.
    const { failures, slowest } = await healthDuring(base, () =>
      Promise.all(Array.from({ length: 2000 }, () => sendJob(printer.port, receipt))),
    );
    expect(failures).toBe(0);
    expect(slowest).toBeLessThan(2000);
    // A sender's socket can close before its job is stored, so the list is polled instead of read
    // once.
    await expect.poll(() => printer.jobs()[0]?.text, { timeout: 10_000 }).toContain('Tisch 4');
    expect(printer.jobs().length).toBeLessThanOrEqual(MAX_JOBS);
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(300 * 1024 * 1024);
    // Two thousand connections take a while on a machine busy with other suites' floods.
  }, 60_000);
});

describe('one sender address', () => {
  test('gets its share of the printer slots only; another sender still prints', async () => {
    const printer = await startVirtualPrinter(0, '127.0.0.1');
    const { maxConnectionsPerAddress } = PRINTER_LIMITS;
    const holders = await Promise.all(
      Array.from({ length: maxConnectionsPerAddress }, () => openHeld(printer.port, '127.0.0.5')),
    );
    try {
      expect(await closedByPrinter(printer.port, '127.0.0.5')).toBe(true);
      const next = printer.nextJob();
      const other = connect({ port: printer.port, host: '127.0.0.1', localAddress: '127.0.0.6' }, () =>
        other.end('Andere Kasse\n'),
      );
      // A refused connection would otherwise raise an unhandled error here; the await below
      // reports the missing job by timing out.
      other.on('error', () => {});
      expect((await next).text).toBe('Andere Kasse');
      // The other sender must get a free slot, not one taken from a connection that was already
      // open.
      expect(holders.every((holder) => !holder.destroyed)).toBe(true);
    } finally {
      // The held sockets go first, so none of them is still open when the printer closes.
      for (const holder of holders) holder.destroy();
      await printer.close();
    }
  });
});

describe('/printer/jobs is paged', () => {
  let printer: VirtualPrinter;
  let page: FastifyInstance;
  beforeAll(async () => {
    printer = await startVirtualPrinter(0, '127.0.0.1');
    // Fastify turns query strings into numbers by default. With that switched off, limit=3 stays
    // the string "3" and the route has to cope with it.
    page = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
    // Every job here came in on the raw port, which every reader sees.
    await page.register(printerPagePlugin, { printer, viewer: async () => null });
    // Each job is awaited before the next is sent, which fixes the order: "job 1" gets id 1 and
    // "job 7" gets id 7, as the table below relies on.
    for (let i = 1; i <= 7; i++) {
      const next = printer.nextJob();
      await sendJob(printer.port, Buffer.from(`job ${i}\n`));
      await next;
    }
  });
  afterAll(async () => {
    await page.close();
    await printer.close();
  });

  // Jobs are listed newest first in both directions, but after takes the oldest ones above the id:
  // after=1 with limit 3 gives 4, 3, 2, and the next poll asks after=4. more tells whether jobs
  // remain in the direction asked for. A limit of 0 still returns one job.
  test.each<[string, number[], boolean]>([
    ['?limit=3', [7, 6, 5], true],
    ['?before=5&limit=3', [4, 3, 2], true],
    ['?before=2&limit=3', [1], false],
    // A poller asks after the newest id it has and catches up without gaps.
    ['?after=1&limit=3', [4, 3, 2], true],
    ['?after=4&limit=3', [7, 6, 5], false],
    ['?after=7', [], false],
    ['', [7, 6, 5, 4, 3, 2, 1], false],
    ['?limit=0', [7], true],
  ])('%s answers jobs %j, more: %s', async (query, ids, more) => {
    const reply = (await page.inject({ url: `/printer/jobs${query}` })).json<{
      jobs: PrinterJob[];
      more: boolean;
    }>();
    expect(reply.jobs.map((job) => job.id)).toEqual(ids);
    expect(reply.more).toBe(more);
  });
});

describe('slow and idle connections', () => {
  test('a job that trickles is ended at its total time limit and kept as truncated', async () => {
    // The total time limit is lowered to 300 ms so the test need not wait for the normal one.
    const printer = await startVirtualPrinter(0, '127.0.0.1', { jobMaxMs: 300 });
    try {
      const next = printer.nextJob();
      const socket = connect(printer.port, '127.0.0.1');
      socket.on('error', () => {});
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // One byte every 50 ms never trips the silence limit; the sender gives up after 5 s.
      const trickle = setInterval(() => socket.write('x'), 50);
      const gaveUp = setTimeout(() => socket.destroy(), 5000);
      await closed;
      clearInterval(trickle);
      clearTimeout(gaveUp);
      const job = await next;
      expect(job.truncated).toBe(true);
      // The sender could write about 5000 / 50 = 100 bytes before giving up. Fewer than that shows
      // that the printer ended the job; at 300 ms some six bytes have arrived.
      expect(job.byteCount).toBeLessThan(5000 / 50);
    } finally {
      await printer.close();
    }
  });

  test('thousands of trickling connections leave HTTP answering under a low descriptor limit', async () => {
    // The server gets the common limit of 1024 (less when this process has little room itself),
    // and this process opens clearly more connections than that.
    const ownLimit = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString());
    // With a limit of 4096 here the server gets 1024 and faces 3000 connections; with 1024 here it
    // gets 341 and faces 924. The 100 held back leave room for pipes and HTTP requests.
    const serverLimit = Math.min(1024, Math.floor(ownLimit / 3));
    const connections = Math.min(3000, ownLimit - 100);
    // The child is told its printer port through the environment, so a free one is found
    // beforehand by listening briefly. The promise resolves only after the listener has closed,
    // when the port can be bound again.
    const printerPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    // ulimit applies to the shell and to what it becomes. exec replaces the shell with Node,
    // passed in as $0, so the kill at the end hits the server itself and not just a wrapper.
    const child = spawn(
      'sh',
      ['-c', `ulimit -n ${serverLimit} && exec "$0" --import tsx server/server.ts`, process.execPath],
      {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_URL: 'sqlite::memory:',
          SEED: 'demo',
          LOG_LEVEL: 'silent',
          PRINTER_PORT: String(printerPort),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const sockets: Socket[] = [];
    try {
      // PORT is 0, so the real address is known only from the server's output. Chunks are
      // collected because the line may arrive in pieces, and an early exit rejects instead of
      // waiting for the test timeout.
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /Servanto listening on (\S+)/.exec(out);
          if (match) resolve(match[1]!);
        });
        child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });

      // Each promise resolves on connect or on error, since many of these connections are expected
      // to be turned away.
      const settled = Array.from({ length: connections }, () => {
        const socket = connect(printerPort, '127.0.0.1');
        sockets.push(socket);
        return new Promise<void>((resolve) => {
          socket.once('connect', () => {
            socket.write('x');
            resolve();
          });
          socket.once('error', () => resolve());
        });
      });
      await Promise.all(settled);
      // One byte per second keeps the connections busy, so they do not simply count as silent
      // ones.
      const trickle = setInterval(() => {
        for (const socket of sockets) if (!socket.destroyed) socket.write('x');
      }, 1000);
      try {
        // Long enough for one round of the trickle, at 1000 ms, to go out before HTTP is asked.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // The timeout turns a server that accepts but never answers into a failure after 5 s.
        const health = await fetch(`${base}/health`, { signal: AbortSignal.timeout(5000) });
        expect(health.status).toBe(200);
        // A login goes further than the health route: it reads a request body and checks an
        // account.
        const login = await fetch(`${base}/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'staff@demo.test', password: 'demo1234' }),
          signal: AbortSignal.timeout(5000),
        });
        expect(login.status).toBe(200);
        const open = sockets.filter((socket) => !socket.destroyed).length;
        expect(open).toBeLessThanOrEqual(PRINTER_LIMITS.maxConnections);
      } finally {
        clearInterval(trickle);
      }
    } finally {
      // Runs even when the server never came up, so neither sockets nor a child process outlive
      // the test.
      for (const socket of sockets) socket.destroy();
      child.kill('SIGKILL');
    }
  }, 60_000);
});
