/*
 * Runs a virtual printer over real loopback TCP and checks what it keeps, then reads the same jobs
 * back through the Fastify page plugin with injected requests. Each test gets a fresh printer, so
 * job ids start at 1 and no paper carries over. Tests that wait for a job call nextJob before
 * sending, because it resolves only with a job that completes afterwards. The width and wrapping
 * rules are checked directly on decoded lines, without a connection.
 */
import { connect } from 'node:net';
import Fastify from 'fastify';
import {
  MAX_JOBS,
  inferPaperWidth,
  printerPagePlugin,
  startVirtualPrinter,
  wrapLine,
  type VirtualPrinter,
} from './virtualPrinter';
import { decodeEscPos } from './escposDecoder';

/**
 * Resolves on close rather than after the write: the printer ends its side only once the job is
 * laid out and stored, so jobs() is up to date when this returns.
 */
function send(printer: VirtualPrinter, data: Uint8Array | string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(printer.port, '127.0.0.1', () => socket.end(data));
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

let printer: VirtualPrinter;
// Port 0 takes any free port, so runs on the same machine do not collide.
beforeEach(async () => {
  printer = await startVirtualPrinter(0, '127.0.0.1');
});
afterEach(async () => {
  await printer.close();
});

test('a job ends when the sender closes; empty connections are no jobs', async () => {
  expect(printer.port).toBeGreaterThan(0);
  await send(printer, '');
  const job = printer.nextJob();
  await send(printer, Buffer.from('\x1b@Hallo\n\x1d\x56\x00', 'latin1'));
  const done = await job;
  expect(printer.jobs()).toHaveLength(1);
  // 11 bytes are 2 for ESC @, 5 for Hallo, 1 for the newline and 3 for the cut. The id is 1
  // because the empty connection used none up, and 5 columns round up to the narrowest paper, 32.
  expect(done).toMatchObject({ id: 1, byteCount: 11, text: 'Hallo\n[CUT]', width: 32 });
  expect(Buffer.from(done.base64, 'base64').toString('latin1')).toBe('\x1b@Hallo\n\x1d\x56\x00');
});

test('keeps the last jobs only, newest first', async () => {
  // One job at a time: sent all at once from one address, connections beyond the per-address limit
  // of 16 would be closed unread.
  for (let i = 1; i <= MAX_JOBS + 2; i++) {
    const job = printer.nextJob();
    await send(printer, `job ${i}\n`);
    await job;
  }
  const jobs = printer.jobs();
  expect(jobs).toHaveLength(MAX_JOBS);
  expect(jobs[0]?.text).toBe(`job ${MAX_JOBS + 2}`);
  // With 202 jobs sent and 200 kept, jobs 1 and 2 have dropped out.
  expect(jobs.at(-1)?.text).toBe('job 3');
}, 30000);

test('the paper width follows the rules of the receipt; long lines wrap like on paper', () => {
  const at42 = decodeEscPos(Buffer.from(`${'='.repeat(42)}\nshort\n`)).lines;
  expect(inferPaperWidth(at42)).toBe(42);
  const noRule = decodeEscPos(Buffer.from(`${'x'.repeat(36)}\n`)).lines;
  expect(inferPaperWidth(noRule)).toBe(42);
  const plain = { bold: false, doubleHeight: false, doubleWidth: false };
  expect(
    wrapLine([{ text: 'a'.repeat(36), ...plain }], 32).map((r) => r.map((s) => s.text).join('')),
  ).toEqual(['a'.repeat(32), 'aaaa']);
  // Double-width characters take two columns.
  expect(
    wrapLine([{ text: 'b'.repeat(20), ...plain, doubleWidth: true }], 32).map((r) => r[0]?.text.length),
  ).toEqual([16, 4]);
});

test('/printer shows the jobs from its own script and /printer/jobs lists them with QR images', async () => {
  // As in the app: query values are not coerced to numbers.
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  await app.register(printerPagePlugin, { printer, viewer: async () => null });
  const qr = [
    [29, 40, 107, 4, 0, 49, 65, 50, 0],
    [29, 40, 107, 3, 0, 49, 67, 6],
    [29, 40, 107, 3, 0, 49, 69, 49],
    [29, 40, 107, 6, 0, 49, 80, 48, 97, 98, 99],
    [29, 40, 107, 3, 0, 49, 81, 48],
  ].flat();
  const job = printer.nextJob();
  await send(printer, new Uint8Array([...Buffer.from('<b>Bon</b>\n'), ...qr]));
  await job;

  const page = await app.inject({ url: '/printer' });
  expect(page.headers['content-type']).toMatch(/text\/html/);
  expect(page.body).toContain('<script src="/printer/printer.js" defer></script>');
  expect(page.body).not.toMatch(/<script>/);
  const script = await app.inject({ url: '/printer/printer.js' });
  expect(script.headers['content-type']).toMatch(/javascript/);
  expect(script.body).toContain("'/printer/jobs?after=' + since");
  expect(script.body).not.toContain('innerHTML');

  const reply = (await app.inject({ url: '/printer/jobs' })).json();
  expect(reply.enabled).toBe(true);
  expect(reply.jobs[0].text).toBe('<b>Bon</b>\n[QR abc]');
  const qrRow = reply.jobs[0].rows.find((r: { kind: string }) => r.kind === 'qr');
  expect(qrRow.image).toMatch(/^data:image\/png;base64,/);
  // "abc" fits the smallest QR symbol, 21 modules a side; at module size 6 that is 126 dots.
  expect(qrRow.dots).toBe(21 * 6);
  // The bound is exclusive: after=1 leaves out job 1, after=0 includes it, and the minus sign
  // fails the digits-only pattern.
  expect((await app.inject({ url: '/printer/jobs?after=1' })).json().jobs).toEqual([]);
  expect((await app.inject({ url: '/printer/jobs?after=0' })).json().jobs).toHaveLength(1);
  expect((await app.inject({ url: '/printer/jobs?after=-1' })).statusCode).toBe(400);
  await app.close();
});

test('with the virtual printer off the page says so', async () => {
  const app = Fastify();
  await app.register(printerPagePlugin, { printer: null, viewer: async () => null });
  expect((await app.inject({ url: '/printer/jobs' })).json()).toEqual({
    enabled: false,
    port: null,
    more: false,
    jobs: [],
  });
  await app.close();
});
